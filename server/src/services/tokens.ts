import crypto from 'node:crypto'
import type { TokenRepo } from '../data/tokens.js'

export function digest(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex')
}

/** Issues a fresh token; only its digest is kept. */
export function issueToken(tokens: TokenRepo, userId: string, now: number): string {
  const token = crypto.randomBytes(32).toString('base64url')
  tokens.insert(digest(token), userId, now)
  return token
}

// Marking every use would write on every request; a use a minute is close enough for a 30-day limit.
const touchEveryMs = 60 * 1000

/** The user of a token used within the last `idleMs`; a use extends its life. */
export function userIdForToken(tokens: TokenRepo, token: string, now: number, idleMs: number): string | undefined {
  if (!token) return undefined
  const hash = digest(token)
  const row = tokens.find(hash)
  if (!row) return undefined
  if (now - row.lastUsedAt >= idleMs) {
    tokens.remove(hash)
    return undefined
  }
  if (now - row.lastUsedAt >= touchEveryMs) tokens.touch(hash, now)
  return row.userId
}

export function pruneTokens(tokens: TokenRepo, now: number, idleMs: number): number {
  return tokens.prune(now - idleMs)
}

/** Ends every token of the user except `keep` (the caller's own, when given). */
export function revokeTokens(tokens: TokenRepo, userId: string, keep?: string): number {
  return tokens.revoke(userId, keep ? digest(keep) : '')
}
