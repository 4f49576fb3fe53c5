// The test hooks exist only when the app is built for testing (routes/testing.ts).
import type { Database } from 'better-sqlite3'
import type { PresenceKind } from './presence.js'
import { toStored } from '../db/seed/content.js'

/** A news article as the tests give it: texts as written, not yet stored the editor's way. */
export interface Article {
  title: string
  author?: string
  time: string
  img?: string
  vision?: '0' | '1'
  body: string
}

export function testHookRepo(db: Database) {
  const markAllRead = db.prepare('UPDATE notice_recipients SET read_flag = 1, read_at = COALESCE(read_at, ?) WHERE user_id = ?')
  const newest = db
    .prepare<[string, number], string>(
      `SELECT r.notice_id FROM notice_recipients r
      JOIN notices n ON n.id = r.notice_id WHERE r.user_id = ? ORDER BY n.seq DESC LIMIT ?`,
    )
    .pluck()
  const markUnread = db.prepare('UPDATE notice_recipients SET read_flag = 0, read_at = NULL WHERE notice_id = ? AND user_id = ?')
  const nextSeq = db.prepare<[], number>('SELECT COALESCE(MAX(seq), 0) + 1 FROM notices').pluck()
  const addNotice = db.prepare(`INSERT INTO notices (id, title, content, send_type, sender_id, created_at)
    VALUES (?, ?, ?, ?, NULL, ?)`)
  const addRecipient = db.prepare('INSERT INTO notice_recipients (notice_id, user_id, read_flag) VALUES (?, ?, 0)')

  const counts = db.prepare<[string], { kind: PresenceKind; n: number }>('SELECT kind, COUNT(*) AS n FROM presence_events WHERE user_id = ? GROUP BY kind')
  const state = db.prepare<[string], { online: number; lastSeenAt: number | null }>('SELECT online, last_seen_at AS lastSeenAt FROM users WHERE id = ?')

  const nextNewsSeq = db.prepare<[], number>('SELECT COALESCE(MAX(seq), 0) + 1 FROM news').pluck()
  const addNews = db.prepare(`INSERT INTO news (id, seq, news_title, news_author, news_time, img_url, is_vision, news_content)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)

  return {
    /** Its newest ones, adding notices (stamped `now`) when it has too few. */
    setUnread: db.transaction((userId: string, sendType: string, unread: number, now: string) => {
      markAllRead.run(now, userId)
      const ids = newest.all(userId, unread)
      for (const id of ids) markUnread.run(id, userId)
      for (let i = ids.length; i < unread; i++) {
        const seq = nextSeq.get() ?? 1
        const id = `t${String(seq).padStart(4, '0')}`
        addNotice.run(id, `测试通知${seq}`, `测试通知内容${seq}`, sendType, now)
        addRecipient.run(id, userId)
      }
    }),
    presence(userId: string): Record<PresenceKind, number> & { online: boolean; lastSeenAt: number | null } {
      const result: Record<PresenceKind, number> = { heartbeat: 0, resume: 0, offline: 0 }
      for (const row of counts.all(userId)) result[row.kind] = row.n
      const s = state.get(userId)
      return { ...result, online: s?.online === 1, lastSeenAt: s?.lastSeenAt ?? null }
    },
    // Stored the way the centre's editor saves text, newest of all, so that they head the news
    // list and the headline slider.
    addArticles: db.transaction((articles: Article[]) =>
      articles.map((n) => {
        const seq = nextNewsSeq.get() ?? 1
        const id = `x${String(seq).padStart(4, '0')}`
        addNews.run(id, seq, toStored(n.title), n.author ?? '', n.time, n.img ?? '', n.vision ?? '0', toStored(n.body))
        return id
      }),
    ),
  }
}
