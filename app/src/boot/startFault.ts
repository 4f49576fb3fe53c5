// A start that cannot run says so. The page's own script (staticSignIn.page.ts) watches for the
// app's entry: a web view too old to parse it, a script that does not load, or one that throws
// before the app runs would otherwise leave a sign-in that takes the tap and then waits for ever.
import { STATIC_ROOT_ID } from './staticSignIn'

export const STARTED_ATTR = 'data-app-started'
export const START_GRACE_MS = 3000

export const START_FAULT_TITLE = '应用无法启动'
export const START_FAULT_TEXT =
  '此手机的浏览器组件版本过旧，或应用文件未能加载。请更新手机系统（Android 请在应用商店更新 Android System WebView）后再打开应用。'

export function markStarted(doc: Document): void {
  doc.documentElement.setAttribute(STARTED_ATTR, '')
}

export function showStartFault(doc: Document): void {
  doc.getElementById('splash')?.remove()
  doc.getElementById(STATIC_ROOT_ID)?.remove()
  const box = doc.createElement('main')
  box.className = 'boot-error'
  box.setAttribute('role', 'alert')
  const h = doc.createElement('h1')
  h.textContent = START_FAULT_TITLE
  const p = doc.createElement('p')
  p.textContent = START_FAULT_TEXT
  box.appendChild(h)
  box.appendChild(p)
  const root = doc.getElementById('app') ?? doc.body
  while (root.firstChild) root.removeChild(root.firstChild)
  root.appendChild(box)
}

export function watchStart(doc: Document, win: Window): () => void {
  const started = () => doc.documentElement.hasAttribute(STARTED_ATTR)
  let shown = false
  let timer: number | undefined
  const fail = () => {
    if (shown || started()) return
    shown = true
    showStartFault(doc)
  }
  // a script that could not be fetched reaches the window only in the capture phase; one that
  // did not parse or threw while the entry was evaluated comes as an ErrorEvent
  const onError = (e: Event) => {
    if (started()) return
    const t = e.target
    if ((t instanceof HTMLScriptElement && t.type === 'module') || e instanceof ErrorEvent) fail()
  }
  const onLoad = () => {
    timer = win.setTimeout(fail, START_GRACE_MS)
  }
  win.addEventListener('error', onError, true)
  win.addEventListener('load', onLoad)
  return () => {
    win.clearTimeout(timer)
    win.removeEventListener('error', onError, true)
    win.removeEventListener('load', onLoad)
  }
}
