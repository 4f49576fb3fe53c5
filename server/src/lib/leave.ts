// Rules of a site's leave request: what a request may ask for, which states count as taken
// days, and which states each review tab lists.
import { addDays, parseDay } from './centreTime.js'
import { charLength } from './text.js'

export const leaveStates = {
  pending: '未审核',
  approved: '已审核',
  rejected: '审核不通过',
  withdrawn: '已撤销',
} as const

/** States whose days are taken: a new request of the same site must not overlap them. */
export const blockingStates = [leaveStates.pending, leaveStates.approved] as const

/** The states each review sign lists; withdrawn requests are in neither. */
export function statesForSign(isAudit: string): readonly string[] {
  if (isAudit === 'N') return [leaveStates.pending]
  if (isAudit === 'Y') return [leaveStates.approved, leaveStates.rejected]
  return []
}

/** Every state a list may show: the search covers both tabs. */
export const listedStates = [leaveStates.pending, leaveStates.approved, leaveStates.rejected] as const

export const maxLeaveDays = 5
/** The date picker's last day; a later start is no date the app can send. */
export const latestLeaveStart = '2050-12-31'
export const reasonMax = 500

export interface LeaveForm {
  leaveReason: string
  leaveBeginTime: string
  leaveDays: string
  leaveState: string
}

export interface LeavePlan {
  reason: string
  begin: string
  end: string
  days: number
}

/** The request a form asks for, or undefined when any field is out of bounds on `today` (YYYY-MM-DD). */
export function planLeave(form: LeaveForm, today: string): LeavePlan | undefined {
  const reason = form.leaveReason.trim()
  if (reason === '' || charLength(form.leaveReason) > reasonMax) return undefined
  // A new request is always pending; any other state would skip the review.
  if (form.leaveState !== '' && form.leaveState !== leaveStates.pending) return undefined
  if (!/^[1-9]$/.test(form.leaveDays)) return undefined
  const days = Number(form.leaveDays)
  if (days > maxLeaveDays) return undefined
  const begin = parseDay(form.leaveBeginTime)
  if (begin === undefined || begin < today || begin > latestLeaveStart) return undefined
  return { reason: form.leaveReason, begin, end: addDays(begin, days - 1), days }
}

/** Whether two inclusive day ranges share a day. */
export const overlaps = (a: { begin: string; end: string }, b: { begin: string; end: string }): boolean => a.begin <= b.end && b.begin <= a.end
