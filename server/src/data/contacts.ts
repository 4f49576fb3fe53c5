// The centre's contact list, newest first.
import type { Database } from 'better-sqlite3'
import { pagedList } from './paging.js'

export interface ContactRow {
  id: string
  name: string
  phone: string
  personInCharge: string
  address: string
}

/**
 * Newest first comes from descending `seq`. Rows are handed out unmapped, so the alias on
 * person_in_charge is what makes them match ContactRow.
 */
export function contactRepo(db: Database) {
  return {
    list: pagedList<ContactRow>(db, {
      columns: 'c.id, c.name, c.phone, c.person_in_charge AS personInCharge, c.address',
      from: 'contacts c',
      id: 'c.id',
      order: ['c.seq'],
      direction: 'desc',
    }),
  }
}
