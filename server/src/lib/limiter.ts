// Guess limiting for passwords and ID digests. An attempt is reserved before it is judged, in one
// synchronous step, so however many guesses arrive at once only `free` of them are judged; after
// that each attempt waits a doubling delay (capped) counted from the previous one. A success clears
// the key; a window without attempts forgets it. Keys name what is guessed, e.g. "login:<account>".
import type { Database } from 'better-sqlite3'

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
  /** Reserves one attempt; false when the key must wait, and nothing may be judged. */
  reserve(key: string): boolean
  /** Gives back a reservation that was not judged, or whose success should not count. */
  refund(key: string): void
  /** Clears the key: its owner got in. */
  succeed(key: string): void
}

interface Row {
  attempts: number
  lastAt: number
  blockedUntil: number
}

export function delayAfter(attempts: number, policy: LimitPolicy): number {
  if (attempts < policy.free) return 0
  const doublings = Math.min(attempts - policy.free, 30)
  return Math.min(policy.baseDelayMs * 2 ** doublings, policy.maxDelayMs)
}

export function createLimiter(db: Database, policy: LimitPolicy, now: () => number = Date.now): Limiter {
  const read = db.prepare<[string], Row>(
    'SELECT attempts, last_at AS lastAt, blocked_until AS blockedUntil FROM attempt_limits WHERE key = ?',
  )
  const write = db.prepare(`INSERT INTO attempt_limits (key, attempts, last_at, blocked_until) VALUES (?, ?, ?, ?)
    ON CONFLICT (key) DO UPDATE SET attempts = excluded.attempts, last_at = excluded.last_at, blocked_until = excluded.blocked_until`)
  const decrement = db.prepare('UPDATE attempt_limits SET attempts = MAX(attempts - 1, 0) WHERE key = ?')
  const clear = db.prepare('DELETE FROM attempt_limits WHERE key = ?')

  // better-sqlite3 runs this synchronously: no other request can interleave between read and write.
  const reserve = db.transaction((key: string, at: number): boolean => {
    let row = read.get(key)
    if (row && row.blockedUntil <= at && at - row.lastAt > policy.windowMs) row = undefined
    if (row && row.blockedUntil > at) return false
    const attempts = (row?.attempts ?? 0) + 1
    write.run(key, attempts, at, at + delayAfter(attempts, policy))
    return true
  })

  return {
    reserve: (key) => reserve(key, now()),
    refund: (key) => {
      decrement.run(key)
    },
    succeed: (key) => {
      clear.run(key)
    },
  }
}

/** Removes keys whose window and delay are over. */
export function pruneLimits(db: Database, at: number): void {
  db.prepare("DELETE FROM attempt_limits WHERE blocked_until <= ? AND last_at < ? AND key NOT LIKE 'recover:%'")
    .run(at, at - accountPolicy.windowMs)
  db.prepare("DELETE FROM attempt_limits WHERE blocked_until <= ? AND last_at < ? AND key LIKE 'recover:%'")
    .run(at, at - recoverPolicy.windowMs)
}
