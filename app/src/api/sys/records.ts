// The site, user and person records that the site and user calls return; a site names its
// people and a user names its office, so the two readers live together.
import { obj, str } from '@/core/readers'
import { readArea, type AreaRecord } from './area'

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
  office: SiteRecord
  role: { id: string; name: string }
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

export interface SiteRecord {
  id: string
  /** the site's name, which serves as its site number */
  name: string
  code: string
  address: string
  primaryPerson: PersonRecord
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
