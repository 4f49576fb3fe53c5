import type { Role } from '@/core/roles'

export const BADGE_CELL = 'notice'

/**
 * What the notice cell shows for an unread-count reply: undefined = leave the badge as it is
 * (the role has no badge), null = no badge, else the badge text.
 */
export function badgeFor(role: Role | null, count: string | null): string | null | undefined {
  if (role === null) return undefined
  if (count === null || count === '0' || Number(count) === 0) return null
  return count
}
