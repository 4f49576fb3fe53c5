/*
 * Builds the Fastify server with its limits, logging, error replies, plugins and routes, and
 * returns it without listening. Settings come from the options first and from config.js otherwise,
 * so tests can change one value and keep the rest. buildApp creates the instance, decorates it
 * with the data folder, the clock and the public origin, then registers the plugins one after
 * another and the routes last. Those decorations are the state that plugins and routes share
 * through the instance.
 */
import http from 'node:http'
import path from 'node:path'
import type { Writable } from 'node:stream'
import Fastify, { type FastifyError, type FastifyInstance, type FastifyServerOptions } from 'fastify'
import compress from '@fastify/compress'
import cors from '@fastify/cors'
import formbody from '@fastify/formbody'
import {
  addressFailures,
  appOrigins,
  bodiesPerAddress,
  bodyMemoryMegabytes,
  connectionsPerAddress,
  contextPath,
  defaultClientDir,
  headersSeconds,
  idleSeconds,
  listenHost,
  listenPort,
  logLevel,
  maxBodies,
  maxConnections,
  publicUrl,
  requestSeconds,
  tokenIdleDays,
  trustProxy,
  uploadMegabytesPerHour,
  uploadsPerHour,
  type TrustProxy,
} from './config.js'
import connections, { type ConnectionLimits } from './plugins/connections.js'
import origins from './plugins/origins.js'
import headers from './plugins/headers.js'
import { proxyTrust } from './lib/proxies.js'
import { clientErrorHandler, frameworkErrors, wellFormed } from './lib/rawReplies.js'
import type { BudgetLimits } from './services/uploadBudget.js'
import type { PoolLimits } from './services/picturePool.js'
import type { PhotoSlotRules } from './services/photoUpload.js'
import type { PictureReadLimits } from './services/pictureReads.js'
import { picturesBodyLimit } from './data/pictures.js'
import db from './plugins/db.js'
import auth from './plugins/auth.js'
import files from './plugins/files.js'
import bodies from './plugins/bodies.js'
import { feed, routes } from './routes/index.js'
import settings from './routes/settings.js'
import testing from './routes/testing.js'

/**
 * What is left out falls back to the configuration. The Partial limits may name single values,
 * whereas timeLimits and uploadBudget replace their defaults as a whole.
 */
export interface AppOptions {
  dbFile: string
  dataDir: string
  reset?: boolean
  testing?: boolean
  clientDir?: string
  logger?: boolean
  logStream?: Writable
  logLevel?: string
  /** the one clock of every date the server writes or compares; tests pass their own */
  now?: () => number
  publicUrl?: string
  appOrigins?: string[]
  tokenIdleMs?: number
  addressFailures?: number
  timeLimits?: TimeLimits
  uploadBudget?: BudgetLimits
  bodyMemory?: number
  trustProxy?: TrustProxy
  connectionLimits?: Partial<ConnectionLimits>
  bodyMemoryPerUser?: number
  pictures?: Partial<PoolLimits>
  pictureReads?: Partial<PictureReadLimits>
  photoSlots?: Partial<PhotoSlotRules>
}

export interface TimeLimits {
  requestMs: number
  idleMs: number
  headersMs: number
}

const megabyte = 1024 * 1024

/**
 * The configuration counts in seconds, Node's timeouts in milliseconds.
 */
export const defaultTimeLimits: TimeLimits = {
  requestMs: requestSeconds * 1000,
  idleMs: idleSeconds * 1000,
  headersMs: headersSeconds * 1000,
}

/**
 * Tells TypeScript about the decorations; the values themselves are set by the decorate calls in
 * buildApp, and the two must be kept in step.
 */
declare module 'fastify' {
  interface FastifyInstance {
    dataDir: string
    now: () => number
    /** scheme://host[:port] that clients are told to use, never taken from a request */
    publicOrigin(): string
  }
}

const dayMs = 24 * 60 * 60 * 1000

// Tokens, passwords and ID digests travel in bodies and query strings: log neither.
function loggerOptions(opts: AppOptions): FastifyServerOptions['logger'] {
  // A log stream alone is enough to turn logging on; with neither option the server logs nothing.
  if (!opts.logger && !opts.logStream) return false
  return {
    level: opts.logLevel ?? logLevel,
    ...(opts.logStream ? { stream: opts.logStream } : {}),
    serializers: {
      // Replaces the default request entry and cuts the address at the question mark:
      // "/a/login?token=x" is logged as "/a/login".
      req: (req: { method: string; url: string; ip?: string }) => ({
        method: req.method,
        url: req.url.split('?')[0],
        ip: req.ip,
      }),
    },
  }
}

