import path from 'node:path'
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify'
import compress from '@fastify/compress'
import formbody from '@fastify/formbody'
import { contextPath, defaultClientDir, trustProxy } from './config.js'
import db from './plugins/db.js'
import auth from './plugins/auth.js'
import files from './plugins/files.js'
import { feed, routes } from './routes/index.js'
import settings from './routes/settings.js'
import testing from './routes/testing.js'

export interface AppOptions {
  dbFile: string
  dataDir: string
  reset?: boolean
  testing?: boolean
  /** The built client, served at "/"; default app/dist. */
  clientDir?: string
  logger?: boolean
}

declare module 'fastify' {
  interface FastifyInstance {
    dataDir: string
  }
}

// Tokens, passwords and ID digests travel in bodies and query strings: log neither.
const logger: FastifyServerOptions['logger'] = {
  level: 'info',
  serializers: {
    req: (req: { method: string; url: string; ip?: string }) => ({
      method: req.method,
      url: req.url.split('?')[0],
      ip: req.ip,
    }),
  },
}

export async function buildApp(opts: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: opts.logger ? logger : false,
    bodyLimit: 64 * 1024,
    trustProxy,
  })
  app.decorate('dataDir', path.resolve(opts.dataDir))

  // gzip/brotli for the client's files and the JSON replies: phones are often on slow links
  await app.register(compress, { global: true, threshold: 1024 })
  await app.register(formbody)
  await app.register(db, { file: opts.dbFile, reset: opts.reset })
  await app.register(import('./data/index.js'))
  await app.register(auth)
  await app.register(files, { clientDir: opts.clientDir ?? defaultClientDir })

  app.addHook('onSend', async (_request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff')
  })

  for (const { plugin, prefix } of routes) {
    await app.register(plugin, { prefix: `/${contextPath}/a${prefix}` })
  }
  await app.register(feed, { prefix: '/feed' })
  await app.register(settings)
  if (opts.testing) await app.register(testing, { prefix: '/__test' })

  return app
}
