// The centre's every-site pages are the same for every centre user: kept, text and gzip, until a figure or a site changes.
import Type from 'typebox'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ofGame, type SalesScope } from '../../data/sales.js'
import { nextPagePaths } from '../listPaths.js'
import { after, type PageRequest } from '../../data/paging.js'
import { replyCacheOf } from '../../lib/replyCache.js'
import { Token, keywordMax } from '../../lib/schemas.js'
import { visibleSites } from '../../data/visibility.js'
import type { UserRow } from '../../data/users.js'
import { scope as siteScope } from '../../rules/sites.js'

/**
 * A left-out field validates as an empty text instead of failing the call, and an empty `siteNo`
 * means no narrowing to one site.
 */
const Field = Type.String({ default: '' })

const salesData: FastifyPluginAsyncTypebox = async (app) => {
  const figures = app.repos.sales
  const cache = replyCacheOf(app.repos.listVersions)

  // An unknown game or an over-long site number answers an empty list, not an error. The length is
  // taken before trimming, so padding counts.
  function page(user: UserRow, request: PageRequest, siteNo: string, projectName: string) {
    const game = ofGame(projectName)
    if (game === undefined || siteNo.length > keywordMax) return []
    // Blank means every site the user may see, and " 12 " is looked up as "12".
    const site = siteNo.trim() === '' ? undefined : siteNo.trim()
    // The centre's every-site tab reads the city's time index; any narrower one reads its sites one by one.
    const scope: SalesScope = siteScope(user).kind === 'all' && site === undefined ? { sites: 'all' } : { sites: figures.siteIds(visibleSites(user), site) }
    return figures.page(request, scope, game)
  }

  // Only replies that are the same for every reader may be kept, so a narrower user, a named site
  // or refused input goes to `page`, which works its answer out anew for each call.
  function answer(request: FastifyRequest, reply: FastifyReply, wanted: PageRequest, siteNo: string, projectName: string) {
    const game = ofGame(projectName)
    if (game === undefined || siteScope(request.user).kind !== 'all' || siteNo.trim() !== '' || siteNo.length > keywordMax)
      return page(request.user, wanted, siteNo, projectName)
    // The key names no user, which holds only because the check above lets through just the users
    // with scope "all". The mark at its end keeps each later page apart from the first.
    const key = `sales all ${projectName} ${wanted.kind === 'after' ? wanted.mark : ''}`
    return cache.send(request, reply, key, () => figures.page(wanted, { sites: 'all' }, game), ['sales', 'directory'])
  }

  app.post(
    '/mobileSalesList',
    {
      preHandler: app.authenticate,
      schema: { body: Type.Object({ token: Token, siteNo: Field, projectName: Field }) },
    },
    async (request, reply) => answer(request, reply, { kind: 'first' }, request.body.siteNo, request.body.projectName),
  )

  // Each of these paths gets the same handler. The `salesTime` sent is the mark the next page
  // starts after, where the first-page call has none.
  for (const path of nextPagePaths) {
    app.post(
      path,
      {
        preHandler: app.authenticate,
        schema: { body: Type.Object({ token: Token, siteNo: Field, projectName: Field, salesTime: Field }) },
      },
      async (request, reply) => {
        const { siteNo, projectName, salesTime } = request.body
        return answer(request, reply, after(salesTime), siteNo, projectName)
      },
    )
  }
}

export default salesData
