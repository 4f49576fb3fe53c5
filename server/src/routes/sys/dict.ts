// The dictionary lookup: the entries of one type, e.g. the violation names.
import Type from 'typebox'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Text } from '../../lib/schemas.js'

const dict: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/mobileDictList', { schema: { body: Type.Object({ type: Text(100) }) } }, async (request) => ({ rows: app.repos.dict.entries(request.body.type) }))
}

export default dict
