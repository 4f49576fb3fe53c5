// A user record as its reader may see it; who may see what is decided in rules/users.ts.
import type { UserRecord, UserRow } from '../data/users.js'
import { listAccess, type Access } from '../rules/users.js'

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

/** A list row as the viewer may see it. */
export function listRow(viewer: UserRow, record: UserRecord): UserRecord {
  return shaped(record, listAccess(viewer, record.id))
}
