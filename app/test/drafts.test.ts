// Drafts of forms: kept in IndexedDB (an in-memory one here) by account, dropped by age and budget.
import 'fake-indexeddb/auto'
import { Blob as NodeBlob } from 'node:buffer'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, reactive, ref, shallowRef } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createStore } from 'idb-keyval'
import { DraftLine, DRAFT_NOT_KEPT, useDraft, type Draft, type DraftPictures } from '@/drafts'
import { draftKey, setDraftStore } from '@/drafts/useDraft'
import { DRAFT_MAX_AGE_MS, DraftTooLarge, idbDraftStore, toDrop, type DraftStore } from '@/drafts/store'
import { STATE_KEY } from '@/core/storage'
import { bytesToBase64 } from '@/platform/pictures/base64'
import type { ShrunkPicture } from '@/platform/pictures/shrink'
import { toast } from '@/platform/ui'

vi.mock('@/platform/ui', async (original) => ({ ...(await original<typeof import('@/platform/ui')>()), toast: vi.fn() }))

// the test DOM's Blob does not survive IndexedDB's structured clone; the browser's and Node's do
globalThis.Blob = NodeBlob as unknown as typeof Blob

const WAIT = { timeout: 10_000 }
const DAY = 24 * 60 * 60 * 1000
let dbCount = 0
const freshStore = (budget?: number) => {
  const db = createStore(`drafts-test-${++dbCount}`, 'drafts')
  return idbDraftStore(budget, () => db)
}

const signIn = (account: string) => localStorage.setItem(STATE_KEY, JSON.stringify({ account, token: 't' }))

function fakePicker(): DraftPictures & { list: ShrunkPicture[] } {
  const p = reactive({
    list: [] as ShrunkPicture[],
    get pictures() {
      return p.list
    },
    restorePictures(more: ShrunkPicture[]) {
      p.list = [...more, ...p.list]
    },
    clearForm() {
      p.list = []
    },
  })
  return p
}

const jpeg = (n: number): ShrunkPicture => {
  const bytes = new Uint8Array([0xff, 0xd8, 0xff, n, 1, 2, 3])
  return { base64: bytesToBase64(bytes), bytes: bytes.length }
}

/** A form with a text, a choice kept outside the state, and pictures, drafted as `formKey`. */
function mountForm(formKey = 'leave_add') {
  const picker = fakePicker()
  const form = reactive({ reason: '', days: '', auto: 'filled by the form' })
  const siteId = ref('')
  let draft: Draft | undefined
  const Form = defineComponent({
    setup() {
      draft = useDraft(formKey, form, { keys: ['reason', 'days'], refs: { siteId }, pictures: shallowRef<DraftPictures>(picker) })
      const d = draft
      return () => h('div', [h(DraftLine, { draft: d }), h('p', `${form.reason}|${form.days}|${siteId.value}`)])
    },
  })
  const w = mount(Form)
  return { w, form, siteId, picker, draft: draft as Draft }
}

describe('the draft store', () => {
  it.each([
    ['nothing to drop within the budget', { a: [0, 10], b: [1, 10] }, 100, 40, []],
    ['drafts past 30 days go', { a: [0, 10], b: [DRAFT_MAX_AGE_MS + 5, 10] }, DRAFT_MAX_AGE_MS + 10, 40, ['a']],
    ['the oldest others go until the new one fits', { a: [1, 40], b: [2, 40], c: [3, 10] }, 100, 60, ['a', 'b']],
  ] as const)('%s', (_name, entries, now, budget, dropped) => {
    const index = Object.fromEntries(Object.entries(entries).map(([k, [savedAt, bytes]]) => [k, { savedAt, bytes }]))
    expect(toDrop(index, now, { key: 'new', bytes: 20 }, budget)).toEqual(dropped)
  })

  it('keeps pictures as Blobs, drops a draft past its age on reading, and refuses one over the budget', async () => {
    const s = freshStore(1000)
    const pic = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 9])], { type: 'image/jpeg' })
    await s.write('k', { savedAt: 0, fields: { a: 'x' }, pictures: [pic] })
    const back = await s.read('k', DAY)
    expect(back?.fields).toEqual({ a: 'x' })
    expect(back?.pictures[0]?.size).toBe(4)
    expect(await s.read('k', DRAFT_MAX_AGE_MS + 1)).toBeUndefined()
    expect(await s.read('k', 0)).toBeUndefined()
    await expect(s.write('big', { savedAt: 0, fields: {}, pictures: [new Blob([new Uint8Array(2000)])] })).rejects.toBeInstanceOf(DraftTooLarge)
  })
})

