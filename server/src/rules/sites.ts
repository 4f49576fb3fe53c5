// The data modules turn the scope into their own SQL; who reaches which sites is decided here alone.
import { isCentre, isContractor, type Person } from './roles.js'

/** The office type of a sales site; the centre's own offices have another. */
export const salesSiteType = '2'
export const isSalesSite = (office: { type: string }): boolean => office.type === salesSiteType

/** `own`: the sites `deputyId` stands in for and the user's own office. */
export type SiteScope = { kind: 'all' } | { kind: 'caredFor'; contractorId: string } | { kind: 'own'; deputyId: string; officeId: string }

export function scope(user: Person): SiteScope {
  if (isCentre(user)) return { kind: 'all' }
  if (isContractor(user)) return { kind: 'caredFor', contractorId: user.id }
  return { kind: 'own', deputyId: user.id, officeId: user.officeId ?? '' }
}
