// Sign-in tokens, kept by the digest of each: the rows behind services/tokens.ts.
import type { Database } from 'better-sqlite3'

/**
 * Stores each sign-in under a hash that the caller computes, and answers whose it is and when it
 * was last used. A new row takes one moment for both its creation and its last use; touch then
 * rewrites the last use, which is what prune goes by, so a token in steady use outlives its age.
 */
export interface TokenUse {
  userId: string
  lastUsedAt: number
}

export function tokenRepo(db: Database) {
  const insert = db.prepare<[hash: string, userId: string, createdAt: number, lastUsedAt: number]>(
    'INSERT INTO tokens (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)',
  )
  const find = db.prepare<[hash: string], TokenUse>('SELECT user_id AS userId, last_used_at AS lastUsedAt FROM tokens WHERE token_hash = ?')
  const remove = db.prepare<[hash: string]>('DELETE FROM tokens WHERE token_hash = ?')
  const touch = db.prepare<[at: number, hash: string]>('UPDATE tokens SET last_used_at = ? WHERE token_hash = ?')
  const prune = db.prepare<[before: number]>('DELETE FROM tokens WHERE last_used_at <= ?')
  // Spares the row of `keepHash`; when that hash matches none of the user's rows, all of them go.
  const revoke = db.prepare<[userId: string, keepHash: string]>('DELETE FROM tokens WHERE user_id = ? AND token_hash <> ?')
  return {
    insert: (hash: string, userId: string, at: number): void => {
      insert.run(hash, userId, at, at)
    },
    find: (hash: string): TokenUse | undefined => find.get(hash),
    remove: (hash: string): void => {
      remove.run(hash)
    },
    touch: (hash: string, at: number): void => {
      touch.run(at, hash)
    },
    // The bound is inclusive: with `before` 1000, a token last used at 1000 goes and one used at
    // 1001 stays.
    prune: (before: number): number => prune.run(before).changes,
    revoke: (userId: string, keepHash: string): number => revoke.run(userId, keepHash).changes,
  }
}

export type TokenRepo = ReturnType<typeof tokenRepo>
