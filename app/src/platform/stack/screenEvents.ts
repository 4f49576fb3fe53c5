import type { ScreenEvents } from './register'

export type { ScreenEvents }

export type ScreenEvent = keyof ScreenEvents & string

/** The data argument of `fire`: optional for events that carry nothing or may. */
export type EventArgs<E extends ScreenEvent> = undefined extends ScreenEvents[E] ? [data?: ScreenEvents[E]] : [data: ScreenEvents[E]]

/** The events that may go without data. */
export type BareEvent = { [E in ScreenEvent]: undefined extends ScreenEvents[E] ? E : never }[ScreenEvent]

/** What a kept screen's reset event carries unless its own data is given: `{ id: <event> }`. */
export interface ResetData {
  id: string
}

/** The events a kept screen is reset by: their data names the screen (`id`), the edit events' with their record. */
export type KeptEvent = { [E in ScreenEvent]: ScreenEvents[E] extends ResetData ? E : never }[ScreenEvent]
