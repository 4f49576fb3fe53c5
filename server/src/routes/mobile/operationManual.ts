// Operation manuals, reached from the settings screen; the next page acts for a signed-in user.
import Type from 'typebox'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { after } from '../../data/paging.js'
import { MinId, Token } from '../../lib/schemas.js'

const operationManual: FastifyPluginAsyncTypebox = async (app) => {
  const { list } = app.repos.manuals

  app.get('/operationManualList', async () => list.page({ kind: 'first' }))

  app.get(
    '/operationManualPullUpRefresh',
    { preHandler: app.authenticate, schema: { querystring: Type.Object({ minId: MinId, token: Token }) } },
    async (request) => list.page(after(request.query.minId)),
  )
}

export default operationManual
