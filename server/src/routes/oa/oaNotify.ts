// Notices: the home screen's unread count.
import type { FastifyPluginAsync } from 'fastify'

const oaNotify: FastifyPluginAsync = async (app) => {
  const unread = app.db
    .prepare<[string], number>('SELECT COUNT(*) FROM notice_recipients WHERE user_id = ? AND read_flag = 0')
    .pluck()

  // The home screen asks with sendType "1" whatever the role, so a contractor's notices to
  // contractors count as well: the count covers every notice addressed to the user.
  app.post(
    '/mobileNotifySelfNum',
    {
      preHandler: app.authenticate,
      schema: {
        body: {
          type: 'object',
          properties: { token: { type: 'string' }, sendType: { type: 'string', default: '1' } },
        },
      },
    },
    async (request) => unread.get(request.user.id) ?? 0,
  )
}

export default oaNotify
