// Operation manuals, reached from the settings screen; the next page acts for a signed-in user.
import type { FastifyPluginAsync } from 'fastify'

const PAGE = 10

const columns = 'id, name, content, upload, update_date AS updateDate'

const operationManual: FastifyPluginAsync = async (app) => {
  const first = app.db.prepare(`SELECT ${columns} FROM operation_manuals ORDER BY seq DESC LIMIT ?`)
  const olderThan = app.db.prepare(
    `SELECT ${columns} FROM operation_manuals WHERE seq < ? ORDER BY seq DESC LIMIT ?`,
  )
  const seqOf = app.db.prepare<[string], number>('SELECT seq FROM operation_manuals WHERE id = ?').pluck()

  app.get('/operationManualList', async () => first.all(PAGE))

  app.get<{ Querystring: { minId: string; token?: string } }>(
    '/operationManualPullUpRefresh',
    {
      preHandler: app.authenticate,
      schema: {
        querystring: {
          type: 'object',
          properties: { minId: { type: 'string', default: '' }, token: { type: 'string' } },
        },
      },
    },
    async (request) => {
      const { minId } = request.query
      if (minId === '') return first.all(PAGE)
      const seq = seqOf.get(minId)
      return seq === undefined ? [] : olderThan.all(seq, PAGE)
    },
  )
}

export default operationManual
