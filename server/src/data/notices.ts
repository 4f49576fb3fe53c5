// Notices and their read marks.
import type { Database } from 'better-sqlite3'

export function noticeRepo(db: Database) {
  const unread = db
    .prepare<[userId: string], number>('SELECT COUNT(*) FROM notice_recipients WHERE user_id = ? AND read_flag = 0')
    .pluck()
  return {
    /** Notices addressed to the user and not yet read, whatever their audience. */
    unreadCount: (userId: string): number => unread.get(userId) ?? 0,
  }
}
