// Leave requests: the review tabs and their next pages, the search by site number, a site's
// request, the contractor's decision and the site's withdrawal. Refusals change nothing and
// answer 0 (or a result object for the withdrawal), whatever was wrong with the request.
import Type from 'typebox'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { inStates } from '../../data/leaves.js'
import { nameOrCodeLike } from '../../data/sites.js'
import { centreDateTime, centreDay } from '../../lib/centreTime.js'
import { listedStates, planLeave, statesForSign } from '../../lib/leave.js'
import { noFilter } from '../../lib/paging.js'
import { Token, idMax, keywordMax } from '../../lib/schemas.js'
import { containsPattern, visibleSites } from '../../lib/visibility.js'
import type { UserRow } from '../../data/users.js'
import { may } from '../../rules/leave.js'
import { approvalCall, reviewTabs, withdrawalCall } from '../../lib/applicationCalls.js'

const Field = Type.String({ default: '' })

const mobileLeave: FastifyPluginAsyncTypebox = async (app) => {
  const { leaves } = app.repos

  const firstPage = (user: UserRow, isAudit: string) => leaves.pageFor(user, { kind: 'first' }, statesForSign(isAudit))

  reviewTabs(app, ['/mobileLeaveAuditList'], (user, isAudit, request) => leaves.pageFor(user, request, statesForSign(isAudit)))

  // The search covers both tabs and answers every match at once: it has no next page. The
  // settings this server hands out name this path for the tabs' first page too, which send
  // `isAudit` and no `leaveSiteNo`.
  app.post(
    '/mobileLeaveList',
    {
      preHandler: app.authenticate,
      schema: {
        body: Type.Object({ token: Token, leaveSiteNo: Type.Optional(Type.String()), isAudit: Type.Optional(Type.String()) }),
      },
    },
    async (request) => {
      const { leaveSiteNo, isAudit } = request.body
      if (leaveSiteNo === undefined && isAudit !== undefined) return firstPage(request.user, isAudit)
      const text = (leaveSiteNo ?? '').trim()
      if ((leaveSiteNo ?? '').length > keywordMax) return []
      const site = text === '' ? noFilter : nameOrCodeLike(containsPattern(text))
      return leaves.rows(visibleSites(request.user), inStates(listedStates), site)
    },
  )

  app.post(
    '/mobileSiteLeaveSave',
    {
      preHandler: app.authenticate,
      schema: {
        body: Type.Object({ token: Token, leaveReason: Field, leaveBeginTime: Field, leaveDays: Field, leaveState: Field }),
      },
    },
    async (request) => {
      const { user } = request
      // A site asks for itself only: the site is the signed-in user's own, never a field.
      const siteId = may(user, 'request') && user.officeId ? leaves.siteOf(user.officeId) : undefined
      if (siteId === undefined) return 0
      const now = app.now()
      const plan = planLeave(request.body, centreDay(now))
      if (plan === undefined) return 0
      const id = leaves.request({ ...plan, siteId, userId: user.id, createdAt: centreDateTime(now) })
      return id === undefined ? 0 : 1
    },
  )

  approvalCall(
    app,
    '/mobileAuditLeave',
    'auditType',
    ['Y', 'N'],
    (user, guid, approve) => may(user, 'review') && guid.length <= idMax && leaves.decide(guid, user.id, approve, app.now()),
  )

  withdrawalCall(
    app,
    '撤销失败，只能撤销本站点未审核的请假',
    (user, guid) => may(user, 'withdraw') && user.officeId !== null && guid.length <= idMax && leaves.withdraw(guid, user.officeId),
  )
}

export default mobileLeave
