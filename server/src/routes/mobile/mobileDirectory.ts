// The home screen's menu grid. The role comes from the token, never from the request's
// `permission`, so a user cannot ask for another role's entries.
import type { FastifyPluginAsync } from 'fastify'

const mobileDirectory: FastifyPluginAsync = async (app) => {
  const menu = app.db.prepare(`SELECT id, parent_ids AS parentIds, name, href, remarks, icon,
      is_show AS isShow, role_id AS permission, menu_type AS menuType
    FROM menus WHERE role_id = ? AND is_show = ? AND menu_type = ? ORDER BY sort, seq`)

  app.post<{ Body: { token: string; permission?: string; isShow: string; menuType: string } }>(
    '/getMobileDirectory',
    {
      preHandler: app.authenticate,
      schema: {
        body: {
          type: 'object',
          properties: {
            token: { type: 'string' },
            permission: { type: 'string' },
            isShow: { type: 'string', default: '1' },
            menuType: { type: 'string', default: '1' },
          },
        },
      },
    },
    async (request) => menu.all(request.user.permission, request.body.isShow, request.body.menuType),
  )
}

export default mobileDirectory
