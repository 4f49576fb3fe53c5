/* eslint-disable vue/one-component-per-file -- small stand-in screens of one journey */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { str, type Rec } from '@/core/readers'
import type { ScreenPath } from '@/platform/stack/register'
import StackHost from '@/platform/stack/StackHost.vue'
import { createStack, type Stack } from '@/platform/stack/stack'
import { setPlatform, resetPlatform } from '@/platform/device'
import RecordList from '@/lists/RecordList.vue'
import { useDetailOpener, useDetailView, type DetailOpener } from '@/lists/detail'
import { useKeptScreen, useResetOn, type KeptScreen } from '@/platform/stack/kept'
import type { PageQuery } from '@/core/paging'
import { createRecordList, type RecordList as List } from '@/lists/recordList'
import { useRecordList } from '@/lists/useRecordList'
import { useRepeal, type Repeal } from '@/lists/repeal'
import { reviewTabs } from '@/api/recordLists'

/**
 * vi.mock is moved above the imports, so the stubs it uses must be created in vi.hoisted or they
 * would not exist yet when the factory runs. confirm answers true, so actions that ask first go
 * ahead.
 */
const ui = vi.hoisted(() => ({ confirm: vi.fn(async () => true), toast: vi.fn(), toastTop: vi.fn() }))
vi.mock('@/platform/ui', () => ({ ...ui, dismissDialog: () => false, clearMessages: vi.fn() }))

interface Row {
  guid: string
  name: string
  note?: string
}
/**
 * The list row never carries a note, which is why the field is optional; cases that need one pass
 * it to the opener directly.
 */
const toRow = (r: Rec): Row => ({ guid: str(r.id), name: str(r.name) })

// stand-in components under real screen paths
const LIST: ScreenPath = 'leave/leave_list'
const DETAIL: ScreenPath = 'contact_us/contact_us_details'
const ADD: ScreenPath = 'notice/notice_list'

/**
 * These are filled in by the setup of the screens below. They are usable only after mounting and a
 * flush, and each new mount replaces them.
 */
let opener: DetailOpener<Row>
let kept: KeptScreen<'addOpinion'>
let list: List<Row, Rec>
let repeal: Repeal
const resets: unknown[] = []
const shown: Record<string, string> = {}
/**
 * The default first page has one row, whose id 'a' becomes the mark for the next page. The next
 * page is empty, so a single pull up reaches the end of the list.
 */
const first = vi.fn(async (_q: PageQuery): Promise<Rec[]> => [{ id: 'a', name: 'A' }])
const next = vi.fn(async (_q: PageQuery): Promise<Rec[]> => [])
const withdraw = vi.fn(async (_guid: string) => ({ success: true, msg: '撤销成功' }))

const ListScreen = defineComponent({
  setup() {
    list = useRecordList<Row, Rec>({ first, next, row: toRow })
    opener = useDetailOpener<Row>(DETAIL, 'detail')
    kept = useKeptScreen(ADD, 'add', 'addOpinion')
    return () =>
      h(
        RecordList<Row, Rec>,
        { list, onSelect: (row: Row) => opener.open(row, row.name) },
        { default: ({ row }: { row: Row }) => h('p', { class: 'row' }, row.name) },
      )
  },
})

const DetailScreen = defineComponent({
  setup() {
    // The blank values come from a function, so a fresh set can be made whenever the view is
    // cleared.
    const view = useDetailView(() => ({ name: '', note: '' }))
    repeal = useRepeal(withdraw)
    return () => {
      // shown is copied during rendering, so it changes only after a flush and reflects what is on
      // screen, not just what the state holds.
      shown.name = view.fields.name
      shown.note = view.fields.note
      return h('div', { ref: view.root }, [h('span', { class: 'name' }, view.fields.name), h('span', { class: 'note' }, view.fields.note)])
    }
  },
})

const AddScreen = defineComponent({
  setup() {
    // The event name has to be the same one the list passes to useKeptScreen, or opening the kept
    // screen would never reset it.
    useResetOn('addOpinion', (d) => resets.push(d))
    return () => h('div', 'add')
  },
})

const screens: Record<string, Component> = { [LIST]: ListScreen, [DETAIL]: DetailScreen, [ADD]: AddScreen }

