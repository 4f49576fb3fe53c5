// A page on another site can make a browser post here without a preflight, so a sign-in guess or a write could be
// made in a visitor's name. Writes come only from the app's own page, the installed apps' origins, or from no page.
import net from 'node:net'
import fp from 'fastify-plugin'
import type { FastifyRequest } from 'fastify'

export interface OriginOptions {
  appOrigins: string[]
}

const readOnly = new Set(['GET', 'HEAD', 'OPTIONS'])

/** Whether the page at `origin` is this server's own: the public origin, or the host the request was sent to. */
export function sameSite(origin: string, request: FastifyRequest, publicOrigin: string): boolean {
  let url: URL
  try {
    url = new URL(origin)
  } catch {
    return false
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false
  if (url.origin === publicOrigin) return true
  let host: URL
  try {
    // Behind a proxy that ends TLS the server itself sees http: the host decides, in the page's scheme.
    host = new URL(`${url.protocol}//${request.host}`)
  } catch {
    return false
  }
  if (host.host !== url.host) return false
  // A name another site points at this server (DNS rebinding) would pass the host test: only this server's own
  // name or an address that names no one's site does.
  const name = host.hostname.replace(/^\[|\]$/g, '')
  return name === 'localhost' || net.isIP(name) !== 0 || name === hostnameOf(publicOrigin)
}

function hostnameOf(origin: string): string {
  try {
    return new URL(origin).hostname
  } catch {
    return ''
  }
}

export default fp<OriginOptions>(
  async (app, opts) => {
    const allowed = new Set(opts.appOrigins)
    app.addHook('onRequest', async (request, reply) => {
      if (readOnly.has(request.method)) return
      const origin = request.headers.origin
      if (origin === undefined || allowed.has(origin) || sameSite(origin, request, app.publicOrigin())) return
      request.log.info({ origin }, 'call from another origin refused')
      await reply.code(403).header('connection', 'close').send({ error: 'Forbidden' })
    })
  },
  { name: 'origins' },
)
