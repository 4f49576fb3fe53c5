import type { Check } from '@/lists/submit'

/** The latest start the picker offers. */
export const LATEST_START = new Date(2050, 11, 31)

/** The day picker's entries: "1天" to "5天"; more days go to the administrator in writing. */
export const DAY_CHOICES = [1, 2, 3, 4, 5].map((n) => ({ text: `${n}天`, value: String(n) }))

export interface LeaveForm {
  reason: string
  begin: string
  days: string
}

/** The request form's checks, in the order they are made. */
export const leaveChecks = (f: LeaveForm): Check[] => [
  [f.reason === '', '请假原因不能为空'],
  [f.begin === '', '请假开始时间不能为空'],
  [f.days === '', '请假天数不能为空'],
]
