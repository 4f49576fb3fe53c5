import { createApp } from 'vue'
import App from './App.vue'
import { loadSettings, SettingsError } from './core/settings'
import { registerServiceWorker } from './platform/serviceWorker'
import { shell } from './platform/shell'
import { STATIC_ROOT_ID } from './screens/staticSignIn'

// The native bridge puts this in before the page's first script; a browser never has it.
const isNative = (): boolean =>
  (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.() === true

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
  c.textContent = detail
  box.append(h, p, c)
  root.replaceChildren(box)
}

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
  createApp(App).mount('#app')
  // the installed app's files are on the phone already
  if (!native) registerServiceWorker()
}

void boot()
