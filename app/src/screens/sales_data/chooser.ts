import type { AreaRecord } from '@/api/sys/area'
import type { SiteRecord } from '@/api/sys/office'

export interface AreaPanel {
  area: AreaRecord
  sites: SiteRecord[]
}

/** One panel per area in area order, each with the sites of that area in reply order. */
export const sitesByArea = (areas: readonly AreaRecord[], sites: readonly SiteRecord[]): AreaPanel[] =>
  areas.map((area) => ({ area, sites: sites.filter((s) => s.area.code === area.code) }))
