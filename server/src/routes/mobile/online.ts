// Presence reports of the home screen and sign-out: heartbeat, resume check, offline.
import type { FastifyPluginAsync } from 'fastify'

export type PresenceKind = 'heartbeat' | 'resume' | 'offline'

const online: FastifyPluginAsync = async (app) => {
  const logEvent = app.db.prepare('INSERT INTO presence_events (user_id, kind, at) VALUES (?, ?, ?)')
  const setOnline = app.db.prepare('UPDATE users SET online = ?, last_seen_at = ? WHERE id = ?')
  const record = app.db.transaction((userId: string, kind: PresenceKind, now: number) => {
    logEvent.run(userId, kind, now)
    setOnline.run(kind === 'offline' ? 0 : 1, now, userId)
  })

  const schema = {
    body: { type: 'object', properties: { token: { type: 'string' } } },
  }
  const actions: Array<[string, PresenceKind]> = [
    ['/onlineTimingCheck', 'heartbeat'],
    ['/onlineCheck', 'resume'],
    ['/quitAppOffline', 'offline'],
  ]
  for (const [url, kind] of actions) {
    app.post(url, { preHandler: app.authenticate, schema }, async (request) => {
      record(request.user.id, kind, Date.now())
      return 1
    })
  }
}

export default online
