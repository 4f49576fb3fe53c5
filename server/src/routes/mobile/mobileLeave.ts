// Refusals change nothing and answer 0 (a result object for the withdrawal), whatever was wrong with the request.
import Type from 'typebox'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { inStates, leaveStates, listedStates, statesForSign, type LeavePlan } from '../../data/leaves.js'
import { nameOrCodeLike } from '../../data/sites.js'
import { addDays, centreDateTime, centreDay, parseDay } from '../../lib/centreTime.js'
import { noFilter } from '../../data/paging.js'
import { Token, idMax, keywordMax } from '../../lib/schemas.js'
import { charLength } from '../../lib/text.js'
import { containsPattern, visibleSites } from '../../data/visibility.js'
import type { UserRow } from '../../data/users.js'
import { may } from '../../rules/leave.js'
import { approvalCall, reviewTabs, withdrawalCall } from '../applicationCalls.js'

const Field = Type.String({ default: '' })

export const maxLeaveDays = 5
/** The date picker's last day; a later start is no date the app can send. */
export const latestLeaveStart = '2050-12-31'
export const reasonMax = 500

export interface LeaveForm {
  leaveReason: string
  leaveBeginTime: string
  leaveDays: string
  leaveState: string
}

export function planLeave(form: LeaveForm, today: string): LeavePlan | undefined {
  const reason = form.leaveReason.trim()
  if (reason === '' || charLength(form.leaveReason) > reasonMax) return undefined
  // A new request is always pending; any other state would skip the review.
  if (form.leaveState !== '' && form.leaveState !== leaveStates.pending) return undefined
  if (!/^[1-9]$/.test(form.leaveDays)) return undefined
  const days = Number(form.leaveDays)
  if (days > maxLeaveDays) return undefined
  const begin = parseDay(form.leaveBeginTime)
  if (begin === undefined || begin < today || begin > latestLeaveStart) return undefined
  return { reason: form.leaveReason, begin, end: addDays(begin, days - 1), days }
}

const mobileLeave: FastifyPluginAsyncTypebox = async (app) => {
  const { leaves } = app.repos

  const firstPage = (user: UserRow, isAudit: string) => leaves.pageFor(user, { kind: 'first' }, statesForSign(isAudit))

  reviewTabs(app, ['/mobileLeaveAuditList'], (user, isAudit, request) => leaves.pageFor(user, request, statesForSign(isAudit)))

  // The search covers both tabs and has no next page. The settings name this path for the tabs' first page too,
  // which send `isAudit` and no `leaveSiteNo`.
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