describe('a form with a draft', () => {
  let store: DraftStore
  beforeEach(() => {
    store = freshStore()
    setDraftStore(store)
    signIn('site01')
    vi.mocked(toast).mockClear()
  })
  afterEach(() => localStorage.clear())

  it('keeps what is typed, chosen and photographed, and puts it back with the restored line', async () => {
    const first = mountForm()
    await first.draft.ready
    first.form.reason = '店门口有人吸烟'
    first.siteId.value = 's-7'
    first.picker.list = [jpeg(1), jpeg(2)]
    await flushPromises()
    first.w.unmount()
    const again = mountForm()
    await expect.poll(() => again.w.find('.draft-line').exists(), WAIT).toBe(true)
    expect(again.w.text()).toContain('已恢复未提交的内容')
    expect({ ...again.form }).toEqual({ reason: '店门口有人吸烟', days: '', auto: 'filled by the form' })
    expect(again.siteId.value).toBe('s-7')
    expect(again.picker.list.map((p) => p.base64)).toEqual([jpeg(1).base64, jpeg(2).base64])
    again.w.unmount()
  })

  it('saves after a pause in typing, for the account that typed only', async () => {
    const first = mountForm()
    await first.draft.ready
    first.form.days = '3'
    // still open: the pause alone writes the draft
    await expect.poll(() => store.read(draftKey('leave_add'), Date.now()).then((d) => d?.fields.days), WAIT).toBe('3')
    signIn('site02')
    const other = mountForm()
    await other.draft.ready
    expect(other.form.days).toBe('')
    expect(other.w.find('.draft-line').exists()).toBe(false)
    other.w.unmount()
    signIn('site01')
    const mine = mountForm()
    await expect.poll(() => mine.form.days, WAIT).toBe('3')
    mine.w.unmount()
    first.w.unmount()
  })

  it('"清空" empties the form and drops the draft, so the next opening starts empty', async () => {
    const first = mountForm()
    await first.draft.ready
    first.form.reason = 'x'
    first.picker.list = [jpeg(3)]
    await flushPromises()
    first.w.unmount()
    const again = mountForm()
    await expect.poll(() => again.w.find('.draft-line').exists(), WAIT).toBe(true)
    await again.w.find('.draft-line__clear').trigger('click')
    expect(again.form.reason).toBe('')
    expect(again.picker.list).toEqual([])
    expect(again.w.find('.draft-line').exists()).toBe(false)
    again.w.unmount()
    const third = mountForm()
    await third.draft.ready
    expect(third.form.reason).toBe('')
    expect(third.w.find('.draft-line').exists()).toBe(false)
    third.w.unmount()
  })

  it('a refusing storage leaves the form as typed and says once that the draft was not kept', async () => {
    const refusing: DraftStore = {
      read: () => Promise.resolve(undefined),
      write: () => Promise.reject(new DOMException('full', 'QuotaExceededError')),
      remove: () => Promise.resolve(),
      prune: () => Promise.resolve(),
    }
    setDraftStore(refusing)
    const f = mountForm()
    await f.draft.ready
    f.form.reason = 'a'
    await flushPromises()
    f.draft.flush()
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith(DRAFT_NOT_KEPT), WAIT)
    f.form.reason = 'ab'
    await flushPromises()
    f.draft.flush()
    await flushPromises()
    expect(vi.mocked(toast).mock.calls.filter(([m]) => m === DRAFT_NOT_KEPT)).toHaveLength(1)
    expect(f.form.reason).toBe('ab')
    f.w.unmount()
  })
})
