/*
 * Serves the uploaded files and the built client from disk, after clearing what interrupted
 * uploads left behind. The photo folder is created first, because the sweep lists it, and the
 * sweep asks the user records which photos are still named. Whether the client or a 503 notice
 * answers at "/" is decided once at start-up, by the presence of index.html, so a client built
 * later needs a restart.
 */
import fs from 'node:fs'
import path from 'node:path'
import fp from 'fastify-plugin'
import fastifyStatic from '@fastify/static'
import { assetsDir, contextPath } from '../config.js'
import type { UserRepo } from '../data/users.js'

export interface FilesOptions {
  clientDir: string
}

export const photoPathPrefix = `/${contextPath}/userfiles/photo/`

export const isUploadedPhotoName = (name: string) => /^[0-9a-f]{32}\.(png|jpg)$/.test(name)

/** What an interrupted upload left: unfinished temporary files and uploads that no user record names. */
export function sweepPhotos(users: UserRepo, photoDir: string): string[] {
  // Records hold the whole path, the folder holds bare names; cutting the prefix makes them
  // comparable.
  const named = new Set(users.photosUnder(photoPathPrefix).map((p) => p.slice(photoPathPrefix.length)))
  const removed: string[] = []
  for (const name of fs.readdirSync(photoDir)) {
    // Temporary files go whatever the records say, finished uploads only when unnamed. A file of
    // another form, such as notes.txt, stays.
    if (name.startsWith('.upload-') || (isUploadedPhotoName(name) && !named.has(name))) {
      fs.rmSync(path.join(photoDir, name), { force: true })
      removed.push(name)
    }
  }
  return removed
}

export default fp<FilesOptions>(
  async (app, opts) => {
    const uploads = path.join(app.dataDir, 'userfiles')
    const photoDir = path.join(uploads, 'photo')
    fs.mkdirSync(photoDir, { recursive: true })
    // Runs while plugins load, before this server takes requests, so it cannot remove the
    // temporary file of an upload it is receiving.
    const removed = sweepPhotos(app.repos.users, photoDir)
    if (removed.length) app.log.info({ count: removed.length }, 'removed photo files that no record names')

    // Cache-Control is set per kind of file by plugins/headers.ts.
    await app.register(fastifyStatic, {
      root: [uploads, path.join(assetsDir, 'userfiles')],
      prefix: `/${contextPath}/userfiles/`,
      decorateReply: false,
      index: false,
      dotfiles: 'deny',
      cacheControl: false,
    })

    if (fs.existsSync(path.join(opts.clientDir, 'index.html'))) {
      await app.register(fastifyStatic, {
        root: opts.clientDir,
        prefix: '/',
        index: ['index.html'],
        decorateReply: false,
        dotfiles: 'deny',
        cacheControl: false,
      })
    } else {
      app.get('/', async (_request, reply) => reply.code(503).type('text/plain; charset=utf-8').send('The client is not built yet: run npm run build.'))
    }
  },
  { name: 'files', dependencies: ['db', 'repos'] },
)
