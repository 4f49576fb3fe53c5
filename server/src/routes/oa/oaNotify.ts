// Notices: the home screen's unread count.
import Type from 'typebox'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Token } from '../../lib/schemas.js'

const oaNotify: FastifyPluginAsyncTypebox = async (app) => {
  // The home screen asks with sendType "1" whatever the role, so a contractor's notices to
  // contractors count as well: the count covers every notice addressed to the user.
  app.post(
    '/mobileNotifySelfNum',
    {
      preHandler: app.authenticate,
      schema: { body: Type.Object({ token: Token, sendType: Type.String({ default: '1' }) }) },
    },
    async (request) => app.repos.notices.unreadCount(request.user.id),
  )
}

export default oaNotify
