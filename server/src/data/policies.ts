// Policies and regulations, newest first.
import type { Database } from 'better-sqlite3'
import { pagedList } from './paging.js'

export interface PolicyRow {
  id: string
  name: string
  content: string
  updateDate: string
  upload: string
  type: string
}

/**
 * Sorting by `seq` alone gives a stable order because the list shape requires its last key to be
 * unique. A page's mark is a policy id.
 */
export function policyRepo(db: Database) {
  return {
    list: pagedList<PolicyRow>(db, {
      columns: 'p.id, p.name, p.content, p.update_date AS updateDate, p.upload, p.type',
      from: 'policies p',
      id: 'p.id',
      order: ['p.seq'],
      direction: 'desc',
    }),
  }
}
