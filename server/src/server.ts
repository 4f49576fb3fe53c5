/*
 * Starts the server process: it settles the data paths, builds the app on the database, hooks up
 * the stop signals and then listens. A failure while building or listening ends the process with
 * code 1. The database check starts only once the server is listening and is not awaited, so it
 * reports to the log without delaying startup.
 */
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildApp } from './app.js'
import { listenHost, listenPort, publicUrl, serverRoot } from './config.js'
import { checkInBackground, DatabaseUnusableError } from './plugins/db.js'

const dataDir = path.resolve(process.env.DATA_DIR ?? path.join(serverRoot, 'data'))
const dbFile = path.resolve(process.env.DB_FILE ?? path.join(serverRoot, 'data', 'centre.sqlite'))
let app: FastifyInstance
try {
  app = await buildApp({
    dbFile,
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
    // A repeated signal while close is still running is ignored, so the app is closed once.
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
  void checkInBackground(dbFile).then((found) => {
    // Healthy means exactly one entry reading "ok"; otherwise at most the first 20 findings are
    // logged.
    if (found.length === 1 && found[0] === 'ok') app.log.info('database check: ok')
    else app.log.error({ found: found.slice(0, 20) }, `database check of ${dbFile} found problems: run "npm run centre -- check" and restore a backup`)
  })
  console.log(`Centre server at ${address}; clients are given ${app.publicOrigin()}${publicUrl ? '' : ' (set PUBLIC_URL to change it)'}`)
} catch (err) {
  app.log.error(err)
  process.exit(1)
}
