// The page's side of the offline app shell: registration, and taking a new version at a start.
import { TAKE_UPDATE, type TakeUpdateReply } from './serviceWorkerMessages'

const WORKER_FILE = './sw.js'
/** How long a start waits for a waiting new version to answer before it goes on with the old one. */
const TAKE_UPDATE_WAIT = 1500

/** Service workers only run in a secure context: https, or the machine itself. */
export function mayRegister(loc: Pick<Location, 'protocol' | 'hostname'>, nav: object = navigator): boolean {
  if (!('serviceWorker' in nav)) return false
  if (loc.protocol === 'https:') return true
  return loc.protocol === 'http:' && ['localhost', '127.0.0.1', '[::1]'].includes(loc.hostname)
}

function asked(worker: ServiceWorker): Promise<boolean> {
  return new Promise((resolve) => {
    const channel = new MessageChannel()
    const timer = setTimeout(() => resolve(false), TAKE_UPDATE_WAIT)
    channel.port1.onmessage = (e: MessageEvent<TakeUpdateReply>) => {
      clearTimeout(timer)
      resolve(e.data.taken === true)
    }
    worker.postMessage({ type: TAKE_UPDATE }, [channel.port2])
  })
}

function activated(worker: ServiceWorker): Promise<void> {
  return new Promise((resolve) => {
    if (worker.state === 'activated') return resolve()
    worker.addEventListener('statechange', () => {
      if (worker.state === 'activated') resolve()
    })
  })
}

/**
 * At the app's start, before any screen: when a new version was fetched during an earlier run and
 * waits, it takes over and the page starts again from it. Resolves true when the page is being
 * reloaded (the caller starts nothing), false to go on with the version loaded.
 */
export async function takeWaitingUpdate(win: Window = window): Promise<boolean> {
  if (!mayRegister(win.location, win.navigator)) return false
  const reg = await win.navigator.serviceWorker.getRegistration()
  const waiting = reg?.waiting
  if (!waiting || !win.navigator.serviceWorker.controller) return false
  if (!(await asked(waiting))) return false
  // the old version's files are gone once the new one is active: start again whatever happens
  await Promise.race([activated(waiting), new Promise((r) => setTimeout(r, TAKE_UPDATE_WAIT))])
  win.location.reload()
  return true
}

/**
 * Registers the service worker once the first screen is up, so that its downloads do not compete
 * with the first screen's. A version found now is taken at the next start, never in the middle.
 */
export function registerServiceWorker(win: Window = window): void {
  if (!mayRegister(win.location, win.navigator)) return
  const start = () => {
    import('workbox-window')
      .then(({ Workbox }) => new Workbox(WORKER_FILE, { scope: './' }).register({ immediate: true }))
      .catch((e: unknown) => console.error('service worker', e))
  }
  if (win.document.readyState === 'complete') start()
  else win.addEventListener('load', start, { once: true })
}
