// A whole list is megabytes at ten thousand sites: built once and sent as the same text (and gzip) until a list version moves.
import zlib from 'node:zlib'
import type { FastifyReply, FastifyRequest } from 'fastify'

export const replyCacheBytes = 64 * 1024 * 1024

/** The versions a reply depends on; the directory alone unless told. */
export type ListName = 'directory' | 'sales'

export interface ReplyCache {
  json(key: string, build: () => unknown, lists?: readonly ListName[]): string
  /** Gzipped once and kept so: compressing a list of megabytes for every call would cost more than reading it. */
  send(request: FastifyRequest, reply: FastifyReply, key: string, build: () => unknown, lists?: readonly ListName[]): FastifyReply
}

const takesGzip = (accepted: string | undefined) => accepted !== undefined && /\bgzip\b(?!\s*;\s*q=0(\.0+)?\s*(,|$))/.test(accepted)

export interface Versions {
  of(lists: readonly ListName[]): string | undefined
}

export function replyCache(versions: Versions, maxBytes = replyCacheBytes): ReplyCache {
  interface Entry {
    version: string | undefined
    /** the key and the map's own share: many small replies (pages behind marks no row has) count too */
    overhead: number
    body: string
    gzip?: Buffer
  }
  const kept = new Map<string, Entry>()
  let bytes = 0
  const size = (e: Entry) => e.overhead + e.body.length + (e.gzip?.length ?? 0)
  function entry(key: string, build: () => unknown, lists: readonly ListName[]): Entry {
    const now = versions.of(lists)
    const hit = kept.get(key)
    if (hit && hit.version === now && now !== undefined) {
      kept.delete(key)
      kept.set(key, hit)
      return hit
    }
    if (hit) {
      kept.delete(key)
      bytes -= size(hit)
    }
    const fresh: Entry = { version: now, overhead: key.length + 100, body: JSON.stringify(build()) }
    if (size(fresh) > maxBytes) return fresh
    for (const [k, old] of kept) {
      if (bytes + size(fresh) <= maxBytes) break
      kept.delete(k)
      bytes -= size(old)
    }
    kept.set(key, fresh)
    bytes += size(fresh)
    return fresh
  }
  return {
    json: (key, build, lists = ['directory']) => entry(key, build, lists).body,
    send(request, reply, key, build, lists = ['directory']) {
      const e = entry(key, build, lists)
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

const byVersions = new WeakMap<Versions, ReplyCache>()

export function replyCacheOf(versions: Versions): ReplyCache {
  let cache = byVersions.get(versions)
  if (!cache) byVersions.set(versions, (cache = replyCache(versions)))
  return cache
}
