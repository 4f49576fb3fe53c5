const WORKER_FILE = './sw.js'
const REGISTER_DELAY = 2000

/** Service workers only run in a secure context: https, or the machine itself. */
export function mayRegister(loc: Pick<Location, 'protocol' | 'hostname'>, nav: object = navigator): boolean {
  if (!('serviceWorker' in nav)) return false
  if (loc.protocol === 'https:') return true
  return loc.protocol === 'http:' && ['localhost', '127.0.0.1', '[::1]'].includes(loc.hostname)
}

/**
 * Registers the service worker once the first screen is up, so that its downloads do not compete
 * with the first screen's. A version found now is taken at the next start, never in the middle.
 */
export function registerServiceWorker(win: Window = window): void {
  // the dev server serves the sources as they change: nothing there is to be kept
  if (import.meta.env.DEV || !mayRegister(win.location, win.navigator)) return
  const start = () => {
    import('workbox-window')
      .then(({ Workbox }) => new Workbox(WORKER_FILE, { scope: './' }).register({ immediate: true }))
      .catch((e: unknown) => console.error('service worker', e))
  }
  // the precache downloads wait until the page has loaded and its first calls had the link
  const later = () => win.setTimeout(start, REGISTER_DELAY)
  if (win.document.readyState === 'complete') later()
  else win.addEventListener('load', later, { once: true })
}
