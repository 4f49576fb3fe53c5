// The site, area and user records of the data modules, for callers that hold a bare database
// handle. New code reads them through `app.repos.sites` and `app.repos.users`.
import type { Database } from 'better-sqlite3'
import { reposOf } from '../data/index.js'
import type { AreaRecord, SiteRecord } from '../data/sites.js'
import type { UserRecord } from '../data/users.js'
import { allOf, noFilter, type Filter } from './paging.js'

export type { AreaRecord, PersonRecord, SiteRecord } from '../data/sites.js'
export type { UserRecord } from '../data/users.js'
export { pageSize } from './paging.js'

export interface RecordQuery {
  /** A fixed SQL condition over the select's alias with `?` placeholders; never built from input. */
  where?: string
  params?: unknown[]
  afterSeq?: number
  limit?: number
}
export type SiteQuery = RecordQuery
export type UserQuery = RecordQuery

function filterOf(alias: 'o' | 'u', q: RecordQuery): Filter {
  return allOf(
    q.where === undefined ? noFilter : { where: q.where, params: q.params ?? [] },
    q.afterSeq === undefined ? noFilter : { where: `${alias}.seq > ?`, params: [q.afterSeq] },
  )
}

export function querySites(db: Database, q: SiteQuery = {}): SiteRecord[] {
  return reposOf(db).sites.rows(filterOf('o', q), q.limit)
}

export function siteById(db: Database, id: string): SiteRecord | undefined {
  return reposOf(db).sites.byId(id)
}

export function listAreas(db: Database): AreaRecord[] {
  return reposOf(db).sites.areas()
}

export function queryUsers(db: Database, q: UserQuery = {}): UserRecord[] {
  return reposOf(db).users.rows(filterOf('u', q), q.limit)
}

export function userRecordById(db: Database, id: string): UserRecord | undefined {
  return reposOf(db).users.byId(id)
}

/** Seq of the row with text id `minId`, for paging; undefined when the id is unknown. */
export function seqOf(db: Database, table: 'offices' | 'users', minId: string): number | undefined {
  const sql = table === 'offices' ? 'SELECT seq FROM offices WHERE id = ?' : 'SELECT seq FROM users WHERE id = ?'
  return db.prepare<[string], number>(sql).pluck().get(minId)
}
