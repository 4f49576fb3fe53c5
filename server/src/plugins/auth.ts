import fp from 'fastify-plugin'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { userIdForToken } from '../lib/tokens.js'
import { findUserById, type UserRow } from '../lib/users.js'

declare module 'fastify' {
  interface FastifyInstance {
    /** preHandler: resolves the `token` field (body or query) to the signed-in user, else 401. */
    authenticate(request: FastifyRequest, reply: FastifyReply): Promise<void>
    /** The user a token belongs to, for routes that read the token themselves (multipart). */
    userForToken(token: unknown): UserRow | undefined
  }
  interface FastifyRequest {
    user: UserRow
    /** The raw token the request carried, set by `authenticate`. */
    token: string
  }
}

function tokenField(source: unknown): string | undefined {
  if (source && typeof source === 'object' && 'token' in source) {
    const value = source.token
    if (typeof value === 'string' && value !== '') return value
  }
  return undefined
}

export default fp(
  async (app) => {
    app.decorateRequest('user', null as unknown as UserRow)
    app.decorateRequest('token', '')

    app.decorate('userForToken', (token: unknown) => {
      if (typeof token !== 'string' || token === '') return undefined
      const id = userIdForToken(app.db, token)
      return id === undefined ? undefined : findUserById(app.db, id)
    })

    app.decorate('authenticate', async (request: FastifyRequest, reply: FastifyReply) => {
      const token = tokenField(request.body) ?? tokenField(request.query)
      const user = token === undefined ? undefined : app.userForToken(token)
      if (!user || token === undefined) {
        await reply.code(401).send({ error: 'unauthorized' })
        return
      }
      request.user = user
      request.token = token
    })
  },
  { name: 'auth', dependencies: ['db'] },
)
