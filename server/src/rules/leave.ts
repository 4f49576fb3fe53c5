// Who may do what with a site's leave request. Whose request it is and its state are judged
// by the statements themselves, in the same step as the change, so that no race slips past.
import { isContractor, isSite, type Person } from './roles.js'

export type LeaveAction = 'request' | 'review' | 'withdraw'

/** A site asks and withdraws for itself only; its contractor reviews. */
export function may(user: Person, action: LeaveAction): boolean {
  switch (action) {
    case 'request':
    case 'withdraw':
      return isSite(user) && user.officeId !== null
    case 'review':
      return isContractor(user)
  }
}
