import { getCurrentInstance, inject, nextTick, onBeforeUnmount, provide, ref, watch, type Ref } from 'vue'
import { str } from '@/core/readers'
import { getState } from '@/core/storage'
import { bytesToBase64 } from '@/platform/pictures/base64'
import { CAPTURE_KEY } from '@/platform/pictures/capture'
import type { ShrunkPicture } from '@/platform/pictures/shrink'
import { SCREEN_KEY } from '@/platform/stack/useScreen'
import { toast } from '@/platform/ui'
import { idbDraftStore, type DraftRecord, type DraftStore } from './store'

export const DRAFT_RESTORED = '已恢复未提交的内容'
export const DRAFT_NOT_KEPT = '草稿无法保存在手机上，请在离开前提交'
export const SAVE_DELAY_MS = 400

export interface DraftPictures {
  readonly pictures: readonly ShrunkPicture[]
  restorePictures(list: ShrunkPicture[]): void
  clearForm(): void
}

export interface DraftOptions {
  keys?: readonly string[]
  refs?: Record<string, Ref<unknown>>
  pictures?: Ref<DraftPictures | null | undefined>
  restore?: 'now' | 'later'
}

export interface Draft {
  restored: Ref<boolean>
  restore(): Promise<void>
  clear(): void
  flush(): void
  readonly ready: Promise<void>
}

let store: DraftStore = idbDraftStore()
let now: () => number = () => Date.now()
let warned = false
let pruned = false
// one chain per draft, so that a removal never comes before a write started earlier
const chains = new Map<string, Promise<unknown>>()

export function setDraftStore(next: DraftStore, clock: () => number = () => Date.now()): void {
  store = next
  now = clock
  warned = false
  pruned = false
  chains.clear()
}

export const draftStore = (): { store: DraftStore; now: () => number } => ({ store, now })

export function queue<T>(key: string, step: () => Promise<T>): Promise<T> {
  const run = (chains.get(key) ?? Promise.resolve()).then(step)
  chains.set(
    key,
    run.catch(() => {}),
  )
  return run
}

/** The key of a form's draft: each account on the phone has its own. */
export const draftKey = (formKey: string, account = str(getState().account)): string => `draft:${account}:${formKey}`

const blobs = new WeakMap<object, Blob>()
export function pictureBlob(p: ShrunkPicture): Blob {
  let blob = blobs.get(p)
  if (!blob) {
    // the picker's own data, Base64 by construction; atob rather than a pattern check, which a
    // picture of megabytes takes beyond the stack
    const binary = atob(p.base64)
    const bytes = new Uint8Array(binary.length)
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
    blob = new Blob([bytes], { type: 'image/jpeg' })
    blobs.set(p, blob)
  }
  return blob
}

async function blobPicture(blob: Blob): Promise<ShrunkPicture> {
  const bytes = new Uint8Array(await blob.arrayBuffer())
  return { base64: bytesToBase64(bytes), bytes: bytes.length }
}

const pick = (state: Record<string, unknown>, keys: readonly string[]) => Object.fromEntries(keys.map((k) => [k, state[k]]))

/**
 * Keeps what a form holds on the phone while it is filled, and puts it back when the form opens
 * again. Typing only starts a timer: the writing happens after a pause and never holds the form up.
 * A storage that refuses leaves the form as it is and says so once.
 */
