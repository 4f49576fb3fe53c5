// Scenario hooks for the end-to-end tests; registered only when the app is built for testing.
import type { FastifyPluginAsync } from 'fastify'
import { decide, pending, review } from '../data/decisions.js'
import { testHookRepo, type Article } from '../data/testHooks.js'
import { centreDateTime } from '../lib/centreTime.js'
import { audienceFor } from '../rules/notices.js'

const testing: FastifyPluginAsync = async (app) => {
  // Captured once, when the plugin is registered. A reseed must therefore refill this same
  // database; if it put another one in `app.db`, these hooks would go on working with the old one.
  const db = app.db
  const hooks = testHookRepo(db)

  // Waits for the reseed before answering, so a test that waits for the reply starts from the
  // finished data.
  app.post('/reset', async () => {
    await app.reseed()
    return { ok: true }
  })

  // Counts outside 0 to 100, or fractions, fail the schema before the handler runs.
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
      // The audience is derived from the user's role rights rather than sent by the test, and the
      // time comes from `app.now()`, the clock the notice routes use as well.
      hooks.setUnread(user.id, audienceFor(user), request.body.unread, centreDateTime(app.now()))
      return { ok: true, unread: request.body.unread }
    },
  )

  // Takes the account from the query string and, like the unread hook, answers 404 when no user
  // has that login.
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
      return hooks.presence(user.id)
    },
  )

  // Takes 1 to 20 articles in one call. Title, time and body are required; author, picture and
  // `vision` may be left out. The ids in the reply let a test refer to the articles it has just
  // added.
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
    async (request) => ({ ids: hooks.addArticles(request.body.articles) }),
  )

  // The centre's decisions, as its command takes them, on this server's database.
  app.get('/centre', async () => pending(db))
  // `kind` and `id` are checked only for being texts, so whether they name something open is left
  // to `decide`. Missing remarks are passed on as an empty text.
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
  // The second argument picks what waits for a contractor; the centre's list above is read without
  // it.
  app.get('/contractor', async () => pending(db, 'contractor'))
  // The contractor's step goes through `review`, not `decide`, and takes no remarks.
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
