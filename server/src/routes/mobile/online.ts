// Presence reports of the home screen and sign-out: heartbeat, resume check, offline.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { PresenceKind } from '../../data/presence.js'
import { TokenOnly } from '../../lib/schemas.js'

export type { PresenceKind } from '../../data/presence.js'

const online: FastifyPluginAsyncTypebox = async (app) => {
  const actions: Array<[string, PresenceKind]> = [
    ['/onlineTimingCheck', 'heartbeat'],
    ['/onlineCheck', 'resume'],
    ['/quitAppOffline', 'offline'],
  ]
  for (const [url, kind] of actions) {
    app.post(url, { preHandler: app.authenticate, schema: { body: TokenOnly } }, async (request) => {
      app.repos.presence.record(request.user.id, kind, app.now())
      return 1
    })
  }
}

export default online
