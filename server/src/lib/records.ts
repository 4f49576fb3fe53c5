// Shapes the site, area and user records that many screens read. Secrets (password hash,
// ID-card digest) are never selected here, so they cannot leak into a reply.
import type { Database } from 'better-sqlite3'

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

export interface UserRecord {
  id: string
  loginName: string
  name: string
  no: string
  gender: string
  age: string
  education: string
  idCard: string
  mobile: string
  phone: string
  emplyeeType: string
  photo: string
  office: SiteRecord | null
  role: { id: string; name: string } | null
}

interface SiteJoinRow {
  seq: number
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
  [person: `${'p' | 'd'}${string}`]: string | null
}

const personColumns = (alias: 'p' | 'd') =>
  ['id', 'name', 'no', 'mobile', 'phone', 'emplyee_type', 'photo']
    .map((c) => `${alias}.${c} AS ${alias}_${c}`)
    .join(', ')

const siteSelect = `SELECT o.seq, o.id, o.name, o.code, o.address, o.master, o.mobile, o.phone, o.fax,
    o.lng, o.lat, o.zip_code AS zipCode, o.type,
    a.id AS areaId, a.name AS areaName, a.code AS areaCode,
    ${personColumns('p')}, ${personColumns('d')}
  FROM offices o
  LEFT JOIN areas a ON a.id = o.area_id
  LEFT JOIN users p ON p.id = o.primary_person_id
  LEFT JOIN users d ON d.id = o.deputy_person_id`

function person(row: SiteJoinRow, alias: 'p' | 'd'): PersonRecord | null {
  const id = row[`${alias}_id`]
  if (!id) return null
  const get = (c: string) => row[`${alias}_${c}`] ?? ''
  return {
    id,
    name: get('name'),
    no: get('no'),
    mobile: get('mobile'),
    phone: get('phone'),
    emplyeeType: get('emplyee_type'),
    photo: get('photo'),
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

export interface RecordQuery {
  /** A fixed SQL condition over the select's alias with `?` placeholders; never built from input. */
  where?: string
  params?: unknown[]
  afterSeq?: number
  limit?: number
}
export type SiteQuery = RecordQuery
export type UserQuery = RecordQuery

/** Runs `select` (whose main table is `alias`) in paging order, after `afterSeq`, at most `limit` rows. */
function pagedRows<T>(db: Database, select: string, alias: string, q: RecordQuery): T[] {
  const conditions = [q.where ?? '1 = 1']
  const params = [...(q.params ?? [])]
  if (q.afterSeq !== undefined) {
    conditions.push(`${alias}.seq > ?`)
    params.push(q.afterSeq)
  }
  let sql = `${select} WHERE ${conditions.map((c) => `(${c})`).join(' AND ')} ORDER BY ${alias}.seq`
  if (q.limit !== undefined) {
    sql += ' LIMIT ?'
    params.push(q.limit)
  }
  return db.prepare(sql).all(...params) as T[]
}

export function querySites(db: Database, q: SiteQuery = {}): SiteRecord[] {
  return pagedRows<SiteJoinRow>(db, siteSelect, 'o', q).map(toSite)
}

export function siteById(db: Database, id: string): SiteRecord | undefined {
  return querySites(db, { where: 'o.id = ?', params: [id] })[0]
}

export function listAreas(db: Database): AreaRecord[] {
  return db.prepare('SELECT id, name, code FROM areas ORDER BY sort, seq').all() as AreaRecord[]
}

interface UserJoinRow {
  seq: number
  id: string
  loginName: string
  name: string
  no: string
  gender: string
  age: string
  education: string
  idCard: string
  mobile: string
  phone: string
  emplyeeType: string
  photo: string
  officeId: string | null
  roleId: string | null
  roleName: string | null
}

const userSelect = `SELECT u.seq, u.id, u.login_name AS loginName, u.name, u.no, u.gender, u.age, u.education,
    u.id_card AS idCard, u.mobile, u.phone, u.emplyee_type AS emplyeeType, u.photo,
    u.office_id AS officeId, r.id AS roleId, r.name AS roleName
  FROM users u LEFT JOIN roles r ON r.id = u.role_id`

export function queryUsers(db: Database, q: UserQuery = {}): UserRecord[] {
  const rows = pagedRows<UserJoinRow>(db, userSelect, 'u', q)
  const offices = new Map<string, SiteRecord | undefined>()
  return rows.map((row) => {
    let office: SiteRecord | undefined
    if (row.officeId) {
      if (!offices.has(row.officeId)) offices.set(row.officeId, siteById(db, row.officeId))
      office = offices.get(row.officeId)
    }
    return {
      id: row.id,
      loginName: row.loginName,
      name: row.name,
      no: row.no,
      gender: row.gender,
      age: row.age,
      education: row.education,
      idCard: row.idCard,
      mobile: row.mobile,
      phone: row.phone,
      emplyeeType: row.emplyeeType,
      photo: row.photo,
      office: office ?? null,
      role: row.roleId ? { id: row.roleId, name: row.roleName ?? '' } : null,
    }
  })
}

export function userRecordById(db: Database, id: string): UserRecord | undefined {
  return queryUsers(db, { where: 'u.id = ?', params: [id] })[0]
}

/** Seq of the row with text id `minId`, for paging; undefined when the id is unknown. */
export function seqOf(db: Database, table: 'offices' | 'users', minId: string): number | undefined {
  const sql =
    table === 'offices' ? 'SELECT seq FROM offices WHERE id = ?' : 'SELECT seq FROM users WHERE id = ?'
  return db.prepare(sql).pluck().get(minId) as number | undefined
}

export const pageSize = 10
