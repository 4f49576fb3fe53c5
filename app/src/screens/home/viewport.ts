/*
 * Follows the window width for the column choice: 599 gives 3 columns, 600 gives 4. The listener
 * goes when the calling Vue scope ends.
 */
import { onScopeDispose, ref, type Ref } from 'vue'

export const WIDE_MIN_PX = 600

export const gridColumns = (width: number): 3 | 4 => (width >= WIDE_MIN_PX ? 4 : 3)

export function useViewportWidth(): Ref<number> {
  const width = ref(window.innerWidth)
  const update = () => {
    width.value = window.innerWidth
  }
  window.addEventListener('resize', update)
  onScopeDispose(() => window.removeEventListener('resize', update))
  return width
}
