import { isCentre, isContractor, type Person, type Rule } from './roles.js'
import type { Audience, NoticeRepo } from '../data/notices.js'
import type { UserRow } from '../data/users.js'
import type { Entry } from '../lib/recipients.js'

export type NoticeAction = 'send' | 'readAudience'

export const may: Rule<NoticeAction, { audience: Audience }> = (user, action, record) => {
  if (action === 'readAudience') return isCentre(user)
  if (isCentre(user)) return true
  return isContractor(user) && record?.audience === '1'
}

export type RecipientScope = { kind: 'any' } | { kind: 'caredFor'; contractorId: string }

export const scope = (user: Person): RecipientScope => (isCentre(user) ? { kind: 'any' } : { kind: 'caredFor', contractorId: user.id })

export const addressesAnySite = (user: Person): boolean => scope(user).kind === 'any'

/** The audience a user's own notices are sent to: contractors are sent "2", everyone else "1". */
export const audienceFor = (user: Person): Audience => (isContractor(user) ? '2' : '1')

export interface Delivery {
  sendType: Audience
  recipients: string[]
}

/** Undefined when the sender may not send it: an unknown id, a site outside their care, or no one at all. */
export function resolveDelivery(
  dir: NoticeRepo['directory'],
  sender: UserRow,
  sendType: Audience | undefined,
  all: boolean,
  entries: readonly Entry[],
): Delivery | undefined {
  // The composer of the personal list sends no audience: it addresses sites.
  const audience: Audience = sendType ?? '1'
  if (!may(sender, 'send', { audience })) return undefined
  const reach = scope(sender)

  const users = new Set<string>()
  if (audience === '2') {
    if (all) dir.allContractors().forEach((id) => users.add(id))
    for (const e of entries) {
      if (e.kind === 'area') {
        if (!dir.areaExists(e.code)) return undefined
        dir.contractorsInArea(e.code).forEach((id) => users.add(id))
      } else {
        if (!dir.isContractor(e.id)) return undefined
        users.add(e.id)
      }
    }
  } else {
    const sites = new Set<string>()
    if (all) (reach.kind === 'any' ? dir.allSites() : dir.sitesCaredForBy(reach.contractorId)).forEach((id) => sites.add(id))
    for (const e of entries) {
      if (e.kind === 'area') {
        // A contractor's picker offers no whole areas, and an area is wider than their care.
        if (reach.kind !== 'any' || !dir.areaExists(e.code)) return undefined
        dir.sitesInArea(e.code).forEach((id) => sites.add(id))
      } else {
        const contractor = dir.siteContractor(e.id)
        if (contractor === undefined || (reach.kind === 'caredFor' && contractor !== reach.contractorId)) return undefined
        sites.add(e.id)
      }
    }
    for (const site of sites) dir.siteAccounts(site).forEach((id) => users.add(id))
  }
  users.delete(sender.id)
  return users.size === 0 ? undefined : { sendType: audience, recipients: [...users] }
}
