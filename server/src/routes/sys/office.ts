// Site records: own sites for the forms' pickers, the site lists and their next pages, the
// lookup by site code. Lists hold only the sites the signed-in user may see.
import Type from 'typebox'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { caredForBy, codeOrName, nameOrCodeLike } from '../../data/sites.js'
import { after, allOf, noFilter } from '../../lib/paging.js'
import { LastId, MinId, OptionalText, Permission, Text, Token, TokenOnly, idMax, keywordMax } from '../../lib/schemas.js'
import { containsPattern, visibleSites } from '../../lib/visibility.js'

const office: FastifyPluginAsyncTypebox = async (app) => {
  const sites = app.repos.sites

  app.post(
    '/mobileSiteList',
    { preHandler: app.authenticate, schema: { body: TokenOnly } },
    async (request) => ({ list: sites.rows(visibleSites(request.user)) }),
  )

  // The first page is the whole list: the area-grouped screens group it in one go, the
  // recipient picker replaces its rows with it (so its `lastId` changes nothing), and the
  // paged screens then find nothing after its last row.
  app.get(
    '/mobileGetSiteList',
    {
      preHandler: app.authenticate,
      schema: {
        querystring: Type.Object({
          token: Token,
          permission: Permission,
          keyword: OptionalText(keywordMax),
          guid: OptionalText(idMax),
          lastId: LastId,
        }),
      },
    },
    async (request) => {
      const { keyword, guid } = request.query
      return sites.rows(
        allOf(
          visibleSites(request.user),
          guid ? caredForBy(guid) : noFilter,
          keyword ? nameOrCodeLike(containsPattern(keyword)) : noFilter,
        ),
      )
    },
  )

  app.get(
    '/mobilePullUpRefresh',
    {
      preHandler: app.authenticate,
      schema: { querystring: Type.Object({ token: Token, permission: Permission, minId: MinId }) },
    },
    async (request) => sites.page(after(request.query.minId), visibleSites(request.user)),
  )

  app.post(
    '/mobileSiteByCode',
    {
      preHandler: app.authenticate,
      schema: { body: Type.Object({ token: Token, siteCode: Text(100) }) },
    },
    async (request) => {
      const [site] = sites.rows(allOf(visibleSites(request.user), codeOrName(request.body.siteCode.trim())), 1)
      // An unknown code answers a record without a position, which the check-in refuses.
      return site ?? { id: '', name: '', code: '', lng: '', lat: '' }
    },
  )
}

export default office
