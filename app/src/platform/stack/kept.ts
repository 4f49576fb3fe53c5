/*
 * Opens screens that are preloaded once and then reused. An event carrying the new data goes to
 * the screen before each showing, and the screen clears its old state through useResetOn.
 */
import { onMounted } from 'vue'
import type { ScreenPath } from './register'
import type { EventArgs, KeptEvent, ResetData, ScreenEvents } from './screenEvents'
import { useScreen } from './useScreen'

type KeptArgs<E extends KeptEvent> = ResetData extends ScreenEvents[E] ? EventArgs<E> | [] : EventArgs<E>

export interface KeptScreen<E extends KeptEvent> {
  open(...data: KeptArgs<E>): void
}

export function useKeptScreen<E extends KeptEvent>(path: ScreenPath, name: string, event: E, { eager = false } = {}): KeptScreen<E> {
  const screen = useScreen()
  let id: string | null = null
  const ensure = (): string => (id ??= screen.preload(path, name))
  if (eager) onMounted(ensure)
  return {
    open(...data) {
      const target = ensure()
      // Without data the event's own name serves as the id, so open() for 'add' sends { id: 'add'
      // }.
      const args = (data.length === 0 ? [{ id: event }] : data) as EventArgs<E>
      screen.fire(target, event, ...args)
      screen.show(target)
    },
  }
}

export function useResetOn<E extends KeptEvent>(event: E, reset: (...data: EventArgs<E>) => void): void {
  useScreen().on(event, (data) => (reset as (d: unknown) => void)(data))
}
