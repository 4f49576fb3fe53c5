// Area list: the tabs of the area-grouped site and contractor lists and the area pickers.
import type { FastifyPluginAsync } from 'fastify'
import { listAreas } from '../../lib/records.js'

const area: FastifyPluginAsync = async (app) => {
  app.post(
    '/mobileAreaList',
    {
      preHandler: app.authenticate,
      schema: { body: { type: 'object', properties: { token: { type: 'string' } } } },
    },
    async () => listAreas(app.db),
  )
}

export default area
