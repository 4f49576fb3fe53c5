// The submission answers a short text the client shows as it comes (a JSON string).
import Type from 'typebox'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { limits } from '../../data/applications.js'
import { troubleRecord } from '../../data/applicationRecords.js'
import { Token } from '../../lib/schemas.js'
import type { UserRow } from '../../data/users.js'
import { Field, reviewLists, tooLong, withdrawal } from '../applicationCalls.js'
import { textReply } from '../../lib/replies.js'
import { siteToFileFor } from '../../rules/applications.js'

export const troubleReplies = {
  done: '提交成功',
  notOwnSite: '只能为本站点报修',
  noType: '请选择故障类型',
  noContact: '联系人不能为空',
  noPhone: '联系方式不能为空',
  contactTooLong: '联系人或联系方式过长',
  reasonTooLong: '故障描述不能超过500字',
} as const

/**
 * The constant is the schema checked at run time and the type of the same name is derived from it,
 * so a field added here reaches the parameter of answer without a second declaration.
 */
const TroubleBody = Type.Object({
  token: Token,
  siteName: Field,
  siteId: Field,
  troubleReason: Field,
  troubleType: Field,
  troubleName: Field,
  contactName: Field,
  phone: Field,
})
type TroubleBody = Type.Static<typeof TroubleBody>

const troubleApplications: FastifyPluginAsyncTypebox = async (app) => {
  const repo = app.repos.applications

  reviewLists(app, repo, 'trouble', '/mobileTroubleList', troubleRecord)

  app.post('/mobileTroubleType', async () => repo.troubleTypes())

  app.post(
    '/mobileTroubleSumbit',
    {
      preHandler: app.authenticate,
      schema: {
        body: TroubleBody,
      },
    },
    async (request, reply) => textReply(reply, answer(request.user, request.body)),
  )

  // Checks run in a fixed order and the first failure picks the text: site, type, contact, phone,
  // then lengths. With both contact and phone blank, the user hears about the contact first.
  function answer(user: UserRow, body: TroubleBody): string {
    const { siteId, troubleType } = body
    const reason = body.troubleReason.trim()
    const contact = body.contactName.trim()
    const phone = body.phone.trim()
    // Filing this kind is open to the site role alone, so a contractor gets notOwnSite even for a
    // site in their care.
    const site = siteToFileFor(app, user, 'trouble', siteId)
    if (!site) return troubleReplies.notOwnSite
    // The kind's name is the server's own, whatever label came along.
    const type = troubleType.length <= limits.id ? repo.troubleTypes().find((t) => t.id === troubleType) : undefined
    // An overlong id skips the lookup and arrives here as undefined, so it gets the same reply as
    // an unknown type or none chosen.
    if (!type) return troubleReplies.noType
    if (contact === '') return troubleReplies.noContact
    if (phone === '') return troubleReplies.noPhone
    if (tooLong([contact, limits.name], [phone, limits.phone])) return troubleReplies.contactTooLong
    // Only the length is checked: a blank description is accepted, whereas a quit request must
    // give its reason.
    if (tooLong([reason, limits.reason])) return troubleReplies.reasonTooLong
    // There is no contractor step for this kind, so the row starts at the centre. Site and type
    // names come from the server's rows, not from the siteName and troubleName in the body.
    repo.file(
      {
        kind: 'trouble',
        stage: 'centre',
        siteId: site.id,
        siteName: site.name,
        applicantId: user.id,
        appealName: user.name,
        reason,
        troubleType: type.id,
        troubleName: type.label,
        contactName: contact,
        contactPhone: phone,
      },
      app.now(),
    )
    return troubleReplies.done
  }

  withdrawal(app, repo, 'trouble', ['centre', 'centre'], '撤销失败，只能撤销本人提交且市中心未审批的报修')
}

export default troubleApplications
