import type { Unlisten } from './events'

const GUARD = 'screenStackGuard'

const isGuard = (state: unknown): boolean => typeof state === 'object' && state !== null && (state as Record<string, unknown>)[GUARD] === true

/**
 * Turns the browser's back into the device back and keeps the browser inside the app.
 *
 * One guard entry sits above the page's own entry; each back lands below it, and the guard is
 * pushed again at once. History therefore never holds more than those two entries, whatever the
 * stack does. Mirroring every shown screen as an entry was rejected: each programmatic hide or
 * close would need its own history.back(), which runs later and races with the user's presses.
 */
export function listenDeviceBack(onBack: () => void, win: Window = window): Unlisten {
  const arm = () => win.history.pushState({ ...(win.history.state as object | null), [GUARD]: true }, '')
  if (!isGuard(win.history.state)) arm()
  const handler = (e: PopStateEvent) => {
    // landing on the guard is a forward step onto it, not a back
    if (isGuard(e.state)) return
    arm()
    onBack()
  }
  win.addEventListener('popstate', handler)
  return () => win.removeEventListener('popstate', handler)
}
