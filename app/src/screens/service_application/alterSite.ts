// The event that opens the kept edit screen of a site or of a site's change request.
import type { SiteRecord } from '@/api/sys/office'

/** A site information change request handed to its edit screen. */
export interface SiteChangeEdit {
  id: 'alterSiteChange_web'
  guid: string
  appealSite: string
  siteCode: string
  changeSitePhone: string
  changeSiteAddress: string
}

/** The edit of a change request, as against the edit of a site record; both travel as `alterSite`. */
export const isSiteChangeEdit = (data: SiteRecord | SiteChangeEdit): data is SiteChangeEdit => data.id === 'alterSiteChange_web' && 'siteCode' in data
