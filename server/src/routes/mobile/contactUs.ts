// The centre's contact list and its next pages.
import Type from 'typebox'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { after, before } from '../../data/paging.js'
import { LastId, MinId } from '../../lib/schemas.js'

const contactUs: FastifyPluginAsyncTypebox = async (app) => {
  const { list } = app.repos.contacts

  // Rows of this reply go in front of the client's rows.
  app.get('/mobileList', { schema: { querystring: Type.Object({ lastId: LastId }) } }, async (request) => list.page(before(request.query.lastId)))

  app.get('/mobilePullUp', { schema: { querystring: Type.Object({ minId: MinId }) } }, async (request) => list.page(after(request.query.minId)))
}

export default contactUs
