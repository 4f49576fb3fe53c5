import type { SiteRecord } from '@/api/sys/office'
import type { Row } from '@/core/readers'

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

/** What a kept add screen's reset event carries unless its own data is given: `{ id: <event> }`. */
export interface ResetData {
  id: string
}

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
  /** the row to show; settings sends none to the personal information screen */
  get_detail: Row | undefined
  /** server state changed: the opener reloads */
  refresh: undefined
  /** the home screen asks for the unread count again */
  checkNum: undefined
  /** the home screen stops its presence heartbeat */
  stopTiming: undefined
  /** the recipient picker stored its selection */
  confirm: undefined
  /** an edit screen starts afresh with this record: a site's, or a change request's */
  alterSite: SiteRecord | SiteChangeEdit
}

export type ScreenEvent = keyof ScreenEvents

/** The data argument of `fire`: optional for events that carry nothing or may. */
export type EventArgs<E extends ScreenEvent> = undefined extends ScreenEvents[E] ? [data?: ScreenEvents[E]] : [data: ScreenEvents[E]]

/** The events that may go without data. */
export type BareEvent = { [E in ScreenEvent]: undefined extends ScreenEvents[E] ? E : never }[ScreenEvent]

/** The events a kept screen is reset by, `alterSite` included. */
export type KeptEvent = ResetEvent | 'alterSite'
