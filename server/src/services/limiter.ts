// An attempt is reserved before it is judged, in one synchronous step, so however many guesses arrive at once only
// `free` are judged; after that each waits a doubling delay. Keys name what is guessed, e.g. "login:<account>".
import type { LimitRepo } from '../data/limits.js'

export interface LimitPolicy {
  /** attempts judged without delay within the window */
  free: number
  windowMs: number
  /** delay after the first attempt past `free`, doubled for each further one */
  baseDelayMs: number
  maxDelayMs: number
}

export const accountPolicy: LimitPolicy = { free: 5, windowMs: 15 * 60 * 1000, baseDelayMs: 1000, maxDelayMs: 60 * 1000 }

// An ID number is a weak secret (a masked one leaves few candidates), so unknown devices get a
// handful of recovery checks and then about one a day; the owner's own device is not held by them.
export const recoverPolicy: LimitPolicy = {
  free: 5,
  windowMs: 7 * 24 * 60 * 60 * 1000,
  baseDelayMs: 60 * 1000,
  maxDelayMs: 24 * 60 * 60 * 1000,
}

export function addressPolicy(free: number): LimitPolicy {
  return { ...accountPolicy, free }
}

export interface Limiter {
  reserve(key: string): boolean
  /** Gives back a reservation that was not judged, or whose success should not count. */
  refund(key: string): void
  succeed(key: string): void
}

export function delayAfter(attempts: number, policy: LimitPolicy): number {
  if (attempts < policy.free) return 0
  const doublings = Math.min(attempts - policy.free, 30)
  return Math.min(policy.baseDelayMs * 2 ** doublings, policy.maxDelayMs)
}

export function createLimiter(rows: LimitRepo, policy: LimitPolicy, now: () => number): Limiter {
  const reserve = rows.atomically((key: string, at: number): boolean => {
    let row = rows.read(key)
    if (row && row.blockedUntil <= at && at - row.lastAt > policy.windowMs) row = undefined
    if (row && row.blockedUntil > at) return false
    const attempts = (row?.attempts ?? 0) + 1
    rows.write(key, { attempts, lastAt: at, blockedUntil: at + delayAfter(attempts, policy) })
    return true
  })

  return {
    reserve: (key) => reserve(key, now()),
    refund: (key) => rows.decrement(key),
    succeed: (key) => rows.clear(key),
  }
}

export function pruneLimits(rows: LimitRepo, at: number): void {
  rows.prune(at, at - accountPolicy.windowMs, at - recoverPolicy.windowMs)
}
