// The rows of known devices (services/devices.ts), kept by the digest of each device token.
import type { Database } from 'better-sqlite3'

export function deviceRepo(db: Database) {
  // Strictly later than `since`: a device last used exactly then no longer counts. This matches
  // `prune`, whose `<=` deletes that same row when given the same time.
  const find = db
    .prepare<[hash: string, userId: string, since: number], number>('SELECT 1 FROM device_tokens WHERE token_hash = ? AND user_id = ? AND last_used_at > ?')
    .pluck()
  const insert = db.prepare<[hash: string, userId: string, createdAt: number, lastUsedAt: number]>(
    'INSERT INTO device_tokens (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)',
  )
  const touch = db.prepare<[at: number, hash: string]>('UPDATE device_tokens SET last_used_at = ? WHERE token_hash = ?')
  // Takes the user id twice, once for the rows to delete and once for those to keep. With keep = 3
  // and five devices, the two used longest ago go.
  const trim = db.prepare<[userId: string, userId: string, keep: number]>(`DELETE FROM device_tokens WHERE user_id = ? AND token_hash NOT IN
    (SELECT token_hash FROM device_tokens WHERE user_id = ? ORDER BY last_used_at DESC LIMIT ?)`)
  const prune = db.prepare<[before: number]>('DELETE FROM device_tokens WHERE last_used_at <= ?')

  return {
    has: (hash: string, userId: string, since: number): boolean => find.get(hash, userId, since) !== undefined,
    touch: (hash: string, at: number): void => {
      touch.run(at, hash)
    },
    /** Adds a device and keeps only the user's `keep` most recently used. */
    add: db.transaction((hash: string, userId: string, at: number, keep: number): void => {
      // Both times start equal, so the new device already ranks by `at` when the trim below runs
      // in the same transaction.
      insert.run(hash, userId, at, at)
      trim.run(userId, userId, keep)
    }),
    prune: (before: number): number => prune.run(before).changes,
  }
}

export type DeviceRows = ReturnType<typeof deviceRepo>
