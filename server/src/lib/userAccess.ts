// Who may read which user record. The ID number is what password recovery relies on, so it
// goes to its owner and the centre, and to a contractor only for the owners of the sites in
// their care; other readers get the public record, without it.
import type { Database } from 'better-sqlite3'
import { contractors, type UserRecord } from '../data/users.js'
import type { Filter } from './paging.js'
import type { UserRow } from './users.js'

export type Access = 'full' | 'public' | 'none'

export function accessTo(db: Database, viewer: UserRow, targetId: string): Access {
  if (targetId === viewer.id) return 'full'
  switch (viewer.permission) {
    case '1':
      return 'full'
    case '2': {
      const owner = db
        .prepare("SELECT 1 FROM offices WHERE type = '2' AND primary_person_id = ? AND deputy_person_id = ?")
        .get(viewer.id, targetId)
      if (owner) return 'full'
      const contractor = db.prepare("SELECT 1 FROM users WHERE id = ? AND emplyee_type = '2'").get(targetId)
      return contractor ? 'public' : 'none'
    }
    case '3': {
      const own = db
        .prepare("SELECT 1 FROM offices WHERE type = '2' AND primary_person_id = ? AND (deputy_person_id = ? OR id = ?)")
        .get(targetId, viewer.id, viewer.officeId ?? '')
      return own ? 'public' : 'none'
    }
    default:
      return 'none'
  }
}

export function shaped(record: UserRecord, access: 'full' | 'public'): UserRecord {
  return access === 'full' ? record : { ...record, idCard: '' }
}

/** The contractors a viewer's lists hold: all of them for the centre and contractors, a site's own. */
export function contractorScope(viewer: UserRow): Filter | undefined {
  switch (viewer.permission) {
    case '1':
    case '2':
      return contractors
    case '3':
      return {
        where: `${contractors.where} AND u.id IN (SELECT primary_person_id FROM offices WHERE type = '2' AND (deputy_person_id = ? OR id = ?))`,
        params: [viewer.id, viewer.officeId ?? ''],
      }
    default:
      return undefined
  }
}

/** A list row as the viewer may see it: full for the centre and for the viewer's own record. */
export function listRow(viewer: UserRow, record: UserRecord): UserRecord {
  return shaped(record, viewer.permission === '1' || record.id === viewer.id ? 'full' : 'public')
}
