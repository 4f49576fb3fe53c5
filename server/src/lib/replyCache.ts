// Whole-list replies (the site lists, the contractor list) built once and sent as the same text
// until anything they show changes: the database's directory version moves on every write of a
// site, area, role or user, by whatever process makes it.
import type { Database } from 'better-sqlite3'

/** Bytes of cached replies kept at most; the oldest go first. */
export const replyCacheBytes = 64 * 1024 * 1024

export interface ReplyCache {
  /** The reply's JSON text for `key`, built by `build` unless a reply of the current version is kept. */
  json(key: string, build: () => unknown): string
}

export function replyCache(db: Database, maxBytes = replyCacheBytes): ReplyCache {
  const version = db.prepare<[], number | bigint>("SELECT version FROM list_versions WHERE name = 'directory'").pluck()
  const kept = new Map<string, { version: number | bigint | undefined; body: string }>()
  let bytes = 0
  return {
    json(key, build) {
      const now = version.get()
      const hit = kept.get(key)
      if (hit && hit.version === now) return hit.body
      if (hit) {
        kept.delete(key)
        bytes -= hit.body.length
      }
      const body = JSON.stringify(build())
      if (body.length > maxBytes) return body
      for (const [k, entry] of kept) {
        if (bytes + body.length <= maxBytes) break
        kept.delete(k)
        bytes -= entry.body.length
      }
      kept.set(key, { version: now, body })
      bytes += body.length
      return body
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
