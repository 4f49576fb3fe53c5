// Policies and regulations: the grouped list behind the regulations screen.
import type { FastifyPluginAsync } from 'fastify'

const policiesAndRegulations: FastifyPluginAsync = async (app) => {
  const all = app.db.prepare(
    'SELECT id, name, content, update_date AS updateDate, upload, type FROM policies ORDER BY seq DESC',
  )
  const seqOf = app.db.prepare<[string], number>('SELECT seq FROM policies WHERE id = ?').pluck()
  const newest = app.db.prepare<[], number | null>('SELECT MAX(seq) FROM policies').pluck()

  app.get<{ Querystring: { lastId: string } }>(
    '/mobilePoliciesList',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { lastId: { type: 'string', default: '' } },
        },
      },
    },
    async (request) => {
      const { lastId } = request.query
      // The client replaces all its groups with a non-empty reply and keeps them on an empty one.
      if (lastId !== '') {
        const seq = seqOf.get(lastId)
        if (seq !== undefined && seq >= (newest.get() ?? 0)) return []
      }
      return all.all()
    },
  )
}

export default policiesAndRegulations
