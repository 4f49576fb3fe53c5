// Every refusal answers the same JSON 0, so the reply tells nothing about which accounts exist. A device that signed
// in to the account before sends its device token: failures from elsewhere do not hold it back.
import Type from 'typebox'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { HashBusyError, hashingFull, prepareDummyHash, verifyPassword } from '../../services/password.js'
import { charLength } from '../../lib/text.js'
import type { Limiter } from '../../services/limiter.js'
import { issueToken } from '../../services/tokens.js'

export const maxFieldLength = 200
/** Known-device sign-ins of one account hashing at once: an account signing in to itself cannot fill the lane. */
export const knownHashesPerAccount = 2

const Field = Type.String({ default: '' })

const mobileLogin: FastifyPluginAsyncTypebox = async (app) => {
  const { users } = app.repos
  await prepareDummyHash()
  const knownHashing = new Map<string, number>()

  app.post(
    '/verificationLogin',
    { schema: { body: Type.Object({ username: Field, password: Field, cid: Field, deviceToken: Field }) } },
    async (request, reply) => {
      const { username, password, cid, deviceToken } = request.body
      reply.type('application/json; charset=utf-8')
      if ([username, password, cid].some((f) => charLength(f) > maxFieldLength)) return 0
      const user = users.accountByLogin(username)
      const device = app.devices.known(deviceToken, user?.id, app.now())
      // A flood is turned away before it costs a database write; a known device has a lane of its own.
      if (!device && hashingFull()) return 0
      const account = device ? user?.id : undefined
      if (account !== undefined && (knownHashing.get(account) ?? 0) >= knownHashesPerAccount) return 0

      // Both reservations are taken before the hash starts, so parallel guesses cannot all be judged.
      const keys: Array<[Limiter, string]> = device
        ? [[app.limits.device, `device:${device}`]]
        : [
            [app.limits.address, `address:${request.ip}`],
            [app.limits.account, `login:${username}`],
          ]
      const refund = (upTo = keys.length) => keys.slice(0, upTo).forEach(([limiter, key]) => limiter.refund(key))
      for (const [i, [limiter, key]] of keys.entries()) {
        if (!limiter.reserve(key)) {
          refund(i)
          return 0
        }
      }

      let ok: boolean
      if (account !== undefined) knownHashing.set(account, (knownHashing.get(account) ?? 0) + 1)
      try {
        ok = await verifyPassword(password, user?.passwordHash, device !== undefined)
      } catch (err) {
        // A full hashing queue judged nothing: no key pays for it.
        refund()
        if (err instanceof HashBusyError) return 0
        throw err
      } finally {
        if (account !== undefined) {
          const left = (knownHashing.get(account) ?? 1) - 1
          if (left > 0) knownHashing.set(account, left)
          else knownHashing.delete(account)
        }
      }
      if (!user || !ok) return 0
      // The address is given its attempt back; the account or device is cleared.
      for (const [limiter, key] of keys) {
        if (limiter === app.limits.address) limiter.refund(key)
        else limiter.succeed(key)
      }
      users.setCid(user.id, cid)
      return {
        tokenId: issueToken(app.repos.tokens, user.id, app.now()),
        permission: user.permission,
        deviceToken: app.devices.remember(user.id, deviceToken, device !== undefined, app.now()),
      }
    },
  )
}

export default mobileLogin
