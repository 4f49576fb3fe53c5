// Sign-in of the login screen. Every refusal (unknown account, wrong password, an account or
// address that must wait, a full hashing queue, over-long input) answers the same JSON 0, so the
// reply tells nothing about which accounts exist.
import Type from 'typebox'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { HashBusyError, hashingFull, prepareDummyHash, verifyPassword } from '../../lib/password.js'
import { charLength } from '../../lib/text.js'
import { issueToken } from '../../lib/tokens.js'

export const maxFieldLength = 200

const Field = Type.String({ default: '' })

const mobileLogin: FastifyPluginAsyncTypebox = async (app) => {
  const db = app.db
  const { users } = app.repos
  await prepareDummyHash()

  app.post(
    '/verificationLogin',
    { schema: { body: Type.Object({ username: Field, password: Field, cid: Field }) } },
    async (request, reply) => {
      const { username, password, cid } = request.body
      reply.type('application/json; charset=utf-8')
      if ([username, password, cid].some((f) => charLength(f) > maxFieldLength)) return 0
      // A flood is turned away before it costs a database write.
      if (hashingFull()) return 0

      const accountKey = `login:${username}`
      const addressKey = `address:${request.ip}`
      // Both reservations are taken before the hash starts, so parallel guesses cannot all be judged.
      if (!app.limits.address.reserve(addressKey)) return 0
      if (!app.limits.account.reserve(accountKey)) {
        app.limits.address.refund(addressKey)
        return 0
      }

      const user = users.accountByLogin(username)
      let ok: boolean
      try {
        ok = await verifyPassword(password, user?.passwordHash)
      } catch (err) {
        // A full hashing queue judged nothing: neither key pays for it.
        app.limits.account.refund(accountKey)
        app.limits.address.refund(addressKey)
        if (err instanceof HashBusyError) return 0
        throw err
      }
      if (!user || !ok) return 0
      app.limits.account.succeed(accountKey)
      app.limits.address.refund(addressKey)
      users.setCid(user.id, cid)
      return { tokenId: issueToken(db, user.id, app.now()), permission: user.permission }
    },
  )
}

export default mobileLogin
