// Who may check in where: anyone signed in, at a site they may see (the centre: every site),
// within the range of its stored position, once a day for each role.
import { isRole, type Person } from './roles.js'

/** Metres from the site's stored position within which a check-in counts. */
export const checkInRange = 200

export type CheckInAction = 'checkIn'

/** `record`: the distance (rounded metres) and whether the role checked in today already. */
export function may(user: Person, _action: CheckInAction, record: { metres: number; doneToday: boolean }): boolean {
  return isRole(user.permission) && record.metres <= checkInRange && !record.doneToday
}
