// Serves the built client at "/" and the centre's files (photos, attachments, news pictures)
// under /<context>/userfiles: uploads from the data folder first, then the shipped assets.
import fs from 'node:fs'
import path from 'node:path'
import fp from 'fastify-plugin'
import fastifyStatic from '@fastify/static'
import { assetsDir, contextPath } from '../config.js'

export interface FilesOptions {
  clientDir: string
}

export default fp<FilesOptions>(
  async (app, opts) => {
    const uploads = path.join(app.dataDir, 'userfiles')
    fs.mkdirSync(path.join(uploads, 'photo'), { recursive: true })

    await app.register(fastifyStatic, {
      root: [uploads, path.join(assetsDir, 'userfiles')],
      prefix: `/${contextPath}/userfiles/`,
      decorateReply: false,
      index: false,
      dotfiles: 'deny',
    })

    if (fs.existsSync(path.join(opts.clientDir, 'index.html'))) {
      await app.register(fastifyStatic, {
        root: opts.clientDir,
        prefix: '/',
        index: ['index.html'],
        decorateReply: false,
        dotfiles: 'deny',
      })
    } else {
      app.get('/', async (_request, reply) =>
        reply.code(503).type('text/plain; charset=utf-8').send('The client is not built yet: run npm run build.'),
      )
    }
  },
  { name: 'files' },
)
