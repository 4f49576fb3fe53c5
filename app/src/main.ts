/*
 * Loads the settings before mounting the Vue app and registering the service worker; if loading
 * fails, neither happens and an error box fills the page instead.
 */
import { createApp } from 'vue'
import App from './App.vue'
import { loadSettings, SettingsError } from './core/settings'
import { registerServiceWorker } from './platform/serviceWorker'
import { STATIC_ROOT_ID } from './screens/staticSignIn'

function showBootError(detail: string): void {
  document.getElementById('splash')?.remove()
  document.getElementById(STATIC_ROOT_ID)?.remove()
  const root = document.getElementById('app')!
  const box = document.createElement('div')
  box.className = 'boot-error'
  const h = document.createElement('h1')
  h.textContent = '应用配置无法读取'
  const p = document.createElement('p')
  p.textContent = '安装配置文件 settings.json 缺失或无法读取，请联系管理员。'
  const c = document.createElement('code')
  // Set as text, so markup characters in the detail show literally.
  c.textContent = detail
  box.append(h, p, c)
  root.replaceChildren(box)
}

async function boot(): Promise<void> {
  try {
    await loadSettings()
  } catch (e) {
    // Only a SettingsError's own message reaches the page; anything else thrown shows just the
    // file name.
    showBootError(e instanceof SettingsError ? e.message : 'settings.json')
    return
  }
  createApp(App).mount('#app')
  registerServiceWorker()
}

void boot()