export function useDraft<S extends object>(formKey: string | (() => string), state: S, options: DraftOptions = {}): Draft {
  const target = state as Record<string, unknown>
  const keys = options.keys ?? Object.keys(target)
  const refs = options.refs ?? {}
  const keyNow = () => draftKey(typeof formKey === 'string' ? formKey : formKey())
  let key = keyNow()
  const restored = ref(false)
  // no writing until the kept draft has been read, or the empty form would overwrite it
  let armed = false
  let restoring = false
  // only the latest restore puts anything back: a kept screen's reset may come while the first runs
  let run = 0
  let timer: ReturnType<typeof setTimeout> | null = null
  // what the form held at its latest change: a screen may empty itself before the pause is over
  let pending: { key: string; fields: Record<string, unknown>; pictures: readonly ShrunkPicture[] } | null = null
  let baseline = ''

  const snapshot = (): Record<string, unknown> => {
    const fields = JSON.parse(JSON.stringify(pick(target, keys))) as Record<string, unknown>
    for (const [name, r] of Object.entries(refs)) fields[`$${name}`] = r.value
    return fields
  }
  const pictures = (): readonly ShrunkPicture[] => options.pictures?.value?.pictures ?? []

  function failed(): void {
    if (warned) return
    warned = true
    toast(DRAFT_NOT_KEPT)
  }

  function save(): void {
    if (timer !== null) clearTimeout(timer)
    timer = null
    const held = pending
    pending = null
    if (!held) return
    const at = held.key
    if (JSON.stringify(held.fields) === baseline && held.pictures.length === 0) {
      void queue(at, () => store.remove(at)).catch(() => {})
      return
    }
    const record: DraftRecord = { savedAt: now(), fields: held.fields, pictures: held.pictures.map(pictureBlob) }
    void queue(at, () => store.write(at, record)).catch(failed)
  }

  function schedule(): void {
    if (!armed) return
    pending = { key, fields: snapshot(), pictures: pictures() }
    if (timer !== null) clearTimeout(timer)
    timer = setTimeout(save, SAVE_DELAY_MS)
  }

  watch([() => pick(target, keys), () => Object.values(refs).map((r) => r.value), pictures], schedule, { deep: true })

  async function restore(): Promise<void> {
    if (timer !== null) save()
    const mine = ++run
    armed = false
    restoring = true
    restored.value = false
    key = keyNow()
    baseline = JSON.stringify(snapshot())
    if (!pruned) {
      pruned = true
      void queue('$prune', () => store.prune(now())).catch(() => {})
    }
    let record: DraftRecord | undefined
    try {
      const at = key
      record = await queue(at, () => store.read(at, now()))
    } catch {
      record = undefined
    }
    if (mine !== run) return
    if (record && (Object.keys(record.fields).length > 0 || record.pictures.length > 0)) {
      // a value typed while the draft was being read wins over the draft's
      const base = JSON.parse(baseline) as Record<string, unknown>
      const untouched = (name: string, v: unknown) => JSON.stringify(v) === JSON.stringify(base[name])
      for (const k of keys) if (k in record.fields && untouched(k, target[k])) target[k] = record.fields[k]
      for (const [name, r] of Object.entries(refs)) {
        const v = record.fields[`$${name}`]
        if (v !== undefined && untouched(`$${name}`, r.value)) r.value = v
      }
      if (record.pictures.length > 0) {
        const list = await Promise.all(record.pictures.map(blobPicture))
        await nextTick()
        if (mine !== run) return
        options.pictures?.value?.restorePictures(list)
      }
      restored.value = true
    }
    // the form's own reaction to the values put back is not a change of the user's
    await nextTick()
    if (mine !== run) return
    restoring = false
    armed = true
    // what was typed meanwhile, or the draft joined with it, is the draft from now on
    schedule()
  }

  function clear(): void {
    if (timer !== null) clearTimeout(timer)
    timer = null
    pending = null
    const empty = JSON.parse(baseline || '{}') as Record<string, unknown>
    for (const k of keys) if (k in empty) target[k] = empty[k]
    for (const [name, r] of Object.entries(refs)) {
      const v = empty[`$${name}`]
      if (v !== undefined) r.value = v
    }
    options.pictures?.value?.clearForm()
    restored.value = false
    const at = key
    void queue(at, () => store.remove(at)).catch(() => {})
  }

  const flush = () => {
    if (timer !== null) save()
  }

  if (getCurrentInstance()) {
    if (options.pictures) provide(CAPTURE_KEY, () => key)
    // leaving the screen, or the page going away, writes at once what the pause still holds
    const screen = inject(SCREEN_KEY, null)
    // a hidden screen may empty itself (or be emptied by a failed filing): that is not the user's doing
    const offHide = screen?.stack.hook(screen.record.id, 'hide', () => {
      flush()
      armed = false
    })
    const offShow = screen?.stack.hook(screen.record.id, 'show', () => {
      if (options.restore !== 'later' && !restoring) armed = true
    })
    const onPageHide = () => flush()
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') flush()
    }
    window.addEventListener('pagehide', onPageHide)
    document.addEventListener('visibilitychange', onVisibility)
    onBeforeUnmount(() => {
      flush()
      offHide?.()
      offShow?.()
      window.removeEventListener('pagehide', onPageHide)
      document.removeEventListener('visibilitychange', onVisibility)
    })
  }

  const draft: Draft = {
    restored,
    restore: () => (ready = restore()),
    clear,
    flush,
    get ready() {
      return ready
    },
  }
  let ready: Promise<void> = options.restore === 'later' ? Promise.resolve() : restore()
  return draft
}
