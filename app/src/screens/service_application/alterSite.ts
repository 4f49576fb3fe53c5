/*
 * Tells a site change edit from a whole site record where either may arrive. Both have an id, so
 * the fixed id and the siteCode key are tested together.
 */
import type { SiteRecord } from '@/api/sys/office'

export interface SiteChangeEdit {
  id: 'alterSiteChange_web'
  guid: string
  appealSite: string
  siteCode: string
  changeSitePhone: string
  changeSiteAddress: string
}

export const isSiteChangeEdit = (data: SiteRecord | SiteChangeEdit): data is SiteChangeEdit => data.id === 'alterSiteChange_web' && 'siteCode' in data
