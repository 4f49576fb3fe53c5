// Site records: own sites for the forms' pickers, the site lists and their next pages, the
// lookup by site code. Lists hold only the sites the signed-in user may see.
import type { FastifyPluginAsync } from 'fastify'
import { pageSize, querySites, seqOf } from '../../lib/records.js'
import { containsPattern, visibleSites } from '../../lib/visibility.js'

const tokenOnly = { type: 'object', properties: { token: { type: 'string' } } } as const

const office: FastifyPluginAsync = async (app) => {
  const db = app.db

  app.post(
    '/mobileSiteList',
    { preHandler: app.authenticate, schema: { body: tokenOnly } },
    async (request) => ({ list: querySites(db, visibleSites(request.user)) }),
  )

  // The first page is the whole list: the area-grouped screens group it in one go, the
  // recipient picker replaces its rows with it (so its `lastId` changes nothing), and the
  // paged screens then find nothing after its last row.
  app.get<{ Querystring: { keyword?: string; guid?: string } }>(
    '/mobileGetSiteList',
    {
      preHandler: app.authenticate,
      schema: {
        querystring: {
          type: 'object',
          properties: {
            token: { type: 'string' },
            permission: { type: 'string' },
            keyword: { type: 'string', maxLength: 100 },
            guid: { type: 'string', maxLength: 100 },
            lastId: { type: 'string' },
          },
        },
      },
    },
    async (request) => {
      const base = visibleSites(request.user)
      const where = [base.where]
      const params = [...base.params]
      const { keyword, guid } = request.query
      if (guid) {
        where.push('o.primary_person_id = ?')
        params.push(guid)
      }
      if (keyword) {
        where.push("(o.name LIKE ? ESCAPE '\\' OR o.code LIKE ? ESCAPE '\\')")
        params.push(containsPattern(keyword), containsPattern(keyword))
      }
      return querySites(db, { where: where.join(' AND '), params })
    },
  )

  app.get<{ Querystring: { minId: string } }>(
    '/mobilePullUpRefresh',
    {
      preHandler: app.authenticate,
      schema: {
        querystring: {
          type: 'object',
          properties: {
            token: { type: 'string' },
            permission: { type: 'string' },
            minId: { type: 'string', default: '' },
          },
        },
      },
    },
    async (request) => {
      const { minId } = request.query
      const afterSeq = minId === '' ? 0 : seqOf(db, 'offices', minId)
      // An unknown mark yields nothing rather than the first page again.
      if (afterSeq === undefined) return []
      return querySites(db, { ...visibleSites(request.user), afterSeq, limit: pageSize })
    },
  )

  app.post<{ Body: { siteCode: string } }>(
    '/mobileSiteByCode',
    {
      preHandler: app.authenticate,
      schema: {
        body: {
          type: 'object',
          properties: { token: { type: 'string' }, siteCode: { type: 'string', default: '', maxLength: 100 } },
        },
      },
    },
    async (request) => {
      const code = request.body.siteCode.trim()
      const base = visibleSites(request.user)
      const [site] = querySites(db, {
        where: `${base.where} AND (o.code = ? COLLATE NOCASE OR o.name = ?)`,
        params: [...base.params, code, code],
        limit: 1,
      })
      // An unknown code answers a record without a position, which the check-in refuses.
      return site ?? { id: '', name: '', code: '', lng: '', lat: '' }
    },
  )
}

export default office