export async function buildApp(opts: AppOptions): Promise<FastifyInstance> {
  const time = opts.timeLimits ?? defaultTimeLimits
  // Only undefined selects the configured value, so any other value a caller passes, even an empty
  // one, is kept.
  const proxies = proxyTrust(opts.trustProxy === undefined ? trustProxy : opts.trustProxy)
  // The header limit is capped at the limit for the whole request. Node looks for overdue
  // connections only at intervals, here a quarter of the header limit held between 50 ms and 1 s:
  // 2000 ms gives 500, 100 ms gives 50 and 60000 ms gives 1000.
  const app = Fastify({
    logger: loggerOptions(opts),
    bodyLimit: 64 * 1024,
    ...(proxies ? { trustProxy: proxies.trust } : {}),
    clientErrorHandler,
    frameworkErrors,
    // A trickling client cannot outlast the whole-request limit; a silent body is dropped sooner (plugins/bodies.ts).
    requestTimeout: time.requestMs,
    http: {
      headersTimeout: Math.min(time.headersMs, time.requestMs),
      connectionsCheckingInterval: Math.max(50, Math.min(1000, time.headersMs / 4)),
    },
  })
  const clientDir = opts.clientDir ?? defaultClientDir
  app.decorate('dataDir', path.resolve(opts.dataDir))
  app.decorate('now', opts.now ?? (() => Date.now()))
  // Trailing slashes go, so that a path starting with a slash can be appended without doubling it.
  const configured = (opts.publicUrl ?? publicUrl).replace(/\/+$/, '')
  // A function and not a value, because the real port is known only once the server listens, for
  // instance after asking for port 0.
  app.decorate('publicOrigin', () => {
    if (configured) return configured
    const addr = app.server.address()
    if (addr && typeof addr === 'object') {
      const host = addr.address === '0.0.0.0' || addr.address === '::' ? '127.0.0.1' : addr.address
      return `http://${host.includes(':') ? `[${host}]` : host}:${addr.port}`
    }
    // Reached before the server listens, or when it listens on a socket path and has no port.
    return `http://${listenHost}:${listenPort}`
  })

  // Fastify's own not-found line carries the full address, query string and token included.
  app.setNotFoundHandler(async (_request, reply) => reply.code(404).send({ error: 'not found' }))
  // Clients get the status and its name; what went wrong goes to the log only.
  app.setErrorHandler<FastifyError>(async (err, request, reply) => {
    // Only client errors keep their status. A missing status, or one such as 302 or 503, becomes
    // 500 and is logged as a failure with the whole error.
    const code = typeof err.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500
    if (code === 500) request.log.error({ err }, 'request failed')
    else request.log.info({ code, errorCode: err.code }, 'request refused')
    return reply.code(code).send({ error: http.STATUS_CODES[code] ?? 'error' })
  })

  // Texts are stored as UTF-8: a lone surrogate from a JSON escape becomes one U+FFFD, not bytes that are no UTF-8.
  app.addHook('preValidation', async (request) => {
    // The return value is not used, so the repair has to happen inside the parsed body and query.
    // This hook runs after parsing and before validation, so handlers see the repaired texts.
    wellFormed(request.body)
    wellFormed(request.query)
  })

  // Awaiting each register loads that plugin before the next line runs, so a plugin can build on
  // those above it; keep that in mind when moving one. Replies under 1024 bytes are not
  // compressed.
  await app.register(compress, { global: true, threshold: 1024 })
  await app.register(formbody)
  // Only the installed apps' own pages may read replies across origins. Nothing rides on cookies
  // (the token travels in the fields), so no credentials are allowed either.
  await app.register(cors, { origin: opts.appOrigins ?? appOrigins, methods: ['GET', 'POST'], credentials: false, maxAge: 86400 })
  await app.register(origins, { appOrigins: opts.appOrigins ?? appOrigins })
  // Limits from the options are spread last and override the configured ones one by one.
  await app.register(connections, {
    limits: { connectionsPerAddress, connections: maxConnections, bodiesPerAddress, bodies: maxBodies, ...opts.connectionLimits },
    // With no trusted proxies configured, no address counts as one.
    isProxy: (address) => proxies?.isProxy(address) ?? false,
  })
  await app.register(db, { file: opts.dbFile, reset: opts.reset })
  await app.register(import('./data/index.js'))
  await app.register(auth, {
    tokenIdleMs: opts.tokenIdleMs ?? tokenIdleDays * dayMs,
    addressFailures: opts.addressFailures ?? addressFailures,
  })
  await app.register(files, { clientDir })
  // Budget and memory are counted in bytes, so the configured megabytes are multiplied out here;
  // values from the options must already be in bytes.
  await app.register(bodies, {
    idleMs: time.idleMs,
    budget: opts.uploadBudget ?? { uploadsPerHour, bytesPerHour: uploadMegabytesPerHour * megabyte },
    bodyMemory: opts.bodyMemory ?? bodyMemoryMegabytes * megabyte,
    bodyMemoryPerUser: opts.bodyMemoryPerUser ?? picturesBodyLimit,
    pictures: opts.pictures,
    pictureReads: opts.pictureReads,
    photoSlots: opts.photoSlots,
  })

  await app.register(headers, { clientDir, api: `/${contextPath}/a/`, photos: `/${contextPath}/userfiles/photo/` })

  for (const { plugin, prefix } of routes) {
    // A route group with the prefix "/sys" under a context path "ctx" answers below "/ctx/a/sys".
    await app.register(plugin, { prefix: `/${contextPath}/a${prefix}` })
  }
  // The feed lies outside the context path. It gets the server's clock wrapped to return a Date,
  // so a test's clock governs it too.
  await app.register(feed, { prefix: '/feed', now: () => new Date(app.now()) })
  await app.register(settings)
  // The test routes exist only when the caller asks for them; otherwise their addresses get the
  // ordinary 404.
  if (opts.testing) await app.register(testing, { prefix: '/__test' })

  return app
}
