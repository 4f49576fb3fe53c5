import type { SiteRecord } from '@/api/sys/office'
import { readPerson, type PersonRecord } from '@/api/sys/records'
import { obj, str, type Rec, type Row } from '@/core/readers'

export interface SiteRow extends Row {
  name: string
  /** what "投注站编号:" shows: the site's `name` from an area group, its `code` elsewhere */
  code: string
  zipCode: string
  address: string
  primaryPerson: string
  deputyPerson: string
  deputyPersonId: PersonRecord
  mobile: string
  phone: string
  fax: string
  lng: string
  lat: string
  type: string
  areaCode: string
}

export type ShownNumber = 'name' | 'code'

export const siteRow = (s: SiteRecord, shown: ShownNumber): SiteRow => ({
  guid: s.id,
  name: s.name,
  code: shown === 'name' ? s.name : s.code,
  zipCode: s.zipCode,
  address: s.address,
  primaryPerson: s.primaryPerson.name,
  deputyPerson: s.deputyPerson.name,
  deputyPersonId: s.deputyPerson,
  mobile: s.mobile,
  phone: s.phone,
  fax: s.fax,
  lng: s.lng,
  lat: s.lat,
  type: s.type,
  areaCode: s.area.code,
})

/** The row as it arrives in `get_detail`: a copy from another screen, read like any reply. */
export const readSiteRow = (r: Rec): SiteRow => ({
  guid: str(r.guid),
  name: str(r.name),
  code: str(r.code),
  zipCode: str(r.zipCode),
  address: str(r.address),
  primaryPerson: str(r.primaryPerson),
  deputyPerson: str(r.deputyPerson),
  deputyPersonId: readPerson(obj(r.deputyPersonId)),
  mobile: str(r.mobile),
  phone: str(r.phone),
  fax: str(r.fax),
  lng: str(r.lng),
  lat: str(r.lat),
  type: str(r.type),
  areaCode: str(r.areaCode),
})

export const calibratable = (fax: string): boolean => fax === '1'

/**
 * A user's photo: the server base address, "/", and the record's path without its leading "/"
 * and its first segment (the server's own name, whatever it is called). No path, no photo.
 */
export function contractorPhoto(path: string, base: string): string {
  if (path.trim() === '') return ''
  return `${base}/${path.replace(/^\/+/, '').split('/').slice(1).join('/')}`
}
