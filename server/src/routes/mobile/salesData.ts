// Sales figures of a site in its game tabs: the first page and the pages behind a sales time.
// `siteNo` empty means every site the user may see; a site sees only its own figures.
import Type from 'typebox'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ofGame, type SalesScope } from '../../data/sales.js'
import { nextPagePaths } from '../../lib/listPaths.js'
import { after, type PageRequest } from '../../lib/paging.js'
import { Token, keywordMax } from '../../lib/schemas.js'
import { visibleSites } from '../../lib/visibility.js'
import type { UserRow } from '../../data/users.js'
import { isCentre } from '../../rules/roles.js'

const Field = Type.String({ default: '' })

const salesData: FastifyPluginAsyncTypebox = async (app) => {
  const figures = app.repos.sales

  function page(user: UserRow, request: PageRequest, siteNo: string, projectName: string) {
    const game = ofGame(projectName)
    if (game === undefined || siteNo.length > keywordMax) return []
    const site = siteNo.trim() === '' ? undefined : siteNo.trim()
    // The centre's every-site tab reads the city's time index; any narrower one reads its sites one by one.
    const scope: SalesScope = isCentre(user) && site === undefined ? { sites: 'all' } : { sites: figures.siteIds(visibleSites(user), site) }
    return figures.page(request, scope, game)
  }

  app.post(
    '/mobileSalesList',
    {
      preHandler: app.authenticate,
      schema: { body: Type.Object({ token: Token, siteNo: Field, projectName: Field }) },
    },
    async (request) => page(request.user, { kind: 'first' }, request.body.siteNo, request.body.projectName),
  )

  for (const path of nextPagePaths) {
    app.post(
      path,
      {
        preHandler: app.authenticate,
        schema: { body: Type.Object({ token: Token, siteNo: Field, projectName: Field, salesTime: Field }) },
      },
      async (request) => {
        const { siteNo, projectName, salesTime } = request.body
        return page(request.user, after(salesTime), siteNo, projectName)
      },
    )
  }
}

export default salesData
