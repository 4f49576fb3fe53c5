// A body that trickles holds its buffers until it ends or times out, so bodies being received are capped per address
// and in all. Connections from a trusted proxy count only in the total; their bodies against the address it names.
import type { Socket } from 'node:net'
import fp from 'fastify-plugin'

export interface ConnectionLimits {
  connectionsPerAddress: number
  connections: number
  bodiesPerAddress: number
  bodies: number
}

export interface ConnectionOptions {
  limits: ConnectionLimits
  isProxy(address: string): boolean
}

/**
 * Keeps a count per key beside a running total. The total is not derived from the map, so each add
 * must be matched by exactly one remove, or the two drift apart.
 */
function counter() {
  const counts = new Map<string, number>()
  let total = 0
  return {
    get total() {
      return total
    },
    of: (key: string) => counts.get(key) ?? 0,
    add(key: string) {
      counts.set(key, (counts.get(key) ?? 0) + 1)
      total++
    },
    remove(key: string) {
      const n = (counts.get(key) ?? 0) - 1
      // A key that falls to zero is deleted, so the map holds only addresses with something open:
      // 2 becomes 1 and is stored, 1 becomes 0 and goes.
      if (n > 0) counts.set(key, n)
      else counts.delete(key)
      total--
    },
  }
}

export default fp<ConnectionOptions>(
  async (app, { limits, isProxy }) => {
    app.server.maxConnections = limits.connections
    const sockets = counter()
    app.server.on('connection', (socket: Socket) => {
      const address = socket.remoteAddress ?? ''
      if (isProxy(address)) return
      // With a limit of 3 the fourth socket is destroyed. It was not added yet, so it gets no
      // close listener and takes nothing off the count.
      if (sockets.of(address) >= limits.connectionsPerAddress) {
        socket.destroy()
        return
      }
      sockets.add(address)
      socket.once('close', () => sockets.remove(address))
    })

    const bodies = counter()
    app.addHook('onRequest', async (request, reply) => {
      const { headers } = request
      // A chunked body announces no length, so the header's presence is enough. A content-length
      // of 0 holds nothing open and passes uncounted.
      const hasBody = headers['transfer-encoding'] !== undefined || Number(headers['content-length'] ?? 0) > 0
      if (!hasBody) return
      const address = request.ip
      if (bodies.total >= limits.bodies || bodies.of(address) >= limits.bodiesPerAddress) {
        request.log.info({ ip: address }, 'body refused: too many held open')
        await reply.code(503).header('connection', 'close').send({ error: 'Service Unavailable' })
        return
      }
      // Nothing is awaited between the test and this line, so two requests cannot both take the
      // last place.
      bodies.add(address)
      // One request can fire several of the events below. The flag lets the first give the place
      // back and the others do nothing; a second remove would admit more bodies than the limits.
      let done = false
      const release = () => {
        if (done) return
        done = true
        bodies.remove(address)
      }
      request.raw.once('end', release)
      request.raw.once('close', release)
      reply.raw.once('close', release)
    })
  },
  { name: 'connections' },
)
