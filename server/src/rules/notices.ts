// Who may send notices and read every audience's list. Which recipients a sender may reach
// is decided with the recipients (lib/recipients.ts).
import { isCentre, isContractor, type Person, type Rule } from './roles.js'
import type { Audience } from '../data/notices.js'

export type NoticeAction = 'send' | 'readAudience'

/**
 * The centre sends to either audience and reads each audience's list; a contractor sends to
 * sites only (`record`: the audience of the notice) and reads what is addressed to them.
 */
export const may: Rule<NoticeAction, { audience: Audience }> = (user, action, record) => {
  if (action === 'readAudience') return isCentre(user)
  if (isCentre(user)) return true
  return isContractor(user) && record?.audience === '1'
}

/** Whether a sender may address any site and whole areas; otherwise only the sites in their care. */
export const addressesAnySite = (user: Person): boolean => isCentre(user)

/** The audience a user's own notices are sent to: contractors are sent "2", everyone else "1". */
export const audienceFor = (user: Person): Audience => (isContractor(user) ? '2' : '1')
