import { onMounted, reactive, ref, type Ref } from 'vue'
import { obj, str, type Rec, type Row } from '@/core/readers'
import type { ScreenPath } from '@/platform/stack/register'
import { DETAIL_DELAY } from '@/platform/stack/stack'
import { useScreen, type Screen } from '@/platform/stack/useScreen'

/**
 * Opening a record: `get_detail` with the row (or nothing), the title bar text when one is given,
 * then the view slides in 150 ms later.
 */
export function openDetail(screen: Pick<Screen, 'fire' | 'setTitle' | 'show'>, target: string, row?: Row, title?: string): boolean {
  if (!screen.fire(target, 'get_detail', row)) return false
  if (title !== undefined) screen.setTitle(title, target)
  screen.show(target, { delay: DETAIL_DELAY })
  return true
}

export interface DetailOpener<R extends Row> {
  /** `get_detail` with the row, the title bar text, the view in 150 ms; false when the view is gone */
  open(row?: R, title?: string): boolean
  /** the preloaded view's id */
  id(): string
}

/** The screen's detail view, preloaded hidden with an empty title once the screen is there. */
export function useDetailOpener<R extends Row>(path: ScreenPath, name: string): DetailOpener<R> {
  const screen = useScreen()
  let id: string | null = null
  const ensure = (): string => (id ??= screen.preload(path, name, { title: '' }))
  onMounted(ensure)
  return { open: (row, title) => openDetail(screen, ensure(), row, title), id: ensure }
}

/** Server state changed: the opener reloads. The one way every detail, add and edit screen says so. */
export function refreshOpener(screen: Pick<Screen, 'fire'> = useScreen()): void {
  screen.fire('opener', 'refresh')
}

export interface DetailView<F extends object> {
  /** the display values; each back at its empty default whenever the view is hidden */
  fields: F
  /** the view's root element, scrolled back to the top on hide */
  root: Ref<HTMLElement | null>
  /** the record shown ('' when none) */
  guid: Ref<string>
  /** number of the current opening: a late reply of an earlier opening must not land in this one */
  opening(): number
  isCurrent(opening: number): boolean
}

export interface DetailViewHooks {
  /** after hiding, when every value is back to empty */
  onClear?: () => void
}

/** The plain case: every display value is the record's member of the same name, as text. */
export function takeText<F extends object>(record: Rec, fields: F): void {
  for (const key of Object.keys(fields)) (fields as Rec)[key] = str(record[key])
}

/**
 * A detail view's record: `get_detail` without `guid` is ignored; otherwise `take` fills the fields
 * (and may start loads tagged with `opening`); hiding scrolls to the top and clears every value.
 * The row arrives as a copy from another screen and is read like any reply.
 */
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
    opening++
    Object.assign(fields, empty())
    guid.value = ''
    for (let el: HTMLElement | null = root.value; el; el = el.parentElement) {
      el.scrollTop = 0
      if (el.hasAttribute('data-screen')) break
    }
    hooks.onClear?.()
  })

  return { fields, root, guid, opening: () => opening, isCurrent: (n) => n === opening }
}
