/* eslint-disable vue/one-component-per-file -- a stand-in list screen for each detail view */
// Detail views fed members of the wrong kind (records, lists, null) where the server sends texts:
// each shows nothing for such a member, never "[object Object]", and still shows the members it can read.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import type { Row } from '@/core/readers'
import { parseSettings, useSettings } from '@/core/settings'
import { useDetailOpener, type DetailOpener } from '@/lists/detail'
import type { ScreenPath } from '@/platform/stack/paths'
import StackHost from '@/platform/stack/StackHost.vue'
import { createStack } from '@/platform/stack/stack'
import ContractorDetails from '@/screens/site_information/contract_user_details.vue'
import LeaveDetails from '@/screens/leave/leave_site_details.vue'
import OpinionDetails from '@/screens/opinion_feedback/opinion_feedback_details.vue'

vi.mock('@/platform/ui', () => ({ toast: vi.fn(), toastTop: vi.fn(), confirm: vi.fn(async () => false), dismissDialog: () => false, clearMessages: vi.fn() }))

const LIST: ScreenPath = 'contact_us/contact_us_list'
let opener: DetailOpener<Row>

function listOpening(detail: ScreenPath): Component {
  return defineComponent({
    setup() {
      opener = useDetailOpener<Row>(detail, 'detail')
      return () => h('p', 'list')
    },
  })
}

// whatever else a view opens beside it
const Elsewhere = defineComponent({ setup: () => () => h('p', 'elsewhere') })

const wrong = { nested: { name: '王五' }, list: ['甲'], none: null }

const cases: [ScreenPath, Component, Record<string, unknown>, string][] = [
  ['site_information/contract_user_details', ContractorDetails,
    { guid: 'u1', name: '张三', gender: wrong.nested, age: wrong.list, education: wrong.none, idCard: wrong.nested, mobile: 13700000101 }, '张三'],
  ['leave/leave_site_details', LeaveDetails,
    { guid: 'l1', leaveUserName: '孙站长', leaveReason: wrong.nested, leaveState: wrong.nested, leaveBeginTime: wrong.list, leaveEndTime: wrong.none, auditLeaveUser: wrong.nested }, '孙站长'],
  ['opinion_feedback/opinion_feedback_details', OpinionDetails,
    { guid: 'o1', opinionTitle: '培训时间', opinionContent: wrong.nested, opinionReturnContent: wrong.list, phone: wrong.none }, '培训时间'],
]

beforeEach(() => {
  useSettings(parseSettings({ defaultAddress: 'http://c.test/ctx', drawFeedAddress: 'http://f.test' }))
  vi.stubGlobal('fetch', vi.fn(async () => new Response('[]', { headers: { 'content-type': 'application/json' } })))
})
afterEach(() => {
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

describe('detail views fed members of the wrong kind', () => {
  it.each(cases)('%s shows nothing for them and the rest as it came', async (path, view, record, readable) => {
    const stack = createStack({ animationMs: 0 })
    stack.open(LIST)
    const screens: Record<string, Component> = { [LIST]: listOpening(path), [path]: view }
    const wrapper = mount(StackHost, { props: { stack, load: (p: string) => screens[p] ?? Elsewhere }, attachTo: document.body })
    await flushPromises()
    opener.open(record as unknown as Row, '详情')
    await flushPromises()
    const layer = wrapper.get(`[data-screen="${path}"]`)
    // the texts and what the fields hold
    const text = [layer.text(), ...layer.findAll('input, textarea').map((f) => (f.element as HTMLInputElement).value)].join('\n')
    expect(text).toContain(readable)
    for (const shown of ['[object Object]', 'undefined', 'null', '王五', '甲']) expect(text).not.toContain(shown)
    wrapper.unmount()
  })
})
