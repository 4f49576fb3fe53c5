// Who may send notices and read every audience's list. Which recipients a sender may reach
// is bounded by `scope` and resolved with the recipients (lib/recipients.ts).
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

/** The sites a sender may address: `any` site and whole areas, or only those `caredFor` by them. */
export type RecipientScope = { kind: 'any' } | { kind: 'caredFor'; contractorId: string }

export const scope = (user: Person): RecipientScope => (isCentre(user) ? { kind: 'any' } : { kind: 'caredFor', contractorId: user.id })

/** Whether a sender may address any site and whole areas; otherwise only the sites in their care. */
export const addressesAnySite = (user: Person): boolean => scope(user).kind === 'any'

/** The audience a user's own notices are sent to: contractors are sent "2", everyone else "1". */
export const audienceFor = (user: Person): Audience => (isContractor(user) ? '2' : '1')
