// The centre's contact list and its detail view.
import type { FastifyPluginAsync } from 'fastify'

const PAGE = 10

const columns = 'id, name, phone, person_in_charge AS personInCharge, address'

const contactUs: FastifyPluginAsync = async (app) => {
  const latest = app.db.prepare(`SELECT ${columns} FROM contacts ORDER BY seq DESC LIMIT ?`)
  const newerThan = app.db.prepare(`SELECT ${columns} FROM contacts WHERE seq > ? ORDER BY seq DESC`)
  const olderThan = app.db.prepare(`SELECT ${columns} FROM contacts WHERE seq < ? ORDER BY seq DESC LIMIT ?`)
  const seqOf = app.db.prepare<[string], number>('SELECT seq FROM contacts WHERE id = ?').pluck()

  app.get<{ Querystring: { lastId: string } }>(
    '/mobileList',
    {
      schema: {
        querystring: { type: 'object', properties: { lastId: { type: 'string', default: '' } } },
      },
    },
    async (request) => {
      const { lastId } = request.query
      if (lastId === '') return latest.all(PAGE)
      // Rows of this reply go in front of the client's rows: an unknown mark yields nothing rather than repeats.
      const seq = seqOf.get(lastId)
      return seq === undefined ? [] : newerThan.all(seq)
    },
  )

  app.get<{ Querystring: { minId: string } }>(
    '/mobilePullUp',
    {
      schema: {
        querystring: { type: 'object', properties: { minId: { type: 'string', default: '' } } },
      },
    },
    async (request) => {
      const { minId } = request.query
      if (minId === '') return latest.all(PAGE)
      const seq = seqOf.get(minId)
      return seq === undefined ? [] : olderThan.all(seq, PAGE)
    },
  )
}

export default contactUs
