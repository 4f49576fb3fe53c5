/**
 * Calls beat at a fixed interval, the first time one full interval after start. A repeated start
 * adds no second interval, and stop is final: start does nothing after it.
 */
export const HEARTBEAT_MS = 60000

export interface PresenceTimer {
  start(): void
  stop(): void
  readonly running: boolean
}

export function createPresenceTimer(beat: () => void, intervalMs = HEARTBEAT_MS): PresenceTimer {
  let timer: ReturnType<typeof setInterval> | null = null
  let stopped = false
  return {
    start() {
      if (stopped || timer !== null) return
      timer = setInterval(beat, intervalMs)
    },
    stop() {
      stopped = true
      if (timer !== null) clearInterval(timer)
      timer = null
    },
    get running() {
      return timer !== null
    },
  }
}
