// Whose request it is and its state are judged again by the statements, in the same step as the change.
import { leaveStates } from '../data/leaves.js'
import { isContractor, isSite, type Rule } from './roles.js'

export type LeaveAction = 'request' | 'review' | 'withdraw'

/** The request a review or withdrawal is about, where the caller has read it. */
export interface LeaveSubject {
  state: string
}

/** A site asks and withdraws for itself only; its contractor reviews; both only while the request is pending. */
export const may: Rule<LeaveAction, LeaveSubject> = (user, action, record) => {
  if (record !== undefined && action !== 'request' && record.state !== leaveStates.pending) return false
  switch (action) {
    case 'request':
    case 'withdraw':
      return isSite(user) && user.officeId !== null
    case 'review':
      return isContractor(user)
  }
}
