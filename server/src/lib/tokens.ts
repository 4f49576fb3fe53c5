import crypto from 'node:crypto'
import type { Database } from 'better-sqlite3'

export function digest(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex')
}

/** Issues a fresh token; only its digest is kept. */
export function issueToken(db: Database, userId: string, now = Date.now()): string {
  const token = crypto.randomBytes(32).toString('base64url')
  db.prepare('INSERT INTO tokens (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)').run(
    digest(token),
    userId,
    now,
    now,
  )
  return token
}

// Marking every use would write on every request; a use a minute is close enough for a 30-day limit.
const touchEveryMs = 60 * 1000

/** The user of a token used within the last `idleMs`; a use extends its life. */
export function userIdForToken(db: Database, token: string, now: number, idleMs: number): string | undefined {
  if (!token) return undefined
  const hash = digest(token)
  const row = db
    .prepare<[string], { userId: string; lastUsedAt: number }>(
      'SELECT user_id AS userId, last_used_at AS lastUsedAt FROM tokens WHERE token_hash = ?',
    )
    .get(hash)
  if (!row) return undefined
  if (now - row.lastUsedAt >= idleMs) {
    db.prepare('DELETE FROM tokens WHERE token_hash = ?').run(hash)
    return undefined
  }
  if (now - row.lastUsedAt >= touchEveryMs) {
    db.prepare('UPDATE tokens SET last_used_at = ? WHERE token_hash = ?').run(now, hash)
  }
  return row.userId
}

/** Removes the rows of tokens that went unused for `idleMs`. */
export function pruneTokens(db: Database, now: number, idleMs: number): number {
  return db.prepare('DELETE FROM tokens WHERE last_used_at <= ?').run(now - idleMs).changes
}

/** Ends every token of the user except `keep` (the caller's own, when given). */
export function revokeTokens(db: Database, userId: string, keep?: string): number {
  return db
    .prepare('DELETE FROM tokens WHERE user_id = ? AND token_hash <> ?')
    .run(userId, keep ? digest(keep) : '').changes
}
