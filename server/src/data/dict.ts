// Dictionary entries by type, e.g. the violation names of the violation report.
import type { Database } from 'better-sqlite3'

export interface DictEntry {
  id: string
  label: string
  value: string
}

export function dictRepo(db: Database) {
  // `seq` orders entries that share the same `sort`, so ties do not fall in an arbitrary order.
  const ofType = db.prepare<[string], DictEntry>('SELECT id, label, value FROM dict_entries WHERE type = ? ORDER BY sort, seq')
  // Matches the label and not the value, and only within the given type.
  const labelled = db.prepare<[string, string], number>('SELECT 1 FROM dict_entries WHERE type = ? AND label = ? LIMIT 1').pluck()
  return {
    entries: (type: string): DictEntry[] => ofType.all(type),
    hasLabel: (type: string, label: string): boolean => labelled.get(type, label) !== undefined,
  }
}
