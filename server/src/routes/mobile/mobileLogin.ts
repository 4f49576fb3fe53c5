// Sign-in of the login screen. Every refusal (unknown account, wrong password, locked account)
// answers the same JSON 0, so the reply tells nothing about which accounts exist.
import type { FastifyPluginAsync } from 'fastify'
import { createLimiter } from '../../lib/limiter.js'
import { verifyPassword } from '../../lib/password.js'
import { issueToken } from '../../lib/tokens.js'
import { findUserByLogin } from '../../lib/users.js'

interface LoginBody {
  username: string
  password: string
  cid: string
}

const mobileLogin: FastifyPluginAsync = async (app) => {
  const db = app.db
  const limiter = createLimiter(db)
  const setCid = db.prepare('UPDATE users SET cid = ? WHERE id = ?')

  app.post<{ Body: LoginBody }>(
    '/verificationLogin',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            username: { type: 'string', default: '', maxLength: 200 },
            password: { type: 'string', default: '', maxLength: 200 },
            cid: { type: 'string', default: '', maxLength: 200 },
          },
        },
      },
    },
    async (request, reply) => {
      const { username, password, cid } = request.body
      const key = `login:${username}`
      reply.type('application/json; charset=utf-8')

      // A locked account is refused before any hashing, so a flood of guesses costs no CPU.
      if (limiter.isLocked(key)) return 0

      const user = findUserByLogin(db, username)
      const ok = await verifyPassword(password, user?.passwordHash)
      if (!user || !ok) {
        limiter.fail(key)
        return 0
      }
      limiter.succeed(key)
      setCid.run(cid, user.id)
      return { tokenId: issueToken(db, user.id), permission: user.permission }
    },
  )
}

export default mobileLogin
