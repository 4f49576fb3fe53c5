// Each write is one conditional statement, so a request that changed state in between is left alone.
import crypto from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { allOf, crossWays, noFilter, pagedList, type Filter, type PageRequest } from './paging.js'
import { perSite, visibleSiteIds, visibleSites } from './visibility.js'
import type { UserRow } from './users.js'
import { salesSiteType } from '../rules/sites.js'

export const leaveStates = {
  pending: '未审核',
  approved: '已审核',
  rejected: '审核不通过',
  withdrawn: '已撤销',
} as const

/** States whose days are taken: a new request of the same site must not overlap them. */
export const blockingStates = [leaveStates.pending, leaveStates.approved] as const

/**
 * An unknown sign gives an empty list, which `inStates` turns into a filter that matches nothing,
 * not into an unfiltered list. Withdrawn requests appear under neither sign.
 */
export function statesForSign(isAudit: string): readonly string[] {
  if (isAudit === 'N') return [leaveStates.pending]
  if (isAudit === 'Y') return [leaveStates.approved, leaveStates.rejected]
  return []
}

export const listedStates = [leaveStates.pending, leaveStates.approved, leaveStates.rejected] as const

export interface LeavePlan {
  reason: string
  begin: string
  end: string
  days: number
}

export interface LeaveRecord {
  id: string
  leaveContent: string
  leaveReason: string
  removeLeaveTime: string
  leaveBeginTime: string
  leaveEndTime: string
  leaveDays: string
  leaveUserId: string
  leaveUserName: string
  leaveState: string
  leaveSiteNo: string
  /** Absent until the request is reviewed. */
  auditLeaveTime?: number
  auditLeaveUser: { id: string; name: string } | null
}

interface LeaveRow extends Omit<LeaveRecord, 'auditLeaveTime' | 'auditLeaveUser'> {
  auditLeaveTime: number | null
  auditUserId: string | null
  auditUserName: string | null
}

/**
 * A null time drops the key altogether, while a missing auditor stays as an explicit null. An
 * auditor id whose user row is not found keeps the id, with an empty name.
 */
function toRecord({ auditLeaveTime, auditUserId, auditUserName, ...row }: LeaveRow): LeaveRecord {
  return {
    ...row,
    ...(auditLeaveTime === null ? {} : { auditLeaveTime }),
    auditLeaveUser: auditUserId === null ? null : { id: auditUserId, name: auditUserName ?? '' },
  }
}

/**
 * Two states become `l.state IN (?, ?)` with two parameters. An empty list becomes `0 = 1`, so
 * asking for no state returns no rows.
 */
export const inStates = (states: readonly string[]): Filter => ({
  where: states.length === 0 ? '0 = 1' : `l.state IN (${states.map(() => '?').join(', ')})`,
  params: states,
})

export interface NewLeave extends LeavePlan {
  siteId: string
  userId: string
  createdAt: string
}

