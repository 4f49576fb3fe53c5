/** Mean earth radius in metres, as the phones measure with. */
const earthRadius = 6371000
const rad = Math.PI / 180

export interface Point {
  lng: number
  lat: number
}

/** Haversine, the same formula the phones use. */
export function distance(a: Point, b: Point): number {
  const sinDLat = Math.sin(((b.lat - a.lat) * rad) / 2)
  const sinDLng = Math.sin(((b.lng - a.lng) * rad) / 2)
  const h = sinDLat * sinDLat + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * sinDLng * sinDLng
  return earthRadius * 2 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h))
}

/** Metres rounded to two decimals: the check-in compares this value. */
export const roundMetres = (m: number): number => Math.round(m * 100) / 100

export function pointOf(lng: string, lat: string): Point | undefined {
  const x = lng.trim()
  const y = lat.trim()
  if (x === '' || y === '') return undefined
  const p = { lng: Number(x), lat: Number(y) }
  if (!Number.isFinite(p.lng) || !Number.isFinite(p.lat) || Math.abs(p.lng) > 180 || Math.abs(p.lat) > 90) return undefined
  return p
}
