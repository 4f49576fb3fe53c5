// Lottery news: the home screen's headline slider, the news list and the article view.
import type { FastifyPluginAsync } from 'fastify'

const PAGE = 10
const HEADLINES = 6

const listColumns = `id, news_title AS newsTitle, news_author AS newsAuthor, news_time AS newsTime,
  img_url AS imgUrl, is_vision AS isVision`

const lastIdQuery = {
  type: 'object',
  properties: { lastId: { type: 'string', default: '' } },
} as const

const minIdQuery = {
  type: 'object',
  properties: { minId: { type: 'string', default: '' } },
} as const

const welfareLotteryNews: FastifyPluginAsync = async (app) => {
  const seqOf = app.db.prepare<[string], number>('SELECT seq FROM news WHERE id = ?').pluck()
  const latest = app.db.prepare(`SELECT ${listColumns} FROM news ORDER BY seq DESC LIMIT ?`)
  const newerThan = app.db.prepare(`SELECT ${listColumns} FROM news WHERE seq > ? ORDER BY seq DESC`)
  const olderThan = app.db.prepare(`SELECT ${listColumns} FROM news WHERE seq < ? ORDER BY seq DESC LIMIT ?`)
  const details = app.db.prepare(`SELECT ${listColumns}, news_content AS newsContent FROM news WHERE id = ?`)

  app.get('/mobileIndexNewsList', async () => latest.all(HEADLINES))

  app.get<{ Querystring: { lastId: string } }>(
    '/mobileLotteryNewsList',
    { schema: { querystring: lastIdQuery } },
    async (request) => {
      const { lastId } = request.query
      if (lastId === '') return latest.all(PAGE)
      // The client puts this reply in front of its rows, so an unknown mark must not resend old rows.
      const seq = seqOf.get(lastId)
      return seq === undefined ? [] : newerThan.all(seq)
    },
  )

  app.get<{ Querystring: { minId: string } }>(
    '/mobileLotteryNewsPullUp',
    { schema: { querystring: minIdQuery } },
    async (request) => {
      const { minId } = request.query
      if (minId === '') return latest.all(PAGE)
      const seq = seqOf.get(minId)
      return seq === undefined ? [] : olderThan.all(seq, PAGE)
    },
  )

  app.post<{ Body: { guid: string } }>(
    '/mobileLotteryNewsDetails',
    {
      schema: {
        body: {
          type: 'object',
          required: ['guid'],
          properties: { guid: { type: 'string' } },
        },
      },
    },
    async (request, reply) => {
      const record = details.get(request.body.guid)
      if (record === undefined) return reply.code(404).send({ error: 'not found' })
      return record
    },
  )
}

export default welfareLotteryNews
