// The rows of the guess limits in services/limiter.ts, one per key.
import type { Database } from 'better-sqlite3'

export interface LimitRow {
  attempts: number
  lastAt: number
  blockedUntil: number
}

export function limitRepo(db: Database) {
  const read = db.prepare<[key: string], LimitRow>('SELECT attempts, last_at AS lastAt, blocked_until AS blockedUntil FROM attempt_limits WHERE key = ?')
  // One upsert serves new and known keys. An existing row is overwritten, not added to, so a
  // change computed from the old values belongs inside `atomically` together with its read.
  const write = db.prepare<[key: string, attempts: number, lastAt: number, blockedUntil: number]>(`INSERT INTO attempt_limits
    (key, attempts, last_at, blocked_until) VALUES (?, ?, ?, ?)
    ON CONFLICT (key) DO UPDATE SET attempts = excluded.attempts, last_at = excluded.last_at, blocked_until = excluded.blocked_until`)
  // MAX stops the count at zero: 2 becomes 1, and 0 stays 0. A key without a row stays without
  // one.
  const decrement = db.prepare<[key: string]>('UPDATE attempt_limits SET attempts = MAX(attempts - 1, 0) WHERE key = ?')
  const clear = db.prepare<[key: string]>('DELETE FROM attempt_limits WHERE key = ?')
  // A row goes when both hold: its block has ended and its last attempt is older than the cutoff.
  // A running block thus survives however old the attempt is.
  const pruneOthers = db.prepare<[at: number, before: number]>(
    "DELETE FROM attempt_limits WHERE blocked_until <= ? AND last_at < ? AND key NOT LIKE 'recover:%'",
  )
  const pruneRecover = db.prepare<[at: number, before: number]>("DELETE FROM attempt_limits WHERE blocked_until <= ? AND last_at < ? AND key LIKE 'recover:%'")
  return {
    read: (key: string): LimitRow | undefined => read.get(key),
    write: (key: string, row: LimitRow): void => {
      write.run(key, row.attempts, row.lastAt, row.blockedUntil)
    },
    decrement: (key: string): void => {
      decrement.run(key)
    },
    clear: (key: string): void => {
      clear.run(key)
    },
    /** better-sqlite3 runs it synchronously: no other request can interleave between its reads and writes. */
    atomically: <A extends unknown[], R>(step: (...args: A) => R): ((...args: A) => R) => db.transaction(step),
    /** Recovery keys ("recover:…") age by `recoverBefore`, the others by `othersBefore`. */
    prune(at: number, othersBefore: number, recoverBefore: number): void {
      // Both statements take the same `at` for the block test. The key pattern splits the rows
      // between them, so no key is judged by both cutoffs.
      pruneOthers.run(at, othersBefore)
      pruneRecover.run(at, recoverBefore)
    },
  }
}

export type LimitRepo = ReturnType<typeof limitRepo>
