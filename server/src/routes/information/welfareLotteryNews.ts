// Lottery news: the home screen's headline slider, the news list and the article view.
import Type from 'typebox'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { after, before } from '../../data/paging.js'
import { LastId, MinId } from '../../lib/schemas.js'

const HEADLINES = 6

const welfareLotteryNews: FastifyPluginAsyncTypebox = async (app) => {
  const news = app.repos.news

  app.get('/mobileIndexNewsList', async () => news.latest(HEADLINES))

  // The client puts this reply in front of its rows.
  app.get('/mobileLotteryNewsList', { schema: { querystring: Type.Object({ lastId: LastId }) } }, async (request) =>
    news.list.page(before(request.query.lastId)),
  )

  app.get('/mobileLotteryNewsPullUp', { schema: { querystring: Type.Object({ minId: MinId }) } }, async (request) => news.list.page(after(request.query.minId)))

  app.post('/mobileLotteryNewsDetails', { schema: { body: Type.Object({ guid: Type.String() }) } }, async (request, reply) => {
    const record = news.article(request.body.guid)
    if (record === undefined) return reply.code(404).send({ error: 'not found' })
    return record
  })
}

export default welfareLotteryNews
