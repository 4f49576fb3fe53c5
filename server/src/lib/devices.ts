// Device tokens: a phone that signed in to an account is given one, keeps it with its login state
// and sends it with later sign-ins and recovery checks. Guesses from elsewhere never hold such a
// device back; it has a guess limit of its own, per token. Only digests are stored.
import crypto from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { digest } from './tokens.js'

/** Devices kept per account; the least recently used go first. */
export const devicesPerUser = 10
/** A device unused this long is unknown again. */
export const deviceIdleMs = 365 * 24 * 60 * 60 * 1000

export function deviceRepo(db: Database) {
  const find = db.prepare<[hash: string, userId: string, since: number], number>(
    'SELECT 1 FROM device_tokens WHERE token_hash = ? AND user_id = ? AND last_used_at > ?',
  ).pluck()
  const insert = db.prepare('INSERT INTO device_tokens (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)')
  const touch = db.prepare('UPDATE device_tokens SET last_used_at = ? WHERE token_hash = ?')
  const trim = db.prepare(`DELETE FROM device_tokens WHERE user_id = ? AND token_hash NOT IN
    (SELECT token_hash FROM device_tokens WHERE user_id = ? ORDER BY last_used_at DESC LIMIT ?)`)
  const prune = db.prepare('DELETE FROM device_tokens WHERE last_used_at <= ?')

  return {
    /** The token's digest when it is a device of this user, else undefined. */
    known(token: string, userId: string | undefined, now: number): string | undefined {
      if (!token || userId === undefined || token.length > 100) return undefined
      const hash = digest(token)
      return find.get(hash, userId, now - deviceIdleMs) === undefined ? undefined : hash
    },
    /** After a successful sign-in: the device's token, the one it sent when known, else a new one. */
    remember: db.transaction((userId: string, sent: string, known: boolean, now: number): string => {
      if (known) {
        touch.run(now, digest(sent))
        return sent
      }
      const token = crypto.randomBytes(32).toString('base64url')
      insert.run(digest(token), userId, now, now)
      trim.run(userId, userId, devicesPerUser)
      return token
    }),
    prune: (now: number): number => prune.run(now - deviceIdleMs).changes,
  }
}

export type DeviceRepo = ReturnType<typeof deviceRepo>
