import { shell } from '@/platform/shell'

/** Leaves room for a report sent just before the quit to go out before the window goes. */
export const QUIT_DELAY = 300

export const SPLASH_MS = 600

// On the web the page itself is the launch screen: its splash only covers a page that has no
// screen yet, and goes in the frame that draws one. The installed app holds its launch image.
let splashLeast = 0

export function holdSplash(least = SPLASH_MS): void {
  splashLeast = least
}

// On the web the app starts when the user launches it, that is with the navigation
// (performance.now() counts from it); a native shell reports its own start instead.
let appStart = 0

export function setAppStart(at: number): void {
  appStart = at
}

export function splashWait(now: number, start = appStart, least = splashLeast): number {
  return Math.max(0, start + least - now)
}

/**
 * Closes the launch splash once the first screen has been drawn and, in the installed app, SPLASH_MS
 * have passed since the app's start, whichever comes later: on a slow link the user is not kept from a ready screen.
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

export function closeWindow(win: Window = window): void {
  setTimeout(() => win.close(), QUIT_DELAY)
}
