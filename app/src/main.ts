import { createApp } from 'vue'
import App from './App.vue'
import { loadSettings, SettingsError } from './core/settings'
import { registerServiceWorker } from './platform/serviceWorker'
import { showBootError } from './boot/bootError'

async function boot(): Promise<void> {
  try {
    await loadSettings()
  } catch (e) {
    showBootError(e instanceof SettingsError ? e.message : 'settings.json')
    return
  }
  createApp(App).mount('#app')
  registerServiceWorker()
}

void boot()
