/*
 * Lists a site's leave records, files new leave requests and records the decision on them. The
 * list call turns server records into LeaveRow; both writes go out as forms with the token and
 * come back as a WriteReply through readWriteResult. A row's `guid` is what the decision call
 * needs.
 */
import type { CallContext } from '@/core/session'
import { formPost, jsonPost } from '@/core/http'
import { readWriteResult, num, obj, readRows, str, type Rec, type Row, readWrite, type WriteReply } from '@/core/readers'

export interface LeaveRow extends Row {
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
  /**
   * Kept as a number, or null when there is none, unlike the other times here, which are texts.
   */
  auditLeaveTime: number | null
  auditLeaveUser: string
}

/**
 * This text is itself the state sent with a new request, not just a label, so translating it would
 * change what the server receives.
 */
export const LEAVE_PENDING = '未审核'

/**
 * The reviewer arrives as a nested record and only the name is kept.
 */
export const readLeaveRow = (r: Rec): LeaveRow => ({
  guid: str(r.id),
  leaveContent: str(r.leaveContent),
  leaveReason: str(r.leaveReason),
  removeLeaveTime: str(r.removeLeaveTime),
  leaveBeginTime: str(r.leaveBeginTime),
  leaveEndTime: str(r.leaveEndTime),
  leaveDays: str(r.leaveDays),
  leaveUserId: str(r.leaveUserId),
  leaveUserName: str(r.leaveUserName),
  leaveState: str(r.leaveState),
  leaveSiteNo: str(r.leaveSiteNo),
  auditLeaveTime: num(r.auditLeaveTime),
  auditLeaveUser: str(obj(r.auditLeaveUser).name),
})

export const mobileLeaveList = async ({ token }: CallContext, leaveSiteNo: string): Promise<LeaveRow[]> =>
  readRows(await jsonPost('/a/mobile/mobileLeave/mobileLeaveList', { leaveSiteNo, token }, { timeout: 50000 }), readLeaveRow)

export interface LeaveRequest {
  leaveReason: string
  /** "2027-1-5": no leading zeros */
  leaveBeginTime: string
  leaveDays: string
}

/**
 * `leaveState` stands after the spread so that nothing in `r` can replace the pending state.
 */
export const mobileSiteLeaveSave = async ({ token }: CallContext, r: LeaveRequest): Promise<WriteReply> =>
  readWrite(await formPost('/a/mobile/mobileLeave/mobileSiteLeaveSave', { token, ...r, leaveState: LEAVE_PENDING }, { timeout: 10000 }), readWriteResult)

/** The contractor's decision: "Y" approves, "N" rejects. */
export const mobileAuditLeave = async ({ token }: CallContext, guid: string, auditType: 'Y' | 'N'): Promise<WriteReply> =>
  readWrite(await formPost('/a/mobile/mobileLeave/mobileAuditLeave', { token, guid, auditType }, { timeout: 10000 }), readWriteResult)
