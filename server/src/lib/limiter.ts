// Guess limiting for passwords and ID digests: `maxFailures` failures within `windowMs` lock
// the key for `lockMs`. Keys name what is guessed, e.g. "login:<account>".
import type { Database } from 'better-sqlite3'

export const maxFailures = 5
export const windowMs = 15 * 60 * 1000
export const lockMs = 15 * 60 * 1000

export interface Limiter {
  isLocked(key: string, now?: number): boolean
  fail(key: string, now?: number): void
  succeed(key: string): void
}

export function createLimiter(db: Database): Limiter {
  const lockedUntil = db.prepare<[string], number>('SELECT until FROM attempt_locks WHERE key = ?').pluck()
  const unlock = db.prepare('DELETE FROM attempt_locks WHERE key = ?')
  const add = db.prepare('INSERT INTO failed_attempts (key, at) VALUES (?, ?)')
  const dropOld = db.prepare('DELETE FROM failed_attempts WHERE key = ? AND at <= ?')
  const count = db.prepare<[string], number>('SELECT COUNT(*) FROM failed_attempts WHERE key = ?').pluck()
  const clear = db.prepare('DELETE FROM failed_attempts WHERE key = ?')
  const lock = db.prepare(
    'INSERT INTO attempt_locks (key, until) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET until = excluded.until',
  )

  const fail = db.transaction((key: string, now: number) => {
    dropOld.run(key, now - windowMs)
    add.run(key, now)
    if ((count.get(key) ?? 0) >= maxFailures) {
      lock.run(key, now + lockMs)
      clear.run(key)
    }
  })

  return {
    isLocked(key, now = Date.now()) {
      const until = lockedUntil.get(key)
      if (until === undefined) return false
      if (until > now) return true
      unlock.run(key)
      return false
    },
    fail(key, now = Date.now()) {
      fail(key, now)
    },
    succeed(key) {
      clear.run(key)
    },
  }
}
