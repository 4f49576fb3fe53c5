import type { SiteRecord } from '@/api/sys/office'
import type { Row } from '@/core/readers'
import type { ResetData } from '@/platform/stack/screenEvents'
import type { Entry } from './notice/selection'
import type { SiteChangeEdit } from './service_application/alterSite'

/** The events that start a kept add screen afresh. */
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

/** Every event between screens and the data it carries; `undefined` where it carries none. */
export interface ScreenEvents extends Record<ResetEvent, ResetData> {
  /** an edit screen starts afresh with this record: a site's, or a change request's */
  alterSite: SiteRecord | SiteChangeEdit
  /** the row to show; settings sends none to the personal information screen */
  get_detail: Row | undefined
  /** server state changed: the opener reloads */
  refresh: undefined
  /** the home screen asks for the unread count again */
  checkNum: undefined
  /** the home screen stops its presence heartbeat */
  stopTiming: undefined
  /** the recipient picker's selection, which it also keeps in the device storage as the last one */
  confirm: readonly Entry[]
}
