/* eslint-disable vue/one-component-per-file -- a stand-in list screen for each detail view */
// Detail views fed members of the wrong kind (records, lists, null) where the server sends texts:
// each shows nothing for such a member, never "[object Object]", and still shows the members it can read.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import type { Row } from '@/core/readers'
import { parseSettings, useSettings } from '@/core/settings'
import { useDetailOpener, type DetailOpener } from '@/lists/detail'
import type { ScreenPath } from '@/platform/stack/register'
import StackHost from '@/platform/stack/StackHost.vue'
import { createStack } from '@/platform/stack/stack'
import ContractorDetails from '@/screens/site_information/contract_user_details.vue'
import LeaveDetails from '@/screens/leave/leave_site_details.vue'
import OpinionDetails from '@/screens/opinion_feedback/opinion_feedback_details.vue'
import ContactDetails from '@/screens/contact_us/contact_us_details.vue'
import RewardDetails from '@/screens/examination_record/site_reward_details.vue'
import TroubleDetails from '@/screens/service_application/trouble_application_details.vue'
import ConsumablesDetails from '@/screens/service_application/consumables_details.vue'
import SiteChangeDetails from '@/screens/service_application/site_details_change.vue'
import QuitSiteDetails from '@/screens/service_application/quit_site_details.vue'

// The views run without real dialogs or messages. confirm answers false, so nothing that asks
// first goes ahead.
vi.mock('@/platform/ui', () => ({ toast: vi.fn(), toastTop: vi.fn(), confirm: vi.fn(async () => false), dismissDialog: () => false, clearMessages: vi.fn() }))

const LIST: ScreenPath = 'contact_us/contact_us_list'
/**
 * Filled in by the list screen's setup, so it can be used only after that screen has been mounted,
 * and each case replaces it.
 */
let opener: DetailOpener<Row>

/**
 * Builds the list screen that owns the given detail view. useDetailOpener is called within setup
 * as composables are, and the opener it returns is handed out through the variable above so the
 * test can open a record without tapping a row.
 */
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

/**
 * One value for each wrong kind. The inner texts '王五' and '甲' occur in no readable member, so
 * seeing either one means a wrong value leaked. The list needs this most: turned into text, ['甲']
 * is simply '甲', with no '[object Object]' to give it away.
 */
const wrong = { nested: { name: '王五' }, list: ['甲'], none: null }

/**
 * Each row holds the screen path, its component, a record with mixed members and the one text that
 * must still appear. Every record has a guid, since a detail view ignores data that comes without
 * one. To cover another view, add a row whose readable text is found in none of the wrong values.
 */
const cases: [ScreenPath, Component, Record<string, unknown>, string][] = [
  [
    'site_information/contract_user_details',
    ContractorDetails,
    { guid: 'u1', name: '张三', gender: wrong.nested, age: wrong.list, education: wrong.none, idCard: wrong.nested, mobile: 13700000101 },
    '张三',
  ],
  [
    'leave/leave_site_details',
    LeaveDetails,
    {
      guid: 'l1',
      leaveUserName: '孙站长',
      leaveReason: wrong.nested,
      leaveState: wrong.nested,
      leaveBeginTime: wrong.list,
      leaveEndTime: wrong.none,
      auditLeaveUser: wrong.nested,
    },
    '孙站长',
  ],
  [
    'opinion_feedback/opinion_feedback_details',
    OpinionDetails,
    { guid: 'o1', opinionTitle: '培训时间', opinionContent: wrong.nested, opinionReturnContent: wrong.list, phone: wrong.none },
    '培训时间',
  ],
  [
    'contact_us/contact_us_details',
    ContactDetails,
    { guid: 'c1', name: '市中心', personInCharge: wrong.nested, phone: wrong.list, address: wrong.none },
    '市中心',
  ],
  [
    'examination_record/site_reward_details',
    RewardDetails,
    { guid: 'r1', rewardSite: '37010101', rewardName: wrong.nested, rewardType: wrong.list, rewardNum: wrong.none, rewardContent: wrong.nested },
    '37010101',
  ],
  [
    'service_application/trouble_application_details',
    TroubleDetails,
    { guid: 't1', appealSite: '37010102', troubleName: wrong.nested, appealName: wrong.list, approvalContent: wrong.nested },
    '37010102',
  ],
  [
    'service_application/consumables_details',
    ConsumablesDetails,
    { guid: 'm1', appealSite: '37010103', materialName: wrong.nested, materialNum: wrong.list, appealName: wrong.none },
    '37010103',
  ],
  [
    'service_application/site_details_change',
    SiteChangeDetails,
    { guid: 's1', appealSite: '37010104', changeSitePhone: wrong.nested, contractApprovalUser: wrong.list, remarks: wrong.nested },
    '37010104',
  ],
  [
    'service_application/quit_site_details',
    QuitSiteDetails,
    { guid: 'q1', siteName: '37010105', appealName: wrong.nested, quitSiteReason: wrong.list, appealTime: wrong.none },
    '37010105',
  ],
]

beforeEach(() => {
  // Settings must be in place before a view is mounted, as any address it builds comes from them.
  useSettings(parseSettings({ defaultAddress: 'http://c.test/ctx', drawFeedAddress: 'http://f.test' }))
  // Whatever a view loads by itself gets an empty list. The mock builds a new Response for each
  // call because a body can be read only once.
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => new Response('[]', { headers: { 'content-type': 'application/json' } })),
  )
})
afterEach(() => {
  vi.unstubAllGlobals()
  // The host is attached to the document body, so its leftovers are cleared even when a case
  // failed before unmounting.
  document.body.innerHTML = ''
})

describe('detail views fed members of the wrong kind', () => {
  it.each(cases)('%s shows nothing for them and the rest as it came', async (path, view, record, readable) => {
    // Without animation time there is no transition to wait for.
    const stack = createStack({ animationMs: 0 })
    stack.open(LIST)
    const screens: Record<string, Component> = { [LIST]: listOpening(path), [path]: view }
    const wrapper = mount(StackHost, { props: { stack, load: (p: string) => screens[p] ?? Elsewhere }, attachTo: document.body })
    await flushPromises()
    // The flush above has to come first: the opener is set only once the list screen has run its
    // setup. The cast is needed because these records break the Row type on purpose.
    opener.open(record as unknown as Row, '详情')
    await flushPromises()
    // Looking only inside the detail's own layer keeps the list's text out of the checks.
    const layer = wrapper.get(`[data-screen="${path}"]`)
    // the texts and what the fields hold
    const text = [layer.text(), ...layer.findAll('input, textarea').map((f) => (f.element as HTMLInputElement).value)].join('\n')
    // Element text does not include what an input or textarea holds, so field values are joined to
    // it; otherwise a bad value in a form field would go unseen.
    expect(text).toContain(readable)
    // These are substring checks over the whole layer, so one bad member anywhere in the view
    // fails its row.
    for (const shown of ['[object Object]', 'undefined', 'null', '王五', '甲']) expect(text).not.toContain(shown)
    wrapper.unmount()
  })
})
