import { onScopeDispose, ref, type Ref } from 'vue'

export const WIDE_MIN_PX = 600

/** Cells per grid row: three on phones, four from 600 px on. */
export const gridColumns = (width: number): 3 | 4 => (width >= WIDE_MIN_PX ? 4 : 3)

/** The window's width, kept up to date while the calling scope lives. */
export function useViewportWidth(): Ref<number> {
  const width = ref(window.innerWidth)
  const update = () => {
    width.value = window.innerWidth
  }
  window.addEventListener('resize', update)
  onScopeDispose(() => window.removeEventListener('resize', update))
  return width
}
