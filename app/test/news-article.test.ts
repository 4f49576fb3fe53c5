/*
 * Mounts the news detail screen on a real screen stack and checks what it renders when its article
 * request succeeds and when it fails. A small list screen hands out its row opener through
 * `opener`, and `open` uses that to push the detail screen with a row built by readNewsRow. The
 * stubbed fetch calls whatever `article` holds at that moment, so a test has to assign `article`
 * before it calls `open`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { readNewsRow } from '@/api/information/welfareLotteryNews'
import { NETWORK_ERROR_ARTICLE } from '@/core/messages'
import { parseSettings, useSettings } from '@/core/settings'
import { useDetailOpener, type DetailOpener } from '@/lists/detail'
import StackHost from '@/platform/stack/StackHost.vue'
import { createStack } from '@/platform/stack/stack'
import { toast } from '@/platform/ui'
import Article from '@/screens/lottery_news/lottery_news_details.vue'

vi.mock('@/platform/ui', () => ({ toast: vi.fn(), dismissDialog: () => false, clearMessages: vi.fn() }))

let opener: DetailOpener<ReturnType<typeof readNewsRow>>
const Opener = defineComponent({
  setup() {
    opener = useDetailOpener('lottery_news/lottery_news_details', 'news_detail')
    return () => h('p', 'list')
  },
})

let article: () => Promise<Response>

beforeEach(() => {
  vi.mocked(toast).mockClear()
  useSettings(parseSettings({ defaultAddress: 'http://c.test/ctx', drawFeedAddress: 'http://f.test' }))
  vi.stubGlobal(
    'fetch',
    vi.fn(() => article()),
  )
})
afterEach(() => {
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

async function open(record: Record<string, unknown>) {
  const stack = createStack({ animationMs: 0 })
  stack.open('lottery_news/lottery_news_list')
  const screens = { 'lottery_news/lottery_news_list': Opener, 'lottery_news/lottery_news_details': Article }
  const wrapper = mount(StackHost, { props: { stack, load: (p: string) => screens[p as keyof typeof screens] }, attachTo: document.body })
  // The list screen's setup assigns `opener`, so it has to have run before a row can be opened. In
  // a later test, `opener` would otherwise still belong to the previous test's stack.
  await flushPromises()
  const row = readNewsRow(record)
  opener.open(row, row.title)
  await flushPromises()
  return wrapper.get('[data-screen="lottery_news/lottery_news_details"]')
}

describe('news article', () => {
  it('shows the title unescaped once: an escaped entity stays an entity', async () => {
    article = async () => new Response(JSON.stringify({ newsContent: '<p>正文</p>' }), { headers: { 'content-type': 'application/json' } })
    const view = await open({ id: 'n1', newsTitle: '&amp;lt;福彩&amp;gt; &ldquo;开奖&rdquo;', newsAuthor: '中心', newsTime: '2026-12-22 09:00:00' })
    // One unescaping pass turns `&amp;lt;` into `&lt;` and stops. A second pass would give `<` and
    // change the title.
    expect(view.get('.article__title').text()).toBe('&lt;福彩&gt; “开奖”')
    expect(view.get('.article__meta').text()).toBe('作者：中心发表于2026-12-22 09:00')
    expect(view.text()).toContain('正文')
  })

  it.each([
    ['an HTTP error', async () => new Response('', { status: 500 })],
    ['a body that is not JSON', async () => new Response('<html>', { status: 200 })],
    ['no connection', async () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('a failed load (%s) says "网络异常,请稍后再试" as a transient message, author and time stay', async (_name, reply) => {
    article = reply
    const view = await open({ id: 'n2', newsTitle: 'T', newsAuthor: '中心', newsTime: '2026-12-22 09:00:00' })
    expect(toast).toHaveBeenCalledWith(NETWORK_ERROR_ARTICLE)
    // The mocked toast draws nothing, so finding the text in the view would mean the screen had
    // rendered the message itself.
    expect(view.text()).not.toContain(NETWORK_ERROR_ARTICLE)
    expect(view.get('.article__meta').text()).toContain('作者：中心')
  })
})
