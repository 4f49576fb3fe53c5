/* eslint-disable vue/one-component-per-file -- small screens of one journey through the shared list controls */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref, type Component } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { reviewTabs } from '@/api/recordLists'
import type { ResultObject } from '@/core/readers'
import { REPEAL_CONFIRM } from '@/core/messages'
import { useDetailView } from '@/lists/detail'
import { useKeptScreen, useResetOn } from '@/platform/stack/kept'
import ListScreen from '@/lists/ListScreen.vue'
import RepealButton from '@/lists/RepealButton.vue'
import { useRepeal } from '@/lists/repeal'
import RecordList from '@/lists/RecordList.vue'
import type { GroupDef, PageQuery } from '@/core/paging'
import { createRecordList } from '@/lists/recordList'
import { useListScreen } from '@/lists/useListScreen'
import { setPlatform, resetPlatform } from '@/platform/device'
import type { ScreenPath } from '@/platform/stack/register'
import StackHost from '@/platform/stack/StackHost.vue'
import { createStack, type Stack } from '@/platform/stack/stack'

/**
 * vi.mock is moved above the imports, so the spies its factory uses must be created by vi.hoisted;
 * an ordinary constant would not be initialised yet. Confirming answers yes unless a test says
 * otherwise.
 */
const ui = vi.hoisted(() => ({ confirm: vi.fn(async (_m: string) => true), toast: vi.fn(), toastTop: vi.fn() }))
vi.mock('@/platform/ui', () => ({ ...ui, dismissDialog: () => false, clearMessages: vi.fn() }))

interface Leave {
  guid: string
  name: string
  state: string
}

/**
 * The type admits only registered screen paths, so the detail and add screens borrow those of
 * other features; screens below decides what is rendered for them.
 */
const LIST: ScreenPath = 'leave/leave_list'
const DETAIL: ScreenPath = 'contact_us/contact_us_details'
const ADD: ScreenPath = 'opinion_feedback/opinion_feedback_list'

/**
 * Guid and name carry the requested sign, so 'N1' and '甲N' in an expectation also prove which tab
 * was asked for.
 */
const first = vi.fn(async (q: PageQuery): Promise<Leave[]> => [{ guid: `${q.sign}1`, name: `甲${q.sign}`, state: '未审核' }])
let answer: (r: ResultObject) => void = () => {}
/**
 * The withdrawal stays open until the test calls answer, which holds the resolver of the latest
 * call. That gives time to look at the button while the request is out.
 */
const withdraw = vi.fn((_guid: string) => new Promise<ResultObject>((resolve) => (answer = resolve)))
const resets: unknown[] = []

const List = defineComponent({
  setup() {
    const screen = useListScreen<Leave>({
      tabs: reviewTabs('未审核', '已审核(包片员)'),
      first,
      detail: { path: DETAIL, name: 'leave_details', title: () => '请假详情' },
    })
    // The last argument must equal the name Add passes to useResetOn; opening the kept screen
    // sends its reset under that name.
    const add = useKeptScreen(ADD, 'leave_add', 'addOpinion')
    return () =>
      h(
        ListScreen<Leave>,
        { title: '站点请销假', screen, add: true, onAdd: () => add.open() },
        { default: ({ row }: { row: Leave }) => h('p', { class: 'row' }, row.name) },
      )
  },
})

const Detail = defineComponent({
  setup() {
    // These empty fields are what the view shows until a tapped row is handed over; with an empty
    // state there is no withdraw button either.
    const view = useDetailView(() => ({ name: '', state: '' }))
    const repeal = useRepeal(withdraw)
    return () =>
      h('div', [h('span', { class: 'name' }, view.fields.name), view.fields.state === '未审核' ? h(RepealButton, { repeal, guid: view.guid.value }) : null])
  },
})

const Add = defineComponent({
  setup() {
    useResetOn('addOpinion', (d) => resets.push(d))
    return () => h('p', 'add')
  },
})

const screens: Record<string, Component> = { [LIST]: List, [DETAIL]: Detail, [ADD]: Add }

function mountHost(): { stack: Stack; wrapper: ReturnType<typeof mount> } {
  const stack = createStack({ animationMs: 0 })
  stack.open(LIST)
  return { stack, wrapper: mount(StackHost, { props: { stack, load: (p: string) => screens[p]! }, attachTo: document.body }) }
}

const layer = (w: ReturnType<typeof mount>, path: string) => w.get(`[data-screen="${path}"]`)

beforeEach(() => {
  // Just these two functions are faked, so promises and other scheduling go on as usual while
  // timeouts wait for advanceTimersByTime.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  // The list's first load depends on the network state, so it is fixed here and put back by
  // resetPlatform after each test.
  setPlatform({ online: true })
  // Clearing forgets the recorded calls but keeps the implementation; without it the exact call
  // count in the withdrawal test would include earlier tests.
  first.mockClear()
  withdraw.mockClear()
  ui.confirm.mockClear()
  ui.toast.mockClear()
  resets.length = 0
})
afterEach(() => {
  vi.useRealTimers()
  resetPlatform()
  document.body.innerHTML = ''
})

