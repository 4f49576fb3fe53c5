// Policies and regulations: the grouped list behind the regulations screen.
import Type from 'typebox'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { before } from '../../data/paging.js'
import { LastId } from '../../lib/schemas.js'

const policiesAndRegulations: FastifyPluginAsyncTypebox = async (app) => {
  const { list } = app.repos.policies

  // The client replaces all its groups with a non-empty reply and keeps them on an empty one:
  // the whole list goes out when anything is newer than its mark, else nothing.
  app.get('/mobilePoliciesList', { schema: { querystring: Type.Object({ lastId: LastId }) } }, async (request) => {
    const { lastId } = request.query
    if (lastId !== '' && list.page(before(lastId)).length === 0) return []
    return list.rows()
  })
}

export default policiesAndRegulations
