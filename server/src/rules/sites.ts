// Which sales sites a user may list. The data modules turn the scope into their own SQL; the
// decision of who reaches which sites is made here alone.
import { isCentre, isContractor, type Person } from './roles.js'

/**
 * `all`: the whole city; `caredFor`: the sites whose contractor is `contractorId`; `own`: the
 * sites `deputyId` stands in for and the user's own office, when it is a site.
 */
export type SiteScope = { kind: 'all' } | { kind: 'caredFor'; contractorId: string } | { kind: 'own'; deputyId: string; officeId: string }

export function scope(user: Person): SiteScope {
  if (isCentre(user)) return { kind: 'all' }
  if (isContractor(user)) return { kind: 'caredFor', contractorId: user.id }
  return { kind: 'own', deputyId: user.id, officeId: user.officeId ?? '' }
}
