import { inject, onScopeDispose, watch } from 'vue'
import { SCREEN_KEY } from './useScreen'

/**
 * While `open` holds, the back key closes the sheet or panel of this screen (through `close`) and
 * does nothing else: without it back would hide the screen and leave the sheet over the one below.
 */
export function useBackCloses(open: () => boolean, close: () => void): void {
  const ctx = inject(SCREEN_KEY, null)
  if (!ctx) return
  let off: (() => void) | null = null
  const stop = watch(
    open,
    (on) => {
      off?.()
      off = on
        ? ctx.stack.onBack(ctx.record.id, () => {
            close()
            return true
          })
        : null
    },
    { immediate: true },
  )
  onScopeDispose(() => {
    stop()
    off?.()
  })
}
