import { isCentre, isSiteSide, type Rule } from './roles.js'

export type ViolationAction = 'report' | 'opinion' | 'rectify' | 'replyToReport'

const stepOf: Record<Exclude<ViolationAction, 'report'>, number> = { opinion: 1, rectify: 2, replyToReport: 3 }

/** `record` is the violation the action answers; a new report needs none. */
export const may: Rule<ViolationAction, { stepNumber: number }> = (user, action, record) => {
  if (action === 'report') return isSiteSide(user)
  if (record?.stepNumber !== stepOf[action]) return false
  return action === 'rectify' ? isSiteSide(user) : isCentre(user)
}
