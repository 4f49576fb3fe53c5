// Presence reports: the event log and each user's online flag.
import type { Database } from 'better-sqlite3'

export type PresenceKind = 'heartbeat' | 'resume' | 'offline'

/**
 * The log row and the user's flag are written in one transaction, so a failure in either leaves
 * neither behind.
 */
export function presenceRepo(db: Database) {
  const logEvent = db.prepare<[userId: string, kind: PresenceKind, at: number]>('INSERT INTO presence_events (user_id, kind, at) VALUES (?, ?, ?)')
  const setOnline = db.prepare<[online: number, at: number, userId: string]>('UPDATE users SET online = ?, last_seen_at = ? WHERE id = ?')
  return {
    record: db.transaction((userId: string, kind: PresenceKind, now: number) => {
      logEvent.run(userId, kind, now)
      // Every kind but 'offline' sets the flag to 1; `last_seen_at` moves for 'offline' too.
      setOnline.run(kind === 'offline' ? 0 : 1, now, userId)
    }),
  }
}
