import type { LngLat } from '@/core/geo'

/** A point on the map, given in device coordinates: the map converts it for drawing. */
export interface MapMarker {
  point: LngLat
  /** a text shown beside the marker */
  label?: string
  /** metres: draws the fix's accuracy as a circle around the marker */
  accuracy?: number | null
}
