/*
 * Holds the leave form's date limit, day choices and checks, each check pairing a failing
 * condition with its message.
 */
import type { Check } from '@/lists/submit'

/**
 * Months count from 0, so this is 31 December 2050.
 */
export const LATEST_START = new Date(2050, 11, 31)

export const DAY_CHOICES = [1, 2, 3, 4, 5].map((n) => ({ text: `${n}天`, value: String(n) }))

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