function mountHost(): { stack: Stack; wrapper: ReturnType<typeof mount> } {
  // This stack uses the default animation time, so cases that hide a view advance the clock before
  // checking the result.
  const stack = createStack()
  stack.open(LIST)
  const wrapper = mount(StackHost, { props: { stack, load: (p: string) => screens[p]! }, attachTo: document.body })
  return { stack, wrapper }
}

/**
 * Finds the detail's record even before it is shown: it is created hidden along with the list, so
 * it exists before any row is opened.
 */
const detailRecord = (stack: Stack) => stack.records.find((r) => r.path === DETAIL)!
const layer = (w: ReturnType<typeof mount>, path: string) => w.get(`[data-screen="${path}"]`).element as HTMLElement

beforeEach(() => {
  // Only the two timeout functions are faked. Other scheduling stays real, so awaited flushes
  // still finish while the clock stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  setPlatform({ online: true })
  resets.length = 0
  // Clearing forgets the recorded calls but keeps the default pages, so call counts start at zero
  // in each case.
  first.mockClear()
  next.mockClear()
  withdraw.mockClear()
  ui.toast.mockClear()
  ui.toastTop.mockClear()
})
afterEach(() => {
  vi.useRealTimers()
  resetPlatform()
  document.body.innerHTML = ''
})

describe('detail views', () => {
  it('opening fires get_detail, sets the title and shows the view 150 ms later; hiding clears every value', async () => {
    const { stack, wrapper } = mountHost()
    await flushPromises()
    const detail = detailRecord(stack)
    // The view is prepared ahead of time: present, hidden and without a title until a row is
    // opened.
    expect(detail.visible).toBe(false)
    expect(detail.title).toBe('')
    opener.open({ guid: '1', name: '甲', note: '备注' }, '甲的标题')
    await flushPromises()
    // The fields and title are filled before the view appears, so the user never sees it blank or
    // with the previous record.
    expect(shown).toEqual({ name: '甲', note: '备注' })
    expect(detail.title).toBe('甲的标题')
    // Checking at 149 and again one millisecond later pins the delay at exactly 150 ms.
    vi.advanceTimersByTime(149)
    expect(detail.visible).toBe(false)
    vi.advanceTimersByTime(1)
    expect(detail.visible).toBe(true)

    // without guid the view keeps what it shows
    stack.fire(detail.id, 'get_detail', { name: '乙' })
    await flushPromises()
    expect(shown.name).toBe('甲')

    // Scrolling first gives the later check something to prove: the kept view must return to the
    // top, not reopen where the last record was left.
    layer(wrapper, DETAIL).scrollTop = 200
    stack.back(detail.id)
    // Hiding ends only after the animation; the values and the scroll position are checked after
    // that point.
    vi.advanceTimersByTime(300)
    await flushPromises()
    expect(detail.visible).toBe(false)
    expect(shown).toEqual({ name: '', note: '' })
    expect(layer(wrapper, DETAIL).scrollTop).toBe(0)

    // This row has no note, so an empty note shows that '备注' from the first record did not stay
    // behind.
    opener.open({ guid: '2', name: '丙' }, '丙')
    await flushPromises()
    expect(shown).toEqual({ name: '丙', note: '' })
    wrapper.unmount()
  })

  it('a kept add screen is created once and reset by its named event before each showing', async () => {
    const { stack, wrapper } = mountHost()
    await flushPromises()
    kept.open()
    await flushPromises()
    kept.open({ id: 'own data' })
    await flushPromises()
    expect(stack.records.filter((r) => r.path === ADD)).toHaveLength(1)
    // Opened without data, the screen receives its event name as the id, here 'addOpinion'; data
    // given to open replaces that default. The two openings send two resets but share one record.
    expect(resets).toEqual([{ id: 'addOpinion' }, { id: 'own data' }])
    expect(stack.records.find((r) => r.path === ADD)?.visible).toBe(true)
    wrapper.unmount()
  })
})

