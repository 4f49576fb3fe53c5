import { createApp } from 'vue'
import App from './App.vue'
import { loadSettings, SettingsError } from './core/settings'
import { registerServiceWorker } from './platform/serviceWorker'
import { showBootError } from './boot/bootError'
import { shell } from './platform/shell'
import { markStarted } from './boot/startFault'
import { restStylesReady } from './boot/restStyles'

// The native bridge puts this in before the page's first script; a browser never has it.
const isNative = (): boolean => (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.() === true

async function boot(): Promise<void> {
  // the plugins come in their own chunk, only inside the installed app, while settings.json loads
  const native = isNative() ? import('./platform/native') : null
  let pushService = false
  let fault: string | null = null
  try {
    pushService = (await loadSettings()).pushService
  } catch (e) {
    fault = e instanceof SettingsError ? e.message : 'settings.json'
  }
  if (native) await (await native).installNative({ pushService })
  if (fault !== null) {
    shell.hideSplash?.()
    showBootError(fault)
    return
  }
  // its screens are drawn with the whole stylesheet, never with the pre-drawn sign-in's part alone
  await restStylesReady(document)
  createApp(App).mount('#app')
  // the installed app's files are on the phone already
  if (!native) registerServiceWorker()
}

// every module of the entry has been evaluated: the page's start watch stands down
markStarted(document)
void boot()
