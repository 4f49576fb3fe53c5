// The role comes from the token, never from `permission`, so a user cannot ask for another role's entries.
import Type from 'typebox'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Permission, Token } from '../../lib/schemas.js'

const mobileDirectory: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/getMobileDirectory',
    {
      preHandler: app.authenticate,
      schema: {
        body: Type.Object({
          token: Token,
          permission: Permission,
          isShow: Type.String({ default: '1' }),
          menuType: Type.String({ default: '1' }),
        }),
      },
    },
    async (request) => app.repos.menus.entries(request.user.permission, request.body.isShow, request.body.menuType),
  )
}

export default mobileDirectory
