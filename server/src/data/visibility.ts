import type { Database, Statement } from 'better-sqlite3'
import type { UserRow } from './users.js'
import { salesSiteType, scope } from '../rules/sites.js'
import type { Filter } from './paging.js'

const salesSite = `o.type = '${salesSiteType}'`

export function visibleSites(user: UserRow): { where: string; params: unknown[] } {
  const sites = scope(user)
  switch (sites.kind) {
    case 'all':
      return { where: salesSite, params: [] }
    case 'caredFor':
      return { where: `${salesSite} AND o.primary_person_id = ?`, params: [sites.contractorId] }
    case 'own':
      return { where: `${salesSite} AND (o.deputy_person_id = ? OR o.id = ?)`, params: [sites.deputyId, sites.officeId] }
  }
}

/** The ways into a site's `visibleSites` as ranges of their own; the others' are one range already. */
export function siteWays(user: UserRow): Filter[] | undefined {
  const sites = scope(user)
  if (sites.kind !== 'own') return undefined
  return [
    { where: 'o.deputy_person_id = ?', params: [sites.deputyId] },
    { where: 'o.id = ?', params: [sites.officeId] },
  ]
}

/** A LIKE pattern that matches `text` anywhere, with LIKE's own wildcards taken literally (ESCAPE '\'). */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

const siteIdStatements = new WeakMap<Database, Map<string, Statement<unknown[], string>>>()

/** Undefined for the centre, whose lists read the whole city in their own order. */
export function visibleSiteIds(db: Database, user: UserRow): string[] | undefined {
  if (scope(user).kind === 'all') return undefined
  const { where, params } = visibleSites(user)
  let cache = siteIdStatements.get(db)
  if (!cache) siteIdStatements.set(db, (cache = new Map()))
  let statement = cache.get(where)
  if (!statement) {
    statement = db.prepare<unknown[], string>(`SELECT o.id FROM offices o WHERE ${where}`).pluck()
    cache.set(where, statement)
  }
  return statement.all(...params)
}

export const perSite = (column: string, ids: readonly string[]): Filter[] => ids.map((id) => ({ where: `${column} = ?`, params: [id] }))
