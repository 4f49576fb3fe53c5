/*
 * Drives the notice composer on a real screen stack, from the picker's confirm event through to
 * the fields handed to mobileAddNotify, which is replaced by a spy. The list screen below it keeps
 * the composer through `composer`, so a test mounts, flushes, and only then opens it. The tests
 * follow the picked audience along three paths: straight to sending, cleared by a reset, and saved
 * in a draft that a second mount restores.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { parseSettings, useSettings } from '@/core/settings'
import { useKeptScreen, type KeptScreen } from '@/platform/stack/kept'
import StackHost from '@/platform/stack/StackHost.vue'
import { createStack } from '@/platform/stack/stack'
import SiteNoticeAdd from '@/screens/notice/site_notice_add.vue'
import { oneSite, selectionText, storedSelection } from '@/screens/notice/selection'
import { setDraftStore } from '@/drafts/useDraft'
import type { DraftRecord } from '@/drafts/store'

/**
 * vi.mock factories run before the module's ordinary constants exist, so the spies they use are
 * created with vi.hoisted.
 */
const ui = vi.hoisted(() => ({ toast: vi.fn(), toastTop: vi.fn(), confirm: vi.fn(async () => true) }))
vi.mock('@/platform/ui', () => ({ ...ui, dismissDialog: () => false, clearMessages: vi.fn(), waiting: () => ({ close: vi.fn() }) }))
const sent = vi.hoisted(() => vi.fn(async (_session: { token: string }, _n: Record<string, string>, _timeout: number) => true))
// Only the sending call is replaced; the rest of the module stays real. The spy's second argument
// is the field record, which is why the tests read `calls[0]![1]`.
vi.mock('@/api/oa/oaNotify', async (original) => ({ ...(await original<object>()), mobileAddNotify: sent }))

let composer: KeptScreen<'addSiteNotice'>
const List = defineComponent({
  setup() {
    composer = useKeptScreen('notice/site_notice_add', 'addSiteNotice', 'addSiteNotice')
    return () => h('div', 'list')
  },
})

function mountComposer() {
  const stack = createStack()
  const list = stack.open('notice/site_notice_list')
  const wrapper = mount(StackHost, {
    props: { stack, load: (p: string) => (p === 'notice/site_notice_add' ? SiteNoticeAdd : List) },
    attachTo: document.body,
  })
  // The kept composer's id is the list screen's id, a slash, and the name given to useKeptScreen.
  // The tests need it to fire `confirm` at the composer as the picker would.
  return { stack, wrapper, composerId: `${list}/addSiteNotice` }
}

describe('the notice composer', () => {
  beforeEach(() => {
    useSettings(parseSettings({ defaultAddress: 'http://c.test/ctx', drawFeedAddress: 'http://f.test' }))
    localStorage.clear()
    sent.mockClear()
    ui.toast.mockClear()
  })
  afterEach(() => {
    document.body.innerHTML = ''
  })

  it("shows and sends the selection that came with the picker's confirm, whatever the device storage holds", async () => {
    const { stack, wrapper, composerId } = mountComposer()
    await flushPromises()
    composer.open()
    await flushPromises()
    expect(storedSelection('selectSite')).toBe('[]')
    const picked = [oneSite({ id: 's0102', name: '37010102' }), oneSite({ id: 's0201', name: '37010201' })]
    stack.fire(composerId, 'confirm', picked)
    await expect.poll(() => wrapper.find('.composer__selection').text()).toBe('已选择站点：37010102,37010201,')
    // Storage now names s9999 while the composer was given s0102 and s0201. The sent text has to
    // match the confirmed pair, so reading storage at submit time would fail here.
    localStorage.setItem('selectSite', selectionText([oneSite({ id: 's9999', name: 'other' })]))

    await wrapper.find('#notice_title').setValue('停电通知')
    await wrapper.find('#notice_content').setValue('明日停电')
    const submit = wrapper.findAll('button').find((b) => b.text() === '提交')!
    await submit.trigger('click')
    await expect.poll(() => sent.mock.calls.length).toBe(1)
    expect(sent.mock.calls[0]![1].mobileNotifySendObject).toBe(selectionText(picked))
    wrapper.unmount()
  })

  it('starts afresh on its reset: no selection, and nothing sent without one', async () => {
    const { stack, wrapper, composerId } = mountComposer()
    await flushPromises()
    composer.open()
    await flushPromises()
    stack.fire(composerId, 'confirm', [oneSite({ id: 's0102', name: '37010102' })])
    await expect.poll(() => wrapper.find('.composer__selection').text()).toBe('已选择站点：37010102,')
    // This second open reaches the composer that already shows 37010102, so the line has to go
    // from that name to empty.
    composer.open()
    await expect.poll(() => wrapper.find('.composer__selection').text()).toBe('')
    await wrapper.find('#notice_title').setValue('停电通知')
    await wrapper.find('#notice_content').setValue('明日停电')
    await wrapper
      .findAll('button')
      .find((b) => b.text() === '提交')!
      .trigger('click')
    // Title and content are filled in, which leaves the missing audience as the one thing to
    // object to. Comparing the whole call list also rules out a second toast.
    await expect.poll(() => ui.toast.mock.calls).toEqual([['请选择发送对象']])
    expect(sent).not.toHaveBeenCalled()
    wrapper.unmount()
  })

  it('keeps the picked audience in its draft, shows its line again when the draft is put back, and sends it', async () => {
    // The map outlives both mounts, so whatever the second composer restores can only have come
    // through the draft store.
    const kept = new Map<string, DraftRecord>()
    setDraftStore({
      read: async (k) => kept.get(k),
      write: async (k, r) => void kept.set(k, r),
      remove: async (k) => void kept.delete(k),
      prune: async () => {},
    })
    const picked = [oneSite({ id: 's0102', name: '37010102' }), oneSite({ id: 's0201', name: '37010201' })]
    const first = mountComposer()
    await flushPromises()
    composer.open()
    await flushPromises()
    first.stack.fire(first.composerId, 'confirm', picked)
    await first.wrapper.find('#notice_title').setValue('停电通知')
    // The draft keeps the audience under `$audience` as the same JSON text that is later sent.
    // Writing is asynchronous, so the test waits for it before unmounting the first composer.
    await expect.poll(() => [...kept.values()][0]?.fields.$audience).toBe(selectionText(picked))
    first.wrapper.unmount()

    const again = mountComposer()
    await flushPromises()
    composer.open()
    await expect.poll(() => again.wrapper.find('.composer__selection').text()).toBe('已选择站点：37010102,37010201,')
    // Only the content is typed this time; the title and audience found in the sent fields come
    // from the draft.
    await again.wrapper.find('#notice_content').setValue('明日停电')
    await again.wrapper
      .findAll('button')
      .find((b) => b.text() === '提交')!
      .trigger('click')
    await expect.poll(() => sent.mock.calls.length).toBe(1)
    expect(sent.mock.calls[0]![1]).toMatchObject({ noticeTitle: '停电通知', mobileNotifySendObject: selectionText(picked) })
    // A successful send removes the draft. The removal may finish after the send call is seen,
    // hence the poll.
    await expect.poll(() => kept.size).toBe(0)
    again.wrapper.unmount()
  })
})
