import crypto from 'node:crypto'
import type { Database } from 'better-sqlite3'

export function digest(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex')
}

/** Issues a fresh token; only its digest is kept. */
export function issueToken(db: Database, userId: string, now = Date.now()): string {
  const token = crypto.randomBytes(32).toString('base64url')
  db.prepare('INSERT INTO tokens (token_hash, user_id, created_at) VALUES (?, ?, ?)').run(
    digest(token),
    userId,
    now,
  )
  return token
}

export function userIdForToken(db: Database, token: string): string | undefined {
  if (!token) return undefined
  return db.prepare('SELECT user_id FROM tokens WHERE token_hash = ?').pluck().get(digest(token)) as
    | string
    | undefined
}

/** Ends every token of the user except `keep` (the caller's own, when given). */
export function revokeTokens(db: Database, userId: string, keep?: string): number {
  return db
    .prepare('DELETE FROM tokens WHERE user_id = ? AND token_hash <> ?')
    .run(userId, keep ? digest(keep) : '').changes
}