describe('list screen', () => {
  it('pulls down by itself on opening; offline it shows the offline text and sends nothing', async () => {
    // Must come before mounting, since the list asks for its first page as soon as it opens.
    setPlatform({ online: false })
    const { wrapper } = mountHost()
    await flushPromises()
    expect(ui.toastTop).toHaveBeenCalledWith('似乎已断开与互联网的连接')
    expect(first).not.toHaveBeenCalled()
    expect(wrapper.text()).toContain('暂无数据')
    wrapper.unmount()
  })

  it('shows the end after an empty next page; tapping it asks again with the same minId', async () => {
    const { wrapper } = mountHost()
    await flushPromises()
    expect(first).toHaveBeenCalledTimes(1)
    expect(wrapper.findAll('.row').map((r) => r.text())).toEqual(['A'])
    list.pullUp()
    await flushPromises()
    const end = wrapper.get('.record-list__end')
    expect(end.text()).toBe('没有更多了')
    await end.trigger('click')
    await flushPromises()
    // The mark is the id of the last row shown. The empty page added no row, so the repeated
    // request sends 'a' again and can pick up records that arrived in the meantime.
    expect(next.mock.calls.map(([q]) => q.mark)).toEqual(['a', 'a'])
    wrapper.unmount()
  })

  it('a withdrawal accepted in the detail view reloads the list from scratch and hides the view', async () => {
    const { stack, wrapper } = mountHost()
    await flushPromises()
    const detail = detailRecord(stack)
    opener.open({ guid: 'a', name: 'A' }, 'A')
    vi.advanceTimersByTime(150)
    await flushPromises()
    // Queued after the opening load has used the default page, so this answer serves only the
    // reload that follows the withdrawal.
    first.mockResolvedValueOnce([{ id: 'b', name: 'B' }])
    await repeal.run('a')
    await flushPromises()
    expect(withdraw).toHaveBeenCalledWith('a')
    expect(ui.toast).toHaveBeenCalledWith('撤销成功')
    expect(first).toHaveBeenCalledTimes(2)
    // An empty mark and lastId ask for the first page again, so row A is replaced by B and not
    // merely joined by it.
    expect(first.mock.calls[1]![0]).toEqual({ sign: '', mark: '', lastId: '' })
    expect(wrapper.findAll('.row').map((r) => r.text())).toEqual(['B'])
    vi.advanceTimersByTime(300)
    await flushPromises()
    expect(detail.visible).toBe(false)
    // The busy flag must be released afterwards: the view is kept and used again for other
    // records.
    expect(repeal.busy.value).toBe(false)
    wrapper.unmount()
  })
})

describe('review tabs', () => {
  it('renders the tabs with their element ids; choosing one loads its first page', async () => {
    const calls: PageQuery[] = []
    // This list is made outside any component, so it is told directly how to check for a
    // connection and what to do offline.
    const tabbed = createRecordList<Row>(
      {
        tabs: reviewTabs('未审核', '已审核'),
        first: async (q) => {
          calls.push(q)
          // The row's name repeats the sign it was asked with, so the visible text shows which
          // tab's data is on screen.
          return [{ guid: q.sign, name: `tab ${q.sign}` }]
        },
      },
      { isOnline: () => true, offline: () => {} },
    )
    const wrapper = mount(RecordList<Row>, {
      props: { list: tabbed },
      slots: { default: ({ row }: { row: Row }) => h('p', { class: 'row' }, row.name) },
      attachTo: document.body,
    })
    // The list component does not load by itself here; the calls below show that this pull is the
    // only request before a tab is tapped.
    tabbed.pullDown()
    await flushPromises()
    // the ids sit on the tab elements themselves
    for (const [id, title] of [
      ['audit', '未审核'],
      ['audited', '已审核'],
    ] as const) {
      const tab = wrapper.get(`#${id}`)
      expect(tab.attributes('role')).toBe('tab')
      // The title is direct text with no inner element, so a tap on it lands on the element that
      // has the id.
      expect(tab.element.children).toHaveLength(0)
      expect(tab.text()).toBe(title)
    }
    expect(wrapper.findAll('.row').map((r) => r.text())).toEqual(['tab N'])
    await wrapper.get('#audited').trigger('click')
    await flushPromises()
    expect(calls.map((q) => q.sign)).toEqual(['N', 'Y'])
    expect(wrapper.findAll('.row').map((r) => r.text())).toEqual(['tab Y'])
    expect(wrapper.get('#audited').attributes('aria-selected')).toBe('true')
    // the selected tab tapped again loads its first page again
    await wrapper.get('#audited').trigger('click')
    await flushPromises()
    expect(calls.map((q) => q.sign)).toEqual(['N', 'Y', 'Y'])
    tabbed.reload()
    await flushPromises()
    // A reload does not stay on the chosen tab: it goes back to the first one and shows its rows.
    expect(tabbed.tab).toBe(0)
    expect(wrapper.findAll('.row').map((r) => r.text())).toEqual(['tab N'])
    wrapper.unmount()
  })
})
