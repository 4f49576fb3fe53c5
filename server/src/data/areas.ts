// The centre's areas, as filings name them.
import type { Database } from 'better-sqlite3'

export function areaRepo(db: Database) {
  const exists = db.prepare<[id: string], number>('SELECT 1 FROM areas WHERE id = ?').pluck()
  return {
    exists: (id: string): boolean => exists.get(id) !== undefined,
  }
}