export function leaveRepo(db: Database) {
  // The site joined as `o`, so the site filters of the site records apply unchanged.
  const list = pagedList<LeaveRow>(db, {
    columns: `l.id, o.name || '请假' || l.days || '天' AS leaveContent, l.reason AS leaveReason,
      l.created_at AS removeLeaveTime, l.begin_date AS leaveBeginTime, l.end_date AS leaveEndTime,
      CAST(l.days AS TEXT) AS leaveDays, l.user_id AS leaveUserId, u.name AS leaveUserName,
      l.state AS leaveState, o.name AS leaveSiteNo, l.audit_time AS auditLeaveTime,
      l.audit_user_id AS auditUserId, au.name AS auditUserName`,
    from: `leave_requests l
      JOIN offices o ON o.id = l.site_id
      JOIN users u ON u.id = l.user_id
      LEFT JOIN users au ON au.id = l.audit_user_id`,
    id: 'l.id',
    order: ['l.seq'],
    direction: 'desc',
  })

  const site = db.prepare<[string], string>(`SELECT id FROM offices WHERE id = ? AND type = '${salesSiteType}'`).pluck()
  // Two inclusive ranges overlap when each begins no later than the other ends. A stored
  // 2024-05-03 to 2024-05-05 clashes with a request from 2024-05-05 to 2024-05-07, but not with
  // one that begins on 2024-05-06. The dates are compared as bound text, so they need a form that
  // sorts by date.
  const clash = db
    .prepare<[string, string, string, string, string], number>(
      `SELECT 1 FROM leave_requests WHERE site_id = ? AND state IN (?, ?) AND begin_date <= ? AND end_date >= ? LIMIT 1`,
    )
    .pluck()
  const insert = db.prepare<[string, string, string, string, string, string, number, string, string]>(
    `INSERT INTO leave_requests (id, site_id, user_id, reason, begin_date, end_date, days, state, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // State and permission sit in the WHERE clause: the request must still be in the expected state,
  // and its site must be a sales site with this contractor as its primary person. When two
  // decisions arrive, the second finds no pending row and changes nothing.
  const decide = db.prepare<[string, string, number, string, string, string]>(
    `UPDATE leave_requests SET state = ?, audit_user_id = ?, audit_time = ?
     WHERE id = ? AND state = ?
       AND site_id IN (SELECT id FROM offices WHERE type = '${salesSiteType}' AND primary_person_id = ?)`,
  )
  // Tied to the expected state and the given site, so a request that has been decided in the
  // meantime stays as it is.
  const withdraw = db.prepare<[string, string, string, string]>('UPDATE leave_requests SET state = ? WHERE id = ? AND state = ? AND site_id = ?')

  // The overlap check and the insert in one transaction: two requests of one site cannot
  // both pass the check.
  const request = db.transaction((leave: NewLeave): string | undefined => {
    const [pending, approved] = blockingStates
    // The new end is bound against the stored begin, and the new begin against the stored end.
    // Swapping them would test whether a stored range contains the new one, and partial overlaps
    // would pass.
    if (clash.get(leave.siteId, pending, approved, leave.end, leave.begin) !== undefined) return undefined
    const id = crypto.randomUUID().replaceAll('-', '')
    insert.run(id, leave.siteId, leave.userId, leave.reason, leave.begin, leave.end, leave.days, leaveStates.pending, leave.createdAt)
    return id
  })

  return {
    siteOf: (officeId: string): string | undefined => site.get(officeId),
    pageFor(user: UserRow, pageRequest: PageRequest, states: readonly string[]): LeaveRecord[] {
      const sites = visibleSiteIds(db, user)
      // Passes one filter per site and one per state. Undefined sites mean the user is not held to
      // a list, so a single `noFilter` takes the site side. The full visibility and state
      // condition still goes to pageAcross beside these.
      const ways = crossWays(
        sites === undefined ? [noFilter] : perSite('l.site_id', sites),
        states.map((s) => ({ where: 'l.state = ?', params: [s] })),
      )
      return list.pageAcross(pageRequest, allOf(visibleSites(user), inStates(states)), ways).map(toRecord)
    },
    rows: (...filters: Filter[]): LeaveRecord[] => list.rows(allOf(...filters)).map(toRecord),
    byId: (id: string): LeaveRecord | undefined => list.rows({ where: 'l.id = ?', params: [id] }, 1).map(toRecord)[0],
    /** The new request's id, or undefined when it overlaps a pending or approved request of the site. */
    request: (leave: NewLeave): string | undefined => request.immediate(leave),
    // The contractor's id is bound twice, as the deciding user to store and as the person the site
    // must belong to. False covers an unknown id, a request no longer pending and another
    // contractor's site.
    decide: (id: string, contractorId: string, approve: boolean, now: number): boolean =>
      decide.run(approve ? leaveStates.approved : leaveStates.rejected, contractorId, now, id, leaveStates.pending, contractorId).changes === 1,
    withdraw: (id: string, siteId: string): boolean => withdraw.run(leaveStates.withdrawn, id, leaveStates.pending, siteId).changes === 1,
  }
}

export type LeaveRepo = ReturnType<typeof leaveRepo>
