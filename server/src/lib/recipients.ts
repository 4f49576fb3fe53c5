// Who a new notice reaches. The composers send a selection (the text of a JSON array of
// entries from the recipient pickers) and an "all" flag; the sender's role bounds both: the
// centre may address anyone, a contractor only the sites in their care, a site no one.
import type { UserRow } from '../data/users.js'
import type { Audience, NoticeRepo } from '../data/notices.js'
import { may, scope } from '../rules/notices.js'

/** Longest selection text and most entries accepted: every site of a large city, ticked one by one. */
export const selectionLimits = { chars: 200_000, entries: 5000 } as const

export type Entry = { kind: 'area'; code: string } | { kind: 'one'; id: string }

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** The entries of a selection, or undefined when it is not a list of picker entries. */
export function readSelection(text: string): Entry[] | undefined {
  if (text.length > selectionLimits.chars) return undefined
  let list: unknown
  try {
    list = JSON.parse(text)
  } catch {
    return undefined
  }
  if (!Array.isArray(list) || list.length > selectionLimits.entries) return undefined
  const entries: Entry[] = []
  for (const item of list) {
    if (!isRecord(item) || typeof item.siteId !== 'string' || item.siteId === '') return undefined
    const all = item.allSelect
    if (all !== undefined && all !== 'y' && all !== 'n') return undefined
    entries.push(all === 'y' ? { kind: 'area', code: item.siteId } : { kind: 'one', id: item.siteId })
  }
  return entries
}

export interface Delivery {
  sendType: Audience
  /** Recipient user ids, each once. */
  recipients: string[]
}

/**
 * The recipients of a notice, or undefined when the sender may not send it: an unknown id,
 * a site outside a contractor's care, a contractor addressing contractors, or no one at all.
 */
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
