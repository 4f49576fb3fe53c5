// Area list: the tabs of the area-grouped site and contractor lists and the area pickers.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { TokenOnly } from '../../lib/schemas.js'

const area: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/mobileAreaList', { preHandler: app.authenticate, schema: { body: TokenOnly } }, async () => app.repos.sites.areas())
}

export default area
