// Scenario hooks for the end-to-end tests; registered only when the app is built for testing.
import type { FastifyPluginAsync } from 'fastify'
import type { PresenceKind } from './mobile/online.js'
import { decide, pending, review } from '../data/decisions.js'
import { toStored } from '../db/seed/content.js'
import { centreDateTime } from '../lib/centreTime.js'
import { audienceFor } from '../rules/notices.js'

/** A news article as the tests give it: texts as written, not yet stored the editor's way. */
interface Article {
  title: string
  author?: string
  time: string
  img?: string
  vision?: '0' | '1'
  body: string
}

const testing: FastifyPluginAsync = async (app) => {
  const db = app.db

  app.post('/reset', async () => {
    await app.reseed()
    return { ok: true }
  })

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

  /** Makes exactly `unread` notices of the account unread: its newest ones, adding notices when it has too few. */
  const setUnread = db.transaction((userId: string, sendType: string, unread: number) => {
    const now = centreDateTime(app.now())
    markAllRead.run(now, userId)
    const ids = newest.all(userId, unread)
    for (const id of ids) markUnread.run(id, userId)
    for (let i = ids.length; i < unread; i++) {
      const seq = nextSeq.get() ?? 1
      const id = `t${String(seq).padStart(4, '0')}`
      addNotice.run(id, `测试通知${seq}`, `测试通知内容${seq}`, sendType, now)
      addRecipient.run(id, userId)
    }
  })

  app.post<{ Body: { account: string; unread: number } }>(
    '/unread',
    {
      schema: {
        body: {
          type: 'object',
          required: ['account', 'unread'],
          properties: { account: { type: 'string' }, unread: { type: 'integer', minimum: 0, maximum: 100 } },
        },
      },
    },
    async (request, reply) => {
      const user = app.repos.users.accountByLogin(request.body.account)
      if (!user) return reply.code(404).send({ error: 'unknown account' })
      setUnread(user.id, audienceFor(user), request.body.unread)
      return { ok: true, unread: request.body.unread }
    },
  )

  const counts = db.prepare<[string], { kind: PresenceKind; n: number }>('SELECT kind, COUNT(*) AS n FROM presence_events WHERE user_id = ? GROUP BY kind')
  const state = db.prepare<[string], { online: number; lastSeenAt: number | null }>('SELECT online, last_seen_at AS lastSeenAt FROM users WHERE id = ?')

  app.get<{ Querystring: { account: string } }>(
    '/presence',
    {
      schema: {
        querystring: { type: 'object', required: ['account'], properties: { account: { type: 'string' } } },
      },
    },
    async (request, reply) => {
      const user = app.repos.users.accountByLogin(request.query.account)
      if (!user) return reply.code(404).send({ error: 'unknown account' })
      const result: Record<PresenceKind, number> = { heartbeat: 0, resume: 0, offline: 0 }
      for (const row of counts.all(user.id)) result[row.kind] = row.n
      const s = state.get(user.id)
      return { ...result, online: s?.online === 1, lastSeenAt: s?.lastSeenAt ?? null }
    },
  )

  // Articles the tests bring themselves (hostile markup, say): stored the way the centre's editor
  // saves text, newest of all, so that they head the news list and the headline slider.
  const nextNewsSeq = db.prepare<[], number>('SELECT COALESCE(MAX(seq), 0) + 1 FROM news').pluck()
  const addNews = db.prepare(`INSERT INTO news (id, seq, news_title, news_author, news_time, img_url, is_vision, news_content)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
  const addArticles = db.transaction((articles: Article[]) =>
    articles.map((n) => {
      const seq = nextNewsSeq.get() ?? 1
      const id = `x${String(seq).padStart(4, '0')}`
      addNews.run(id, seq, toStored(n.title), n.author ?? '', n.time, n.img ?? '', n.vision ?? '0', toStored(n.body))
      return id
    }),
  )

  app.post<{ Body: { articles: Article[] } }>(
    '/news',
    {
      schema: {
        body: {
          type: 'object',
          required: ['articles'],
          properties: {
            articles: {
              type: 'array',
              minItems: 1,
              maxItems: 20,
              items: {
                type: 'object',
                required: ['title', 'time', 'body'],
                additionalProperties: false,
                properties: {
                  title: { type: 'string' },
                  author: { type: 'string' },
                  time: { type: 'string' },
                  img: { type: 'string' },
                  vision: { type: 'string', enum: ['0', '1'] },
                  body: { type: 'string' },
                },
              },
            },
          },
        },
      },
    },
    async (request) => ({ ids: addArticles(request.body.articles) }),
  )

  // The centre's decisions, as its command takes them, on this server's database.
  app.get('/centre', async () => pending(db))
  app.post<{ Body: { kind: string; id: string; approve: boolean; remarks?: string } }>(
    '/centre',
    {
      schema: {
        body: {
          type: 'object',
          required: ['kind', 'id', 'approve'],
          properties: { kind: { type: 'string' }, id: { type: 'string' }, approve: { type: 'boolean' }, remarks: { type: 'string' } },
        },
      },
    },
    async (request) => decide(db, request.body.kind, request.body.id, request.body.approve, app.now(), request.body.remarks ?? ''),
  )
  app.get('/contractor', async () => pending(db, 'contractor'))
  app.post<{ Body: { kind: string; id: string; approve: boolean } }>(
    '/contractor',
    {
      schema: {
        body: {
          type: 'object',
          required: ['kind', 'id', 'approve'],
          properties: { kind: { type: 'string' }, id: { type: 'string' }, approve: { type: 'boolean' } },
        },
      },
    },
    async (request) => review(db, request.body.kind, request.body.id, request.body.approve, app.now()),
  )
}

export default testing
