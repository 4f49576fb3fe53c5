// Whole-list replies (the site lists, the contractor list) built once and sent as the same text
// until anything they show changes: the database's directory version moves on every write of a
// site, area, role or user, by whatever process makes it.
import zlib from 'node:zlib'
import type { Database } from 'better-sqlite3'
import type { FastifyReply, FastifyRequest } from 'fastify'

/** Bytes of cached replies kept at most; the oldest go first. */
export const replyCacheBytes = 64 * 1024 * 1024

export interface ReplyCache {
  /** The reply's JSON text for `key`, built by `build` unless a reply of the current version is kept. */
  json(key: string, build: () => unknown): string
  /**
   * Sends that reply, gzipped once and kept so when the client takes gzip: a list of ten
   * thousand sites is megabytes, and compressing it for every call would cost more than reading it.
   */
  send(request: FastifyRequest, reply: FastifyReply, key: string, build: () => unknown): FastifyReply
}

const takesGzip = (accepted: string | undefined) => accepted !== undefined && /\bgzip\b(?!\s*;\s*q=0(\.0+)?\s*(,|$))/.test(accepted)

export function replyCache(db: Database, maxBytes = replyCacheBytes): ReplyCache {
  const version = db.prepare<[], number | bigint>("SELECT version FROM list_versions WHERE name = 'directory'").pluck()
  interface Entry {
    version: number | bigint | undefined
    body: string
    gzip?: Buffer
  }
  const kept = new Map<string, Entry>()
  let bytes = 0
  const size = (e: Entry) => e.body.length + (e.gzip?.length ?? 0)
  function entry(key: string, build: () => unknown): Entry {
    const now = version.get()
    const hit = kept.get(key)
    if (hit && hit.version === now) return hit
    if (hit) {
      kept.delete(key)
      bytes -= size(hit)
    }
    const fresh: Entry = { version: now, body: JSON.stringify(build()) }
    if (fresh.body.length > maxBytes) return fresh
    for (const [k, old] of kept) {
      if (bytes + fresh.body.length <= maxBytes) break
      kept.delete(k)
      bytes -= size(old)
    }
    kept.set(key, fresh)
    bytes += size(fresh)
    return fresh
  }
  return {
    json: (key, build) => entry(key, build).body,
    send(request, reply, key, build) {
      const e = entry(key, build)
      reply.type('application/json; charset=utf-8')
      if (e.body.length < 1024 || !takesGzip(request.headers['accept-encoding'])) return reply.send(e.body)
      if (e.gzip === undefined) {
        e.gzip = zlib.gzipSync(e.body)
        if (kept.get(key) === e) bytes += e.gzip.length
      }
      return reply.header('content-encoding', 'gzip').header('vary', 'accept-encoding').send(e.gzip)
    },
  }
}

const byDatabase = new WeakMap<Database, ReplyCache>()

/** The one cache of the database's whole lists. */
export function replyCacheOf(db: Database): ReplyCache {
  let cache = byDatabase.get(db)
  if (!cache) byDatabase.set(db, (cache = replyCache(db)))
  return cache
}
