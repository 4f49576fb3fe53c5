import path from 'node:path'
import { buildApp } from './app.js'
import { serverRoot } from './config.js'

const dataDir = path.resolve(process.env.DATA_DIR ?? path.join(serverRoot, 'data'))
const app = await buildApp({
  dbFile: path.resolve(process.env.DB_FILE ?? path.join(serverRoot, 'data', 'centre.sqlite')),
  dataDir,
  reset: process.argv.includes('--reset'),
  logger: true,
})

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
  await app.listen({ port: Number(process.env.PORT ?? 8080), host: process.env.HOST ?? '127.0.0.1' })
} catch (err) {
  app.log.error(err)
  process.exit(1)
}
