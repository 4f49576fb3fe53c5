import Type from 'typebox'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { codeOrName, nameOrCodeLike } from '../../data/sites.js'
import { rewardLimits as max } from '../../data/rewards.js'
import { centreDateTime } from '../../lib/centreTime.js'
import { after, allOf, atOffset } from '../../data/paging.js'
import { MinId, OptionalText, PullUpPage, Text, Token, keywordMax } from '../../lib/schemas.js'
import { containsPattern, visibleSites } from '../../data/visibility.js'
import { refuseWith } from '../../lib/replies.js'
import { may } from '../../rules/rewards.js'

/** The most rows a search answers with; it has no next pages. */
export const searchMaxRows = 100

const examineRewardInformation: FastifyPluginAsyncTypebox = async (app) => {
  const { rewards, sites } = app.repos

  // The search comes with `keyword` only, and finds the rewards of every matching site; the
  // list itself needs the token and holds the rewards of the sites the user may see.
  app.get('/mobileRewardList', { schema: { querystring: Type.Object({ token: Token, keyword: OptionalText(keywordMax) }) } }, async (request, reply) => {
    const { token, keyword } = request.query
    const user = app.userForToken(token)
    if (keyword !== undefined) {
      const matching = nameOrCodeLike(containsPattern(keyword.trim()))
      return rewards.rows(user ? allOf(visibleSites(user), matching) : matching, searchMaxRows)
    }
    if (!user) return reply.code(401).send({ error: 'unauthorized' })
    return rewards.page(after(''), visibleSites(user), sites.visibleIds(user))
  })

  app.get(
    '/mobilePullUpRefresh',
    {
      preHandler: app.authenticate,
      schema: { querystring: Type.Object({ token: Token, minId: MinId, pullUpPage: PullUpPage }) },
    },
    async (request) => rewards.page(atOffset(request.query.pullUpPage), visibleSites(request.user), sites.visibleIds(request.user)),
  )

  app.post(
    '/siteRewardSubmit',
    {
      preHandler: app.authenticate,
      errorHandler: refuseWith(0),
      schema: {
        body: Type.Object({
          token: Token,
          rewardSite: Text(max.rewardSite),
          rewardName: Text(max.rewardName),
          rewardNum: Text(max.rewardNum),
          remarks: Text(max.remarks),
          rewardContent: Text(max.rewardContent),
        }),
      },
    },
    async (request) => {
      const user = request.user
      if (!may(user, 'grant')) return 0
      const b = request.body
      const rewardSite = b.rewardSite.trim()
      const rewardName = b.rewardName.trim()
      const rewardNum = b.rewardNum.trim()
      const remarks = b.remarks.trim()
      const rewardContent = b.rewardContent.trim()
      if (!rewardSite || !rewardName || !rewardNum || !remarks || !rewardContent) return 0
      const [site] = sites.rows(allOf(visibleSites(user), codeOrName(rewardSite)), 1)
      if (!site) return 0
      rewards.add({
        siteId: site.id,
        rewardName,
        // The award item typed in the form is the reward's type.
        rewardType: remarks,
        rewardNum,
        rewardContent,
        remarks,
        grantedBy: user.id,
        rewardTime: centreDateTime(app.now()),
      })
      return 1
    },
  )
}

export default examineRewardInformation
