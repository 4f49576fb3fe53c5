/**
 * Defines the role codes as texts, with a reader for unknown input and guards that narrow the
 * type.
 */
export type Role = '1' | '2' | '3'

export const CENTRE = '1' satisfies Role
export const CONTRACTOR = '2' satisfies Role
export const SITE = '3' satisfies Role

/**
 * The comparison is strict: the number 1 gives null, as an unknown code does.
 */
export const readRole = (code: unknown): Role | null => (code === CENTRE || code === CONTRACTOR || code === SITE ? code : null)

export const isCentre = (role: string | null): role is typeof CENTRE => role === CENTRE
export const isContractor = (role: string | null): role is typeof CONTRACTOR => role === CONTRACTOR
export const isSite = (role: string | null): role is typeof SITE => role === SITE
