import { isRole, type Role, type Rule } from './roles.js'

/** Metres from the site's stored position within which a check-in counts. */
export const checkInRange = 200

export type CheckInAction = 'checkIn'

/** `record`: the distance (rounded metres) and whether the role checked in today already. */
export const may: Rule<CheckInAction, { metres: number; doneToday: boolean }> = (user, _action, record) =>
  isRole(user.permission) && record !== undefined && record.metres <= checkInRange && !record.doneToday

/** The role a check-in status question is about: the token's, when one came, else the role code sent. */
export function askingRole(tokenRole: string | undefined, sent: string | undefined): Role | undefined {
  const role = tokenRole ?? sent
  return isRole(role) ? role : undefined
}
