// Password recovery relies on the ID number: only its owner and the centre read it whole, a contractor masked.
import { contractors, contractorsOfSite, type UserRecord, type UserRepo, type UserRow } from '../data/users.js'
import type { Filter } from '../data/paging.js'
import { isCentre, isContractor, isSite, type Person } from './roles.js'

export type Access = 'full' | 'masked' | 'public' | 'none'

export function accessTo(users: UserRepo, viewer: UserRow, targetId: string): Access {
  if (targetId === viewer.id) return 'full'
  if (isCentre(viewer)) return 'full'
  if (isContractor(viewer)) {
    if (users.inCareOf(viewer.id, targetId)) return 'masked'
    return users.isContractor(targetId) ? 'public' : 'none'
  }
  if (isSite(viewer)) return users.isContractorOf(targetId, viewer) ? 'public' : 'none'
  return 'none'
}

/** The contractors a viewer's lists hold: all of them for the centre and contractors, a site's own. */
export function contractorScope(viewer: Person): Filter | undefined {
  if (isCentre(viewer) || isContractor(viewer)) return contractors
  if (isSite(viewer)) return contractorsOfSite(viewer.id, viewer.officeId)
  return undefined
}

/** How a list row shows to the viewer: full for the centre and for the viewer's own record. */
export const listAccess = (viewer: Person, recordId: string): 'full' | 'public' => (isCentre(viewer) || recordId === viewer.id ? 'full' : 'public')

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

export function listRow(viewer: UserRow, record: UserRecord): UserRecord {
  return shaped(record, listAccess(viewer, record.id))
}
