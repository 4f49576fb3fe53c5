// Who may read which user record. The ID number is what password recovery relies on, so it
// goes to its owner and the centre, and to a contractor only for the owners of the sites in
// their care; other readers get the public record, without it.
import { contractors, contractorsOfSite, type UserRecord, type UserRepo, type UserRow } from '../data/users.js'
import type { Filter } from './paging.js'

export type Access = 'full' | 'public' | 'none'

export function accessTo(users: UserRepo, viewer: UserRow, targetId: string): Access {
  if (targetId === viewer.id) return 'full'
  switch (viewer.permission) {
    case '1':
      return 'full'
    case '2':
      if (users.inCareOf(viewer.id, targetId)) return 'full'
      return users.isContractor(targetId) ? 'public' : 'none'
    case '3':
      return users.isContractorOf(targetId, viewer) ? 'public' : 'none'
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
      return contractorsOfSite(viewer.id, viewer.officeId)
    default:
      return undefined
  }
}

/** A list row as the viewer may see it: full for the centre and for the viewer's own record. */
export function listRow(viewer: UserRow, record: UserRecord): UserRecord {
  return shaped(record, viewer.permission === '1' || record.id === viewer.id ? 'full' : 'public')
}
