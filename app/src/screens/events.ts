/*
 * Ties each event name the screens exchange to the type of data it carries. The ResetEvent names
 * share one payload, ResetData, through the Record that ScreenEvents extends, while the names
 * typed undefined carry nothing.
 */
import type { SiteRecord } from '@/api/sys/office'
import type { Row } from '@/core/readers'
import type { ResetData } from '@/platform/stack/screenEvents'
import type { Entry } from './notice/selection'
import type { SiteChangeEdit } from './service_application/alterSite'

export type ResetEvent =
  | 'addViolationDetails'
  | 'check_in'
  | 'notice_add'
  | 'addSiteNotice'
  | 'addContractNotice'
  | 'addOpinion'
  | 'addSiteDetails'
  | 'addSiteChange'
  | 'addSiteReward'

export interface ScreenEvents extends Record<ResetEvent, ResetData> {
  alterSite: SiteRecord | SiteChangeEdit
  get_detail: Row | undefined
  refresh: undefined
  checkNum: undefined
  stopTiming: undefined
  confirm: readonly Entry[]
}
