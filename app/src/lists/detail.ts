/*
 * Connects a list screen with the detail screen it opens. The list side preloads the detail
 * screen, fires the chosen row at it as an event and then shows it; the detail side fills its
 * fields from that event and empties them when hidden. A counter that moves on both occasions lets
 * replies requested for an earlier row be recognised and ignored.
 */
import { onMounted, reactive, ref, type Ref } from 'vue'
import { obj, str, type Rec, type Row } from '@/core/readers'
import type { ScreenPath } from '@/platform/stack/register'
import { DETAIL_DELAY } from '@/platform/stack/stack'
import { useScreen, type Screen } from '@/platform/stack/useScreen'

export function openDetail(screen: Pick<Screen, 'fire' | 'setTitle' | 'show'>, target: string, row?: Row, title?: string): boolean {
  // The row is delivered before the screen is shown; if the event is not accepted, neither title
  // nor display changes.
  if (!screen.fire(target, 'get_detail', row)) return false
  if (title !== undefined) screen.setTitle(title, target)
  screen.show(target, { delay: DETAIL_DELAY })
  return true
}

export interface DetailOpener<R extends Row> {
  open(row?: R, title?: string): boolean
  id(): string
}

export function useDetailOpener<R extends Row>(path: ScreenPath, name: string): DetailOpener<R> {
  const screen = useScreen()
  let id: string | null = null
  // Preloads once: on mounting, or earlier if `open` or `id` is called first; later calls reuse
  // the same id.
  const ensure = (): string => (id ??= screen.preload(path, name, { title: '' }))
  onMounted(ensure)
  return { open: (row, title) => openDetail(screen, ensure(), row, title), id: ensure }
}

export function refreshOpener(screen: Pick<Screen, 'fire'> = useScreen()): void {
  screen.fire('opener', 'refresh')
}

export interface DetailView<F extends object> {
  fields: F
  root: Ref<HTMLElement | null>
  guid: Ref<string>
  /** number of the current opening: a late reply of an earlier opening must not land in this one */
  opening(): number
  isCurrent(opening: number): boolean
}

export interface DetailViewHooks {
  onClear?: () => void
}

/**
 * The keys of `fields` decide what is copied, so the empty form must already name each member
 * wanted.
 */
export function takeText<F extends object>(record: Rec, fields: F): void {
  for (const key of Object.keys(fields)) (fields as Rec)[key] = str(record[key])
}

/** The row arrives as a copy from another screen and is read like any reply. */
export function useDetailView<F extends object>(
  empty: () => F,
  take: (record: Rec, fields: F, opening: number) => void = takeText,
  hooks: DetailViewHooks = {},
): DetailView<F> {
  const screen = useScreen()
  const fields = reactive(empty()) as F
  const root = ref<HTMLElement | null>(null)
  const guid = ref('')
  let opening = 0

  screen.on('get_detail', (data) => {
    const record = obj(data)
    const id = str(record.guid)
    if (id === '') return
    opening++
    Object.assign(fields, empty())
    guid.value = id
    take(record, fields, opening)
  })

  screen.onHide(() => {
    // Hiding also ends the opening, so a reply arriving afterwards fails `isCurrent` instead of
    // filling the emptied form.
    opening++
    Object.assign(fields, empty())
    guid.value = ''
    // Scrolling may sit on any ancestor, so each one is reset up to and including the
    // `data-screen` element.
    for (let el: HTMLElement | null = root.value; el; el = el.parentElement) {
      el.scrollTop = 0
      if (el.hasAttribute('data-screen')) break
    }
    hooks.onClear?.()
  })

  return { fields, root, guid, opening: () => opening, isCurrent: (n) => n === opening }
}
