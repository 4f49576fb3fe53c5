// Replies Fastify writes itself (a bad request line, headers too large) get theirs in lib/rawReplies.ts.
import fs from 'node:fs'
import path from 'node:path'
import fp from 'fastify-plugin'
import { otherPolicy } from '../lib/rawReplies.js'

export interface HeaderOptions {
  clientDir: string
  api: string
  photos: string
}

/** The client's own policy from its index.html, so header and meta never disagree. */
function documentPolicy(clientDir: string): string {
  let policy = "default-src 'self'; object-src 'none'; base-uri 'none'"
  try {
    const html = fs.readFileSync(path.join(clientDir, 'index.html'), 'utf8')
    const meta = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(html)
    if (meta?.[1]) policy = meta[1].trim().replace(/;\s*$/, '')
  } catch {
    // No client built: the fallback policy serves the placeholder page.
  }
  return `${policy}; frame-ancestors 'none'`
}

const hashedAsset = /^\/assets\/[^/]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/

export default fp<HeaderOptions>(
  async (app, opts) => {
    const htmlPolicy = documentPolicy(opts.clientDir)
    app.addHook('onSend', async (request, reply) => {
      const url = request.url.split('?')[0] ?? ''
      // By address as well as type: a 304 has no type, and its headers replace the cached page's.
      const page = String(reply.getHeader('content-type') ?? '').startsWith('text/html') || url === '/' || url.endsWith('.html')
      // A service worker runs under its script's own policy: with 'none' it could not fetch the files it keeps.
      const worker = url === '/sw.js'
      reply.header('X-Content-Type-Options', 'nosniff')
      reply.header('Content-Security-Policy', page || worker ? htmlPolicy : otherPolicy)
      reply.header('X-Frame-Options', 'DENY')
      reply.header('Referrer-Policy', 'no-referrer')
      // Every centre call answers for a signed-in person; their photos are personal too.
      if (url.startsWith(opts.api) || url.startsWith(opts.photos) || url.startsWith('/__test/')) {
        reply.header('Cache-Control', 'no-store')
      } else if (url.startsWith('/feed/')) {
        // the draws keep the caching their route gives them
      } else if (hashedAsset.test(url) && reply.statusCode === 200) {
        reply.header('Cache-Control', 'public, max-age=31536000, immutable')
      } else {
        reply.header('Cache-Control', 'no-cache')
      }
    })
  },
  { name: 'headers' },
)
