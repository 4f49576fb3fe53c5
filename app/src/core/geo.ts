import gcoord from 'gcoord'

/** A point in decimal degrees. Positions are kept, compared and sent as the device reports them (WGS-84). */
export interface LngLat {
  lng: number
  lat: number
}

export type TileSystem = 'WGS84' | 'GCJ02'

/** Mean earth radius in metres, the one the map library measures with. */
export const EARTH_RADIUS = 6371000

export const CHECK_IN_RANGE = 200

const RAD = Math.PI / 180

export function distance(a: LngLat, b: LngLat): number {
  const sinDLat = Math.sin(((b.lat - a.lat) * RAD) / 2)
  const sinDLng = Math.sin(((b.lng - a.lng) * RAD) / 2)
  const h = sinDLat * sinDLat + Math.cos(a.lat * RAD) * Math.cos(b.lat * RAD) * sinDLng * sinDLng
  return EARTH_RADIUS * 2 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h))
}

/** Metres rounded to two decimals: the check-in compares this value, not the raw one. */
export const roundMetres = (m: number): number => Math.round(m * 100) / 100

export function withinCheckInRange(site: LngLat | null, fix: LngLat | null, range = CHECK_IN_RANGE): boolean {
  if (!site || !fix) return false
  return roundMetres(distance(site, fix)) <= range
}

const isLng = (n: number) => Number.isFinite(n) && n >= -180 && n <= 180
const isLat = (n: number) => Number.isFinite(n) && n >= -90 && n <= 90

export function pointFromTexts(lng: unknown, lat: unknown): LngLat | null {
  const text = (v: unknown) => (typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : '')
  const x = text(lng)
  const y = text(lat)
  if (x === '' || y === '') return null
  const p = { lng: Number(x), lat: Number(y) }
  return isLng(p.lng) && isLat(p.lat) ? p : null
}

/** A coordinate text "lng,lat" as site entries hold it; a site without a position holds exactly ",". */
export function parseCoordinate(text: string): LngLat | null {
  const comma = text.indexOf(',')
  if (comma < 0) return null
  return pointFromTexts(text.slice(0, comma), text.slice(comma + 1))
}

export function siteMapCentre(site: LngLat | null, cityCenter: LngLat): LngLat {
  return site ?? cityCenter
}

/** A device point in the tiles' own system. For drawing only: the result is never stored, compared or sent. */
export function toTileSystem(p: LngLat, system: TileSystem): LngLat {
  if (system === 'WGS84') return { lng: p.lng, lat: p.lat }
  const [lng, lat] = gcoord.transform<[number, number]>([p.lng, p.lat], gcoord.WGS84, gcoord.GCJ02)
  return { lng, lat }
}

export function fromTileSystem(p: LngLat, system: TileSystem): LngLat {
  if (system === 'WGS84') return { lng: p.lng, lat: p.lat }
  const [lng, lat] = gcoord.transform<[number, number]>([p.lng, p.lat], gcoord.GCJ02, gcoord.WGS84)
  return { lng, lat }
}
