// Site, area and user records and the calls that return them.
import { formPost, getLoad, type CallOptions, type Fields } from '@/core/http'
import { isObj, obj, readList, str } from '@/core/readers'
import type { PageQuery } from '@/lists/recordList'

export interface AreaRecord {
  id: string
  name: string
  code: string
}

/** A user as a site names it (contractor, owner): the user record without its own office and role. */
export interface PersonRecord {
  id: string
  name: string
  no: string
  gender: string
  age: string
  education: string
  idCard: string
  mobile: string
  phone: string
  /** "2": a site contractor */
  emplyeeType: string
  photo: string
}

export interface UserRecord extends PersonRecord {
  /** the user's office, a site record ('' texts when the server sends none) */
  office: SiteRecord
  role: { id: string; name: string }
}

export interface SiteRecord {
  id: string
  /** the site's name, which serves as its site number */
  name: string
  code: string
  address: string
  /** the site's contractor */
  primaryPerson: PersonRecord
  /** the site's owner */
  deputyPerson: PersonRecord
  master: string
  mobile: string
  phone: string
  /** "1": the position may be recalibrated from a phone */
  fax: string
  lng: string
  lat: string
  zipCode: string
  type: string
  area: AreaRecord
}

export const readArea = (v: unknown): AreaRecord => {
  const o = obj(v)
  return { id: str(o.id), name: str(o.name), code: str(o.code) }
}

export function readPerson(v: unknown): PersonRecord {
  const o = obj(v)
  return {
    id: str(o.id),
    name: str(o.name),
    no: str(o.no),
    gender: str(o.gender),
    age: str(o.age),
    education: str(o.education),
    idCard: str(o.idCard),
    mobile: str(o.mobile),
    phone: str(o.phone),
    emplyeeType: str(o.emplyeeType),
    photo: str(o.photo),
  }
}

export function readUser(v: unknown): UserRecord {
  const o = obj(v)
  const role = obj(o.role)
  return { ...readPerson(o), office: readSite(o.office), role: { id: str(role.id), name: str(role.name) } }
}

/** Missing nested records (`primaryPerson`, `deputyPerson`, `area`) read as records of empty texts. */
export function readSite(v: unknown): SiteRecord {
  const o = obj(v)
  return {
    id: str(o.id),
    name: str(o.name),
    code: str(o.code),
    address: str(o.address),
    primaryPerson: readPerson(o.primaryPerson),
    deputyPerson: readPerson(o.deputyPerson),
    master: str(o.master),
    mobile: str(o.mobile),
    phone: str(o.phone),
    fax: str(o.fax),
    lng: str(o.lng),
    lat: str(o.lat),
    zipCode: str(o.zipCode),
    type: str(o.type),
    area: readArea(o.area),
  }
}

export const isContractor = (u: Pick<UserRecord, 'emplyeeType'>): boolean => u.emplyeeType === '2'

/** "lng,lat"; exactly "," for a site without a recorded position. */
export const coordinateText = (s: Pick<SiteRecord, 'lng' | 'lat'>): string => `${s.lng},${s.lat}`

export const hasPosition = (s: Pick<SiteRecord, 'lng' | 'lat'>): boolean => s.lng !== '' && s.lat !== ''

const readSites = (v: unknown): SiteRecord[] => readList(v).map((r) => readSite(r))
const readUsers = (v: unknown): UserRecord[] => readList(v).map((r) => readUser(r))

/** Optional fields go out only when they hold something. */
function fields(base: Fields, extra: Record<string, string | undefined>): Fields {
  const out: Fields = { ...base }
  for (const [k, v] of Object.entries(extra)) if (v !== undefined && v !== '') out[k] = v
  return out
}

type Limit = Pick<CallOptions, 'timeout'>

/** The area list, in showing order. */
export const mobileAreaList = async (token: string, opts: Limit = { timeout: 10000 }): Promise<AreaRecord[]> =>
  readList(await formPost('/a/sys/area/mobileAreaList', { token }, opts)).map(readArea)

/** The signed-in user's own sites (a sales site: its own one). */
export async function mobileSiteList(token: string, opts: Limit = {}): Promise<SiteRecord[]> {
  const reply = await formPost('/a/sys/office/mobileSiteList', { token }, opts)
  return readSites(isObj(reply) ? reply.list : null)
}

export interface SitesQuery {
  permission: string
  token?: string
  /** a search by site number */
  keyword?: string
  /** a contractor's user id: that contractor's sites */
  guid?: string
}

export const mobileGetSiteList = async (q: SitesQuery, opts: Limit = {}): Promise<SiteRecord[]> =>
  readSites(await getLoad('/a/sys/office/mobileGetSiteList', fields({ permission: q.permission }, { token: q.token, keyword: q.keyword, guid: q.guid }), opts))

/** The sites after `minId`; `token` rides along because the server acts only for a signed-in user. */
export const mobileSitesPullUp = async (minId: string, permission: string, token?: string, opts: Limit = {}): Promise<SiteRecord[]> =>
  readSites(await getLoad('/a/sys/office/mobilePullUpRefresh', fields({ minId, permission }, { token }), opts))

/** One site by the number the user typed; an unknown number answers a record without position. */
export const mobileSiteByCode = async (siteCode: string, token?: string, opts: Limit = { timeout: 50000 }): Promise<SiteRecord> =>
  readSite(await formPost('/a/sys/office/mobileSiteByCode', fields({ siteCode }, { token }), opts))

export interface UsersQuery {
  permission: string
  token?: string
  keyword?: string
}

export const mobileUserList = async (q: UsersQuery, opts: Limit = {}): Promise<UserRecord[]> =>
  readUsers(await getLoad('/a/sys/user/mobileUserList', fields({ permission: q.permission }, { token: q.token, keyword: q.keyword }), opts))

export const mobileUsersPullUp = async (minId: string, token: string, opts: Limit = {}): Promise<UserRecord[]> =>
  readUsers(await getLoad('/a/sys/user/mobilePullUpRefresh', { minId, token }, opts))

/** The signed-in user's own record, or with `deputyPersonId` that user's record. */
export const mobileGetUser = async (token: string, deputyPersonId?: string, opts: Limit = { timeout: 10000 }): Promise<UserRecord> =>
  readUser(await formPost('/a/sys/user/mobileGetUser', fields({ token }, { deputyPersonId }), opts))

/**
 * The paged site list for `useRecordList`: the sites call gives the first page, the next-sites
 * call what follows `minId`. Rows come from the records already read (`readSite` again is harmless).
 */
export function sitePages(q: SitesQuery) {
  return {
    first: (_p: PageQuery) => mobileGetSiteList(q),
    next: (p: PageQuery) => mobileSitesPullUp(p.mark, q.permission, q.token),
  }
}

/** The paged user (contractor) list for `useRecordList`. */
export function userPages(q: UsersQuery & { token: string }) {
  return {
    first: (_p: PageQuery) => mobileUserList(q),
    next: (p: PageQuery) => mobileUsersPullUp(p.mark, q.token),
  }
}
