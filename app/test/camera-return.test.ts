// The camera's return after Android ended the app: the App plugin hands the picture to a new start.
import 'fake-indexeddb/auto'
import { Blob as NodeBlob } from 'node:buffer'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, reactive, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createStore } from 'idb-keyval'
import { STATE_KEY } from '@/core/storage'
import { CAPTURE_KEPT, keepCaptures } from '@/drafts/capture'
import { draftKey, setDraftStore, useDraft, type DraftPictures } from '@/drafts/useDraft'
import { idbDraftStore } from '@/drafts/store'
import { installCamera } from '@/platform/native/camera'
import { PicturePicker } from '@/platform/pictures'
import { TOO_LARGE, UNREADABLE } from '@/platform/pictures/budget'
import { bytesToBase64 } from '@/platform/pictures/base64'
import { rememberCapture } from '@/platform/pictures/capture'
import type { ShrunkPicture } from '@/platform/pictures/shrink'
import { resetShell } from '@/platform/shell'

// the test DOM's Blob does not survive IndexedDB's structured clone; the browser's and Node's do
globalThis.Blob = NodeBlob as unknown as typeof Blob

// megabytes of picture data are encoded and decoded on the way: a busy machine takes its time
const LONG = { timeout: 15_000 }

type Handler = (data: unknown) => void

/**
 * Stands in for the App plugin. It keeps one handler per event name, and fire does nothing if none
 * is registered, so installCamera has to run before an event is fired.
 */
function appDouble() {
  const on = new Map<string, Handler>()
  return {
    addListener: vi.fn((name: string, fn: Handler) => {
      on.set(name, fn)
      return Promise.resolve({ remove: () => Promise.resolve() })
    }),
    fire: (name: string, data: unknown) => on.get(name)?.(data),
  }
}

// a "picture" is a file whose text is its size in kilobytes, or "bad" for one that is not a picture
async function shrink(file: Blob): Promise<ShrunkPicture> {
  // The text "300" yields 300 * 1024 = 307200 bytes, which lets a test choose the size of a shrunk
  // picture exactly. "bad" throws, as a file that cannot be read would.
  const text = await file.text()
  if (text === 'bad') throw new Error('unreadable')
  const bytes = new Uint8Array(Number(text) * 1024)
  bytes.set([0xff, 0xd8, 0xff])
  return { base64: bytesToBase64(bytes), bytes: bytes.length }
}

/**
 * Neither promise ever settles, so a picture can reach a test through the restored result and by
 * no other way.
 */
const camera = { getPhoto: vi.fn(() => new Promise<never>(() => {})), pickImages: vi.fn(() => new Promise<never>(() => {})) }
// the web view's address of a picture the plugin left: "file:<kilobytes>"
const load = ((url: string) => Promise.resolve({ ok: true, blob: () => Promise.resolve(new Blob([url.replace('file:', '')])) })) as unknown as typeof fetch

/**
 * Mounts a small form with the real draft and picker code. The picker's ref is handed to useDraft,
 * which is how pictures kept in a draft can show up as tiles once the form opens.
 */
function violationForm() {
  const Form = defineComponent({
    setup() {
      const form = reactive({ problemDescription: '' })
      const pics = ref<DraftPictures | null>(null)
      useDraft('add_violation_details', form, { pictures: pics })
      return () => h(PicturePicker, { ref: pics, shrink })
    },
  })
  return mount(Form, { attachTo: document.body })
}

/**
 * Gives each test a database name of its own, since clearing localStorage does not touch the
 * drafts kept in IndexedDB.
 */
let db = 0
beforeEach(() => {
  resetShell()
  localStorage.clear()
  localStorage.setItem(STATE_KEY, JSON.stringify({ account: 'site01', token: 't' }))
  const store = createStore(`camera-return-${++db}`, 'drafts')
  setDraftStore(idbDraftStore(undefined, () => store))
})

describe('a picture handed back after the app was ended', () => {
  it('lands in the open form picker that asked for it', async () => {
    const app = appDouble()
    const notify = vi.fn()
    installCamera(camera, load, app, (k, f) => keepCaptures(k, f, { shrink, notify }))
    const w = violationForm()
    await flushPromises()
    // The form has to be noted as the asker before the event is fired; the event itself names only
    // the plugin and method, not the form.
    rememberCapture(draftKey('add_violation_details'))
    app.fire('appRestoredResult', { pluginId: 'Camera', methodName: 'getPhoto', success: true, data: { webPath: 'file:300' } })
    await vi.waitFor(() => expect(w.findAll('.tile img')).toHaveLength(1), LONG)
    // 300 KB / 1024 is about 0.29, shown as 0.3 MB.
    expect(w.text()).toContain('已选 1 张，共 0.3 MB / 10 MB')
    // The picture went straight into the open picker, so the notice about a kept capture would be
    // out of place.
    expect(notify).not.toHaveBeenCalled()
    w.unmount()
  })

  it('goes into that form draft, shrunk and within its size limit, and the form finds it when it opens', async () => {
    const app = appDouble()
    const notify = vi.fn()
    installCamera(camera, load, app, (k, f) => keepCaptures(k, f, { shrink, notify }))
    rememberCapture(draftKey('add_violation_details'))
    // The pictures are taken in turn against the 10 MB limit: 4000 KB fits, "bad" is skipped, 5000
    // KB brings the total to 9000 KB, and another 3000 KB would make 12000 KB, about 11.7 MB, and
    // is left out. A refused picture does not stop those after it.
    const photos = [{ webPath: 'file:4000' }, { webPath: 'file:bad' }, { webPath: 'file:5000' }, { webPath: 'file:3000' }]
    app.fire('appRestoredResult', { pluginId: 'Camera', methodName: 'pickImages', success: true, data: { photos } })
    // The form is mounted only after this notice, the last of the three, so it opens on a finished
    // draft.
    await vi.waitFor(() => expect(notify).toHaveBeenCalledWith(CAPTURE_KEPT), LONG)
    expect(notify.mock.calls.map(([m]) => m)).toEqual([UNREADABLE, TOO_LARGE, CAPTURE_KEPT])
    const w = violationForm()
    await vi.waitFor(() => expect(w.findAll('.tile img')).toHaveLength(2), LONG)
    // 9000 KB / 1024 is about 8.79, shown as 8.8 MB.
    expect(w.text()).toContain('已选 2 张，共 8.8 MB / 10 MB')
    w.unmount()
  })

  // The last column tells whether a form is noted as asking. It is true in the first two rows, so
  // there the event itself must be the reason for doing nothing; in the third the event is valid
  // and only the note is absent.
  it.each([
    ['another plugin', { pluginId: 'Geolocation', methodName: 'getCurrentPosition', success: true, data: {} }, true],
    ['a failed capture', { pluginId: 'Camera', methodName: 'getPhoto', success: false, data: {} }, true],
    ['no form noted as asking', { pluginId: 'Camera', methodName: 'getPhoto', success: true, data: { webPath: 'file:100' } }, false],
  ])('%s adds nothing', async (_name, event, noted) => {
    const app = appDouble()
    const keep = vi.fn(() => Promise.resolve())
    installCamera(camera, load, app, keep)
    if (noted) rememberCapture(draftKey('add_violation_details'))
    app.fire('appRestoredResult', event)
    await flushPromises()
    // A call that must not happen can only be ruled out after waiting, so this leaves 20 ms for
    // late asynchronous work to reach keep.
    await new Promise((r) => setTimeout(r, 20))
    expect(keep).not.toHaveBeenCalled()
  })
})
