import type { Row } from '@/core/readers'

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

/**
 * Events that start an edit screen afresh with the record to edit. The screens that send one
 * declare it here by interface merging, so that the stack needs none of their record types.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by merging
export interface EditEvents {}

/** Every event between screens and the data it carries; `undefined` where it carries none. */
export interface ScreenEvents extends Record<ResetEvent, ResetData>, EditEvents {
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
}

export type ScreenEvent = keyof ScreenEvents

/** The data argument of `fire`: optional for events that carry nothing or may. */
export type EventArgs<E extends ScreenEvent> = undefined extends ScreenEvents[E] ? [data?: ScreenEvents[E]] : [data: ScreenEvents[E]]

/** The events that may go without data. */
export type BareEvent = { [E in ScreenEvent]: undefined extends ScreenEvents[E] ? E : never }[ScreenEvent]

/** The events a kept screen is reset by, the edit events included. */
export type KeptEvent = ResetEvent | keyof EditEvents