describe('a list screen from the shell', () => {
  it('has its title, the tabs, "增加" opening the kept add screen, and rows opening the detail view', async () => {
    const { stack, wrapper } = mountHost()
    await flushPromises()
    const list = layer(wrapper, LIST)
    expect(list.get('.van-nav-bar__title').text()).toBe('站点请销假')
    expect(list.get('#audit').text()).toBe('未审核')
    expect(list.get('#audited').text()).toBe('已审核(包片员)')
    // A single row from sign N: the second tab has not been loaded by opening the screen.
    expect(list.findAll('.row').map((r) => r.text())).toEqual(['甲N'])

    await list.get('.add-button').trigger('click')
    await flushPromises()
    // The add screen has been told to reset exactly once, and the payload names the reset itself.
    expect(resets).toEqual([{ id: 'addOpinion' }])
    expect(stack.records.find((r) => r.path === ADD)?.visible).toBe(true)

    await list.get('.row').trigger('click')
    // Fake timeouts do not elapse by themselves, so any delay between the tap and the visible
    // detail has to be passed by hand.
    vi.advanceTimersByTime(150)
    await flushPromises()
    const detail = stack.records.find((r) => r.path === DETAIL)!
    expect(detail.visible).toBe(true)
    expect(detail.title).toBe('请假详情')
    // The name comes from the tapped row, which shows that the row's members reached the fields of
    // the detail view.
    expect(layer(wrapper, DETAIL).get('.name').text()).toBe('甲N')
    wrapper.unmount()
  })

  it('the 撤销 button is busy while asked and out; "否" leaves it usable, an accepted withdrawal reloads the list', async () => {
    const { stack, wrapper } = mountHost()
    await flushPromises()
    await layer(wrapper, LIST).get('.row').trigger('click')
    vi.advanceTimersByTime(150)
    await flushPromises()
    const button = () => layer(wrapper, DETAIL).get('#repealButton')
    expect(button().text()).toBe('撤销')

    // Holds for the next question only; the second click falls back to the default yes.
    ui.confirm.mockResolvedValueOnce(false)
    await button().trigger('click')
    await flushPromises()
    expect(ui.confirm).toHaveBeenCalledWith(REPEAL_CONFIRM)
    expect(withdraw).not.toHaveBeenCalled()
    expect(button().attributes('disabled')).toBeUndefined()

    await button().trigger('click')
    await flushPromises()
    expect(withdraw).toHaveBeenCalledWith('N1')
    // The call has not been answered yet, so the button must be disabled to keep a second
    // withdrawal from going out.
    expect(button().attributes('disabled')).toBeDefined()
    answer({ success: true, msg: '撤销成功' })
    await flushPromises()
    expect(ui.toast).toHaveBeenCalledWith('撤销成功')
    // One call from opening the list and one from the accepted withdrawal; the declined attempt
    // caused none.
    expect(first).toHaveBeenCalledTimes(2)
    vi.advanceTimersByTime(300)
    await flushPromises()
    expect(stack.records.find((r) => r.path === DETAIL)?.visible).toBe(false)
    wrapper.unmount()
  })
})

describe('grouped lists', () => {
  it('render their groups, open at first, also groups that arrive after the rows', async () => {
    const areas = ref<GroupDef[]>([{ key: 'a1', title: '东城区' }])
    // Built without a screen around it, so the network check and the offline message are passed in
    // directly.
    const list = createRecordList<Leave>(
      {
        first: async () => [
          { guid: 's1', name: '0101', state: 'a1' },
          { guid: 's2', name: '0201', state: 'a2' },
        ],
        groups: { list: () => areas.value, of: (r) => r.state },
      },
      { isOnline: () => true, offline: () => {} },
    )
    const wrapper = mount(RecordList<Leave>, {
      props: { list, groupEmptyText: '暂无站点' },
      slots: { default: ({ row }: { row: Leave }) => h('p', { class: 'row' }, row.name) },
    })
    list.pullDown()
    await flushPromises()
    const shown = () => wrapper.findAll('.record-list__group').map((g) => [g.get('.van-collapse-item__title').text(), g.findAll('.row').map((r) => r.text())])
    // Row s2 belongs to 'a2', which is no group yet. It is not shown, but the list must keep it,
    // because it appears below without another load.
    expect(shown()).toEqual([['东城区', ['0101']]])
    // Only the groups change here. The third one has no rows and must still be rendered, with the
    // text for an empty group.
    areas.value = [...areas.value, { key: 'a2', title: '西城区' }, { key: 'a3', title: '南城区' }]
    await nextTick()
    await flushPromises()
    expect(shown()).toEqual([
      ['东城区', ['0101']],
      ['西城区', ['0201']],
      ['南城区', []],
    ])
    expect(wrapper.findAll('.record-list__group')[2]!.text()).toContain('暂无站点')
    wrapper.unmount()
  })
})
