/**
 * Gives a hint on the first back press and exits on a second one within the window. When the
 * window runs out the count returns to zero, so the next press hints again. After the exit,
 * further presses do nothing.
 */
export const EXIT_HINT = '再按一次退出应用'
export const EXIT_WINDOW_MS = 1000

export interface DoubleBack {
  press(): true
  dispose(): void
}

export function createDoubleBack(notify: () => void, exit: () => void, windowMs = EXIT_WINDOW_MS): DoubleBack {
  let count = 0
  let exited = false
  const timers = new Set<ReturnType<typeof setTimeout>>()
  return {
    press() {
      if (exited) return true
      count++
      const t = setTimeout(() => {
        timers.delete(t)
        count = 0
      }, windowMs)
      timers.add(t)
      if (count === 1) notify()
      else if (count >= 2) {
        exited = true
        exit()
      }
      return true
    },
    dispose() {
      for (const t of timers) clearTimeout(t)
      timers.clear()
    },
  }
}
