import type { LngLat } from '@/core/geo'

/** A point on the map, given in device coordinates: the map converts it for drawing. */
export interface MapMarker {
  point: LngLat
  label?: string
  accuracy?: number | null
}
