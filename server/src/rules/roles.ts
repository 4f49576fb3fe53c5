// The routes ask each area's `may` and never compare role codes themselves.
import type { UserRow } from '../data/users.js'

export const centreRole = '1'
export const contractorRole = '2'
export const siteRole = '3'
export type Role = typeof centreRole | typeof contractorRole | typeof siteRole

export type Person = Pick<UserRow, 'id' | 'permission' | 'officeId'>

export const isRole = (text: string | undefined): text is Role => text === centreRole || text === contractorRole || text === siteRole
export const isCentre = (user: Person): boolean => user.permission === centreRole
export const isContractor = (user: Person): boolean => user.permission === contractorRole
export const isSite = (user: Person): boolean => user.permission === siteRole
/** The one shape of every area's `may`; what each area's record holds is the area's own. */
export type Rule<Action extends string, Subject = never> = (user: Person, action: Action, record?: Subject) => boolean

/** The site itself or the contractor who cares for it: the side a site's records come from. */
export const isSiteSide = (user: Person): boolean => isContractor(user) || isSite(user)
