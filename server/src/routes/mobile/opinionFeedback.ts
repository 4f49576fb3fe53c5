// Refusals change nothing and answer 0 (a result object for the withdrawal).
import Type from 'typebox'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { centreDateTime } from '../../lib/centreTime.js'
import { opinionStatesForSign, type OpinionForm } from '../../data/opinions.js'
import { Token, idMax } from '../../lib/schemas.js'
import { may } from '../../rules/opinions.js'
import { reviewTabs, withdrawalCall } from '../applicationCalls.js'
import { charLength, isMobileNumber } from '../../lib/text.js'

const Field = Type.String({ default: '' })

export const titleMax = 100
export const contentMax = 2000
export const replyMax = 2000

export function opinionFormOk(form: OpinionForm): boolean {
  const { opinionTitle: title, phone, opinionContent: content } = form
  return title.trim() !== '' && charLength(title) <= titleMax && content.trim() !== '' && charLength(content) <= contentMax && isMobileNumber(phone)
}

const opinionFeedback: FastifyPluginAsyncTypebox = async (app) => {
  const { opinions } = app.repos

  reviewTabs(app, ['/mobileOpinionFeedbackList'], (user, isAudit, request) => opinions.pageFor(user, request, opinionStatesForSign(isAudit)))

  app.post(
    '/opinionFeedbackAdd',
    {
      preHandler: app.authenticate,
      schema: { body: Type.Object({ token: Token, opinionTitle: Field, phone: Field, opinionContent: Field }) },
    },
    async (request) => {
      const { user } = request
      if (!may(user, 'send') || !opinionFormOk(request.body)) return 0
      opinions.add(user.id, request.body, centreDateTime(app.now()))
      return 1
    },
  )

  // An empty reply is a reply: the screen sends the field as it is.
  app.post(
    '/opinionFeedbackReturn',
    {
      preHandler: app.authenticate,
      schema: { body: Type.Object({ token: Token, guid: Field, opinionReturnContent: Field }) },
    },
    async (request) => {
      const { guid, opinionReturnContent } = request.body
      if (!may(request.user, 'reply') || guid.length > idMax || charLength(opinionReturnContent) > replyMax) return 0
      return opinions.reply(guid, request.user.id, opinionReturnContent, centreDateTime(app.now())) ? 1 : 0
    },
  )

  withdrawalCall(app, '撤销失败，只能撤销本站点未回复的意见', (user, guid) => may(user, 'withdraw') && guid.length <= idMax && opinions.withdraw(guid, user.id))
}

export default opinionFeedback
