// Secrets of the people joined in (password hash, ID-card digest) are never selected, so they cannot leak into a reply.
import type { Database } from 'better-sqlite3'
import { pagedList, type Filter, type PageRequest } from './paging.js'
import { siteHistoryRepo } from './siteHistory.js'
import type { UserRow } from './users.js'
import { visibleSiteIds } from './visibility.js'

export interface AreaRecord {
  id: string
  name: string
  code: string
}

export interface PersonRecord {
  id: string
  name: string
  no: string
  mobile: string
  phone: string
  emplyeeType: string
  photo: string
}

export interface SiteRecord {
  id: string
  name: string
  code: string
  address: string
  primaryPerson: PersonRecord | null
  deputyPerson: PersonRecord | null
  master: string
  mobile: string
  phone: string
  fax: string
  lng: string
  lat: string
  zipCode: string
  type: string
  area: AreaRecord | null
}

type PersonAlias = 'p' | 'd'
const personFields = ['id', 'name', 'no', 'mobile', 'phone', 'emplyee_type', 'photo'] as const
type PersonColumns = { [K in `${PersonAlias}_${(typeof personFields)[number]}`]: string | null }

type SiteJoinRow = PersonColumns & {
  id: string
  name: string
  code: string
  address: string
  master: string
  mobile: string
  phone: string
  fax: string
  lng: string
  lat: string
  zipCode: string
  type: string
  areaId: string | null
  areaName: string | null
  areaCode: string | null
}

const personColumns = (alias: PersonAlias) => personFields.map((c) => `${alias}.${c} AS ${alias}_${c}`).join(', ')

const siteShape = {
  columns: `o.id, o.name, o.code, o.address, o.master, o.mobile, o.phone, o.fax,
    o.lng, o.lat, o.zip_code AS zipCode, o.type,
    a.id AS areaId, a.name AS areaName, a.code AS areaCode,
    ${personColumns('p')}, ${personColumns('d')}`,
  from: `offices o
    LEFT JOIN areas a ON a.id = o.area_id
    LEFT JOIN users p ON p.id = o.primary_person_id
    LEFT JOIN users d ON d.id = o.deputy_person_id`,
  id: 'o.id',
  order: ['o.seq'],
  direction: 'asc',
} as const

function person(row: SiteJoinRow, alias: PersonAlias): PersonRecord | null {
  const id = row[`${alias}_id`]
  if (!id) return null
  return {
    id,
    name: row[`${alias}_name`] ?? '',
    no: row[`${alias}_no`] ?? '',
    mobile: row[`${alias}_mobile`] ?? '',
    phone: row[`${alias}_phone`] ?? '',
    emplyeeType: row[`${alias}_emplyee_type`] ?? '',
    photo: row[`${alias}_photo`] ?? '',
  }
}

function toSite(row: SiteJoinRow): SiteRecord {
  return {
    id: row.id,
    name: row.name,
    code: row.code,
    address: row.address,
    primaryPerson: person(row, 'p'),
    deputyPerson: person(row, 'd'),
    master: row.master,
    mobile: row.mobile,
    phone: row.phone,
    fax: row.fax,
    lng: row.lng,
    lat: row.lat,
    zipCode: row.zipCode,
    type: row.type,
    area: row.areaId ? { id: row.areaId, name: row.areaName ?? '', code: row.areaCode ?? '' } : null,
  }
}

/** Sites whose name or code contains the pattern (a LIKE pattern with `\` as escape). */
export const nameOrCodeLike = (pattern: string): Filter => ({
  where: "o.name LIKE ? ESCAPE '\\' OR o.code LIKE ? ESCAPE '\\'",
  params: [pattern, pattern],
})

export const caredForBy = (userId: string): Filter => ({ where: 'o.primary_person_id = ?', params: [userId] })

export const withId = (id: string): Filter => ({ where: 'o.id = ?', params: [id] })

/** The site with this code (in any letter case) or this name. */
export const codeOrName = (text: string): Filter => ({
  where: 'o.code = ? COLLATE NOCASE OR o.name = ?',
  params: [text, text],
})

export function siteRepo(db: Database) {
  const list = pagedList<SiteJoinRow>(db, siteShape)
  const someSites = db.prepare<[string], SiteJoinRow>(`SELECT ${siteShape.columns} FROM ${siteShape.from} WHERE o.id IN (SELECT value FROM json_each(?))`)
  const areas = db.prepare<[], AreaRecord>('SELECT id, name, code FROM areas ORDER BY sort, seq')
  return {
    /** Sites in list order (oldest first), at most `limit`. */
    rows: (filter?: Filter, limit?: number): SiteRecord[] => list.rows(filter, limit).map(toSite),
    /** A page; with `ways`, each read as its own range (the deputy's sites and the site's own office). */
    page: (request: PageRequest, filter: Filter, ways?: readonly Filter[]): SiteRecord[] =>
      (ways === undefined ? list.page(request, filter) : list.pageAcross(request, filter, ways)).map(toSite),
    byId: (id: string): SiteRecord | undefined => list.rows(withId(id), 1).map(toSite)[0],
    byIds: (ids: readonly string[]): Map<string, SiteRecord> => new Map(someSites.all(JSON.stringify(ids)).map((row) => [row.id, toSite(row)])),
    areas: (): AreaRecord[] => areas.all(),
    /** The ids of the sites the user may list, for lists read one site at a time; undefined for the centre. */
    visibleIds: (user: UserRow): string[] | undefined => visibleSiteIds(db, user),
    positions: siteHistoryRepo(db),
  }
}

export type SiteRepo = ReturnType<typeof siteRepo>
