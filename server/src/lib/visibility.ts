// Which sales sites a signed-in user may list: the centre sees every site, a contractor the
// sites in their care, a sales site itself.
import type { UserRow } from '../data/users.js'

export function visibleSites(user: UserRow): { where: string; params: unknown[] } {
  switch (user.permission) {
    case '1':
      return { where: "o.type = '2'", params: [] }
    case '2':
      return { where: "o.type = '2' AND o.primary_person_id = ?", params: [user.id] }
    default:
      return { where: "o.type = '2' AND (o.deputy_person_id = ? OR o.id = ?)", params: [user.id, user.officeId ?? ''] }
  }
}

/** A LIKE pattern that matches `text` anywhere, with LIKE's own wildcards taken literally (ESCAPE '\'). */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}
