// Who may read which user record. The ID number is what password recovery relies on, so only
// its owner and the centre read it whole; a contractor sees the owners of the sites in their
// care with it masked, other readers get the public record, without it.
import { contractors, contractorsOfSite, type UserRecord, type UserRepo, type UserRow } from '../data/users.js'
import type { Filter } from './paging.js'

export type Access = 'full' | 'masked' | 'public' | 'none'

export function accessTo(users: UserRepo, viewer: UserRow, targetId: string): Access {
  if (targetId === viewer.id) return 'full'
  switch (viewer.permission) {
    case '1':
      return 'full'
    case '2':
      if (users.inCareOf(viewer.id, targetId)) return 'masked'
      return users.isContractor(targetId) ? 'public' : 'none'
    case '3':
      return users.isContractorOf(targetId, viewer) ? 'public' : 'none'
    default:
      return 'none'
  }
}

/** First 6 and last 4 characters: enough to tell a number apart, too little to pass recovery. */
export function maskIdCard(idCard: string): string {
  const chars = [...idCard]
  if (chars.length <= 10) return '*'.repeat(chars.length)
  return chars.slice(0, 6).join('') + '*'.repeat(chars.length - 10) + chars.slice(-4).join('')
}

export function shaped(record: UserRecord, access: Exclude<Access, 'none'>): UserRecord {
  if (access === 'full') return record
  return { ...record, idCard: access === 'masked' ? maskIdCard(record.idCard) : '' }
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
