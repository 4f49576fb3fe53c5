// Moved by triggers on every write of what they count, by whatever process makes it.
import type { Database, Statement } from 'better-sqlite3'
import type { ListName } from '../lib/replyCache.js'

export function listVersionRepo(db: Database) {
  const statements = new Map<string, Statement<[], string | null>>()
  return {
    /** The versions of `lists` as one text; undefined when any is missing. */
    of(lists: readonly ListName[]): string | undefined {
      const names = [...new Set(lists)].sort()
      const key = names.join(',')
      let statement = statements.get(key)
      if (!statement) {
        const sql = names.map((n) => `(SELECT version FROM list_versions WHERE name = '${n}')`).join(" || ' ' || ")
        statement = db.prepare<[], string | null>(`SELECT '' || ${sql}`).pluck()
        statements.set(key, statement)
      }
      return statement.get() ?? undefined
    },
  }
}

export type ListVersions = ReturnType<typeof listVersionRepo>
