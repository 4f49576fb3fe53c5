/*
 * Answers the site lists, the lookup of a site by code or name, and the moving of a site's
 * position. Every query is built on `visibleSites` of the caller, so a site outside that scope
 * behaves like one that does not exist. The two whole-list calls send their replies through the
 * shared cache under keys made from the filter, while paging, lookup and moving read the
 * repository directly. A move also needs a valid position and the right to move that very site.
 */
import Type from 'typebox'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { Position } from '../../data/siteHistory.js'
import { caredForBy, codeOrName, nameOrCodeLike, withId } from '../../data/sites.js'
import { after, allOf, noFilter } from '../../data/paging.js'
import { LastId, MinId, OptionalText, Permission, Text, Token, TokenOnly, idMax, keywordMax } from '../../lib/schemas.js'
import { containsPattern, siteWays, visibleSites } from '../../data/visibility.js'
import { replyCacheOf } from '../../lib/replyCache.js'
import { may } from '../../rules/sitePositions.js'

// Decimal degrees as the device's positioning reports them; no exponents, no blanks.
const degrees = /^-?\d{1,3}(\.\d{1,20})?$/

/** Kept exactly as sent; empty texts are refused too: they would erase the position. */
export function positionFrom(lng: string, lat: string): Position | undefined {
  // The pattern must come before the range check, since `Number('')` is 0 and would pass as a
  // position. "116.40" passes; "1e2" and "+5" do not.
  if (!degrees.test(lng) || !degrees.test(lat)) return undefined
  // Three digits let "999" through the pattern, so the range is checked here; exactly 180 and 90
  // are still accepted.
  if (Math.abs(Number(lng)) > 180 || Math.abs(Number(lat)) > 90) return undefined
  return { lng, lat }
}

const Field = Type.String({ default: '' })

const office: FastifyPluginAsyncTypebox = async (app) => {
  const sites = app.repos.sites
  const cache = replyCacheOf(app.repos.listVersions)

  app.post('/mobileSiteList', { preHandler: app.authenticate, schema: { body: TokenOnly } }, async (request, reply) => {
    const scope = visibleSites(request.user)
    // Users with an equal scope share one reply. The prefix differs from that of the searched list
    // below, because this reply wraps its rows in `list` and that one is a bare array.
    return cache.send(request, reply, `own sites ${JSON.stringify(scope)}`, () => ({ list: sites.rows(scope) }))
  })

  // The first page is the whole list: the grouped screens group it at once, and the paged ones find nothing after it.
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
    async (request, reply) => {
      const { keyword, guid } = request.query
      // An empty `guid` or `keyword` adds no condition, so a call with neither lists everything
      // visible to the user.
      const filter = allOf(visibleSites(request.user), guid ? caredForBy(guid) : noFilter, keyword ? nameOrCodeLike(containsPattern(keyword)) : noFilter)
      return cache.send(request, reply, `sites ${JSON.stringify(filter)}`, () => sites.rows(filter))
    },
  )

  app.get(
    '/mobilePullUpRefresh',
    {
      preHandler: app.authenticate,
      schema: { querystring: Type.Object({ token: Token, permission: Permission, minId: MinId }) },
    },
    async (request) => sites.page(after(request.query.minId), visibleSites(request.user), siteWays(request.user)),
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

  app.post(
    '/mobileSiteLocation',
    {
      preHandler: app.authenticate,
      schema: { body: Type.Object({ token: Token, guid: Field, lng: Field, lat: Field }) },
    },
    async (request) => {
      const { user } = request
      const { guid, lng, lat } = request.body
      const to = positionFrom(lng, lat)
      if (!to || guid === '' || guid.length > idMax) return 0
      // The id is looked up among the visible sites first, so a hidden site, an unknown one and
      // one the user may not move all answer the same 0.
      const [site] = sites.rows(allOf(visibleSites(user), withId(guid)), 1)
      if (!site || !may(user, 'move', site)) return 0
      return sites.positions.move(site.id, user.id, to, app.now()) ? 1 : 0
    },
  )
}

export default office
