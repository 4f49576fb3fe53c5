/*
 * Turns the token sent with a request into its signed-in user, and puts the limiters and the
 * device store on the app for other code to share. A route runs `authenticate` before its handler;
 * that goes through `userForToken`, which other code can call with a bare token. `app.repos` and
 * `app.now` must be there at registration, since the limiters take them at once.
 */
import fp from 'fastify-plugin'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { accountPolicy, addressPolicy, createLimiter, pruneLimits, recoverPolicy, type Limiter } from '../services/limiter.js'
import { devicesOf, type Devices } from '../services/devices.js'
import { pruneTokens, userIdForToken } from '../services/tokens.js'
import type { UserRow } from '../data/users.js'

export interface AuthOptions {
  tokenIdleMs: number
  addressFailures: number
}

declare module 'fastify' {
  interface FastifyInstance {
    /** preHandler: resolves the `token` field (body or query) to the signed-in user, else 401. */
    authenticate(request: FastifyRequest, reply: FastifyReply): Promise<void>
    userForToken(token: unknown): UserRow | undefined
    limits: { account: Limiter; address: Limiter; recover: Limiter; modify: Limiter; device: Limiter }
    devices: Devices
  }
  interface FastifyRequest {
    user: UserRow
    token: string
  }
}

/**
 * An empty or non-string token counts as absent, which lets the caller try the next source.
 */
function tokenField(source: unknown): string | undefined {
  if (source && typeof source === 'object' && 'token' in source) {
    const value = source.token
    if (typeof value === 'string' && value !== '') return value
  }
  return undefined
}

const hourMs = 60 * 60 * 1000

export default fp<AuthOptions>(
  async (app, opts) => {
    // Placeholders until `authenticate` has run: on a route without it `user` is null, whatever
    // its type says.
    app.decorateRequest('user', null as unknown as UserRow)
    app.decorateRequest('token', '')
    const repos = app.repos

    app.decorate('limits', {
      account: createLimiter(repos.limits, accountPolicy, app.now),
      address: createLimiter(repos.limits, addressPolicy(opts.addressFailures), app.now),
      recover: createLimiter(repos.limits, recoverPolicy, app.now),
      modify: createLimiter(repos.limits, accountPolicy, app.now),
      device: createLimiter(repos.limits, accountPolicy, app.now),
    })
    app.decorate('devices', devicesOf(repos.devices))

    const prune = () => {
      pruneTokens(repos.tokens, app.now(), opts.tokenIdleMs)
      pruneLimits(repos.limits, app.now())
      app.devices.prune(app.now())
    }
    // Run once at start too, so rows that expired while the server was down don't wait an hour.
    prune()
    const timer = setInterval(prune, hourMs)
    // The timer alone must not keep the process alive; the onClose hook stops it before a later
    // prune could run on a closed app.
    timer.unref()
    app.addHook('onClose', async () => {
      clearInterval(timer)
    })

    app.decorate('userForToken', (token: unknown) => {
      if (typeof token !== 'string' || token === '') return undefined
      const id = userIdForToken(repos.tokens, token, app.now(), opts.tokenIdleMs)
      return id === undefined ? undefined : repos.users.account(id)
    })

    app.decorate('authenticate', async (request: FastifyRequest, reply: FastifyReply) => {
      // The body wins over the query. This needs the parsed body, hence a preHandler and no
      // earlier hook.
      const token = tokenField(request.body) ?? tokenField(request.query)
      const user = token === undefined ? undefined : app.userForToken(token)
      // Without a token `user` is already undefined; the second test only narrows the type for the
      // assignment below.
      if (!user || token === undefined) {
        await reply.code(401).send({ error: 'unauthorized' })
        // The reply is already sent, so Fastify runs no handler after this.
        return
      }
      request.user = user
      request.token = token
    })
  },
  { name: 'auth', dependencies: ['db', 'repos'] },
)
