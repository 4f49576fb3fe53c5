// Operation manuals, newest first.
import type { Database } from 'better-sqlite3'
import { pagedList } from './paging.js'

export interface ManualRow {
  id: string
  name: string
  content: string
  upload: string
  updateDate: string
}

/**
 * Rows come straight from the list with no mapping step, so the aliases in `columns` must match
 * the fields of ManualRow.
 */
export function manualRepo(db: Database) {
  return {
    list: pagedList<ManualRow>(db, {
      columns: 'm.id, m.name, m.content, m.upload, m.update_date AS updateDate',
      from: 'operation_manuals m',
      id: 'm.id',
      order: ['m.seq'],
      direction: 'desc',
    }),
  }
}
