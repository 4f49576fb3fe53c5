import { shell } from '@/platform/shell'

/** Leaves room for a report sent just before the quit to go out before the window goes. */
export const QUIT_DELAY = 300

/** The launch splash stays at least this long after the app's start. */
export const SPLASH_MS = 600

// On the web the app starts when the user launches it, that is with the navigation
// (performance.now() counts from it); a native shell reports its own start instead.
let appStart = 0

/** For a native shell: the app's start on the performance.now() clock. */
export function setAppStart(at: number): void {
  appStart = at
}

/** How long the splash must still stay at `now`, both on the performance.now() clock. */
export function splashWait(now: number, start = appStart, least = SPLASH_MS): number {
  return Math.max(0, start + least - now)
}

/**
 * Closes the launch splash once the first screen has been drawn and SPLASH_MS have passed since
 * the app's start, whichever comes later: on a slow link the user is not kept from a ready screen.
 * Called when the first screen is in the document.
 */
export function closeSplash(doc: Document = document): void {
  const win = doc.defaultView ?? window
  // a frame callback runs just before the frame that paints the screen: gone in that same frame
  win.requestAnimationFrame(() => {
    const remove = () => {
      doc.getElementById('splash')?.remove()
      shell.hideSplash?.()
    }
    const wait = splashWait(win.performance.now())
    if (wait === 0) remove()
    else win.setTimeout(remove, wait)
  })
}

/** Closes the window where the browser allows it; elsewhere the host's closed page stays. */
export function closeWindow(win: Window = window): void {
  setTimeout(() => win.close(), QUIT_DELAY)
}
