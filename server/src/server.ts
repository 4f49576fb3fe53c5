import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildApp } from './app.js'
import { listenHost, listenPort, publicUrl, serverRoot } from './config.js'
import { DatabaseUnusableError } from './plugins/db.js'

const dataDir = path.resolve(process.env.DATA_DIR ?? path.join(serverRoot, 'data'))
let app: FastifyInstance
try {
  app = await buildApp({
    dbFile: path.resolve(process.env.DB_FILE ?? path.join(serverRoot, 'data', 'centre.sqlite')),
    dataDir,
    reset: process.argv.includes('--reset'),
    logger: true,
  })
} catch (err) {
  // One clear line for the operator instead of a trace; anything unexpected keeps its trace.
  console.error(err instanceof DatabaseUnusableError ? err.message : err)
  process.exit(1)
}

let closing = false
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return
    closing = true
    app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        app.log.error(err)
        process.exit(1)
      },
    )
  })
}

try {
  const address = await app.listen({ port: listenPort, host: listenHost })
  // Written whatever the log level, so `npm start` still says where the server is.
  console.log(`Centre server at ${address}; clients are given ${app.publicOrigin()}${publicUrl ? '' : ' (set PUBLIC_URL to change it)'}`)
} catch (err) {
  app.log.error(err)
  process.exit(1)
}
