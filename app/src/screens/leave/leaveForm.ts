import type { Check } from '@/lists/submit'

export const LATEST_START = new Date(2050, 11, 31)

export const DAY_CHOICES = [1, 2, 3, 4, 5].map((n) => ({ text: `${n}天`, value: String(n) }))

const CENTRE_OFFSET_MS = 8 * 60 * 60 * 1000

/** The centre's (UTC+8) calendar day at `now`, as a local midnight for the date picker. */
export function centreToday(now: number = Date.now()): Date {
  const d = new Date(now + CENTRE_OFFSET_MS)
  return new Date(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate())
}

export interface LeaveForm {
  reason: string
  begin: string
  days: string
}

export const leaveChecks = (f: LeaveForm): Check[] => [
  [f.reason === '', '请假原因不能为空'],
  [f.begin === '', '请假开始时间不能为空'],
  [f.days === '', '请假天数不能为空'],
]
