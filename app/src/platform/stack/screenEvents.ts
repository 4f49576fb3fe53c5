/*
 * Derives from ScreenEvents which events exist and whether firing one needs data.
 */
import type { ScreenEvents } from './register'

export type { ScreenEvents }

export type ScreenEvent = keyof ScreenEvents & string

export type EventArgs<E extends ScreenEvent> = undefined extends ScreenEvents[E] ? [data?: ScreenEvents[E]] : [data: ScreenEvents[E]]

export type BareEvent = { [E in ScreenEvent]: undefined extends ScreenEvents[E] ? E : never }[ScreenEvent]

export interface ResetData {
  id: string
}

/**
 * An event qualifies only when its data must carry a string id.
 */
export type KeptEvent = { [E in ScreenEvent]: ScreenEvents[E] extends ResetData ? E : never }[ScreenEvent]
