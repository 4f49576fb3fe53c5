// The submission answers a short text the client shows as it comes (a JSON string).
import Type from 'typebox'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { limits } from '../../data/applications.js'
import { quitSiteRecord } from '../../data/applicationRecords.js'
import { Token } from '../../lib/schemas.js'
import type { UserRow } from '../../data/users.js'
import { Field, reviewLists, tooLong } from '../applicationCalls.js'
import { textReply } from '../../lib/replies.js'
import { siteToFileFor } from '../../rules/applications.js'

export const quitReplies = {
  done: '提交成功',
  notInCare: '只能为本人负责的站点申请退机',
  pending: '该站点已有待审核的退机申请',
  quit: '该站点已退机',
  noReason: '请填写退机原因',
  reasonTooLong: '退机原因不能超过500字',
} as const

const quitSiteAppeal: FastifyPluginAsyncTypebox = async (app) => {
  const repo = app.repos.applications

  reviewLists(app, repo, 'quitSite', '/mobileQuitSiteList', quitSiteRecord)

  app.post(
    '/mobileQuitSiteSumbit',
    {
      preHandler: app.authenticate,
      schema: { body: Type.Object({ token: Token, siteName: Field, siteId: Field, quitSiteReason: Field }) },
    },
    async (request, reply) => textReply(reply, answer(request.user, request.body.siteId, request.body.quitSiteReason)),
  )

  // The order of the checks decides which text comes back: the site is judged before the reason,
  // so someone who may not file for the site gets notInCare even with a blank reason. The siteName
  // in the body is not used; the stored name comes from the site's row.
  function answer(user: UserRow, siteId: string, quitSiteReason: string): string {
    const reason = quitSiteReason.trim()
    // Only contractors may file this kind, so a site account gets undefined here even for its own
    // site.
    const site = siteToFileFor(app, user, 'quitSite', siteId)
    if (!site) return quitReplies.notInCare
    if (reason === '') return quitReplies.noReason
    if (tooLong([reason, limits.reason])) return quitReplies.reasonTooLong
    // Unlike the plain file call of the other kinds, the result matters here: "centre" is answered
    // as a request still pending, "approved" as a site that has already quit, and anything else as
    // done.
    const open = repo.fileQuit(
      { kind: 'quitSite', stage: 'centre', siteId: site.id, siteName: site.name, applicantId: user.id, appealName: user.name, reason },
      app.now(),
    )
    if (open === 'centre') return quitReplies.pending
    if (open === 'approved') return quitReplies.quit
    return quitReplies.done
  }
}

export default quitSiteAppeal
