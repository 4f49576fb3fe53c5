/* eslint-disable vue/one-component-per-file -- stand-in screens beside the real home screen */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { parseSettings, useSettings } from '@/core/settings'
import { createDoubleBack, EXIT_HINT } from '@/screens/home/doubleBack'
import { DEFAULT_ICON, iconAddress } from '@/screens/home/menu'
import { NOT_OPEN_YET, openScreen } from '@/platform/stack/openScreen'
import { createPresenceTimer, HEARTBEAT_MS } from '@/screens/home/presence'
import { gridColumns } from '@/screens/home/viewport'
import { screenPaths } from '@/screens/registry'
import StackHost from '@/platform/stack/StackHost.vue'
import { createStack, type Stack } from '@/platform/stack/stack'
import { useScreen } from '@/platform/stack/useScreen'
import { toast } from '@/platform/ui'
import Main from '@/screens/main.vue'

// Vitest hoists vi.mock above the imports, so the screens loaded here already get these
// replacements. toast becomes a spy whose calls the tests read as the messages shown.
vi.mock('@/platform/ui', () => ({ toast: vi.fn(), dismissDialog: () => false, clearMessages: vi.fn() }))
vi.mock('@/update/check', () => ({ runUpdateCheck: vi.fn(async () => {}) }))
const toastMock = vi.mocked(toast)

/**
 * Names the timers to fake. Others, setImmediate among them, stay real, so a test can still await
 * flushPromises while the clock stands still.
 */
const FAKE: Parameters<typeof vi.useFakeTimers>[0] = { toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] }

describe('double back', () => {
  beforeEach(() => vi.useFakeTimers(FAKE))
  afterEach(() => vi.useRealTimers())

  // The second column holds press times in ms from the start, then the hints and exits expected.
  // In the last row the presses at 0, 1200 and 2400 each come too late for the one before and give
  // a hint; the one at 2500 follows by 100 ms and exits.
  it.each([
    ['within the window', [0, 900], 1, 1],
    ['1.5 s apart', [0, 1500], 2, 0],
    ['exactly at the reset', [0, 1000], 2, 0],
    ['three slow presses, then a quick one', [0, 1200, 2400, 2500], 3, 1],
  ])('%s', (_name, at, hints, exits) => {
    const notify = vi.fn()
    const exit = vi.fn()
    const back = createDoubleBack(notify, exit)
    let now = 0
    for (const t of at) {
      // Times in the row are absolute, so the clock moves by the difference from the previous
      // press.
      vi.advanceTimersByTime(t - now)
      now = t
      // A press reports true whether it hints or exits, so the caller can take the key as handled
      // either way.
      expect(back.press()).toBe(true)
    }
    expect(notify).toHaveBeenCalledTimes(hints)
    expect(exit).toHaveBeenCalledTimes(exits)
  })

  it('quits once, however often the key is pressed afterwards', () => {
    const exit = vi.fn()
    const back = createDoubleBack(() => {}, exit)
    // All five presses fall at the same instant: the second one exits, and the three after it must
    // not exit again.
    for (let i = 0; i < 5; i++) back.press()
    expect(exit).toHaveBeenCalledTimes(1)
  })
})

describe('presence timer', () => {
  beforeEach(() => vi.useFakeTimers(FAKE))
  afterEach(() => vi.useRealTimers())

  it('beats every 60 s, none at the start, and stops for good', () => {
    const beat = vi.fn()
    const timer = createPresenceTimer(beat)
    timer.start()
    // A second start must not add a second interval, or the single beat expected at HEARTBEAT_MS
    // would be two.
    timer.start()
    vi.advanceTimersByTime(HEARTBEAT_MS - 1)
    expect(beat).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(beat).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(2 * HEARTBEAT_MS)
    expect(beat).toHaveBeenCalledTimes(3)
    timer.stop()
    // Stopping is final: starting again after it neither beats nor sets running.
    timer.start()
    vi.advanceTimersByTime(5 * HEARTBEAT_MS)
    expect(beat).toHaveBeenCalledTimes(3)
    expect(timer.running).toBe(false)
  })
})

describe('home helpers', () => {
  it.each([
    [320, 3],
    [599, 3],
    [600, 4],
    [1024, 4],
  ])('a %i px wide screen has %i cells per row', (w, n) => {
    expect(gridColumns(w)).toBe(n)
  })

  it.each([
    ['images/icon/notice.svg', 'images/icon/notice.svg'],
    ['/images/icon/leave.svg', 'images/icon/leave.svg'],
    ['images/other/notice.png', 'images/other/notice.png'],
    ['data:image/png;base64,AAAA', DEFAULT_ICON],
  ])('icon %j → %j', (remarks, address) => {
    // Paths under images/ pass with or without a leading slash, which is dropped so that they stay
    // relative to the page. A data: address is refused and gives the default icon.
    expect(iconAddress(remarks)).toBe(address)
  })

  it('opens a known screen, and answers an unknown address with a message', () => {
    toastMock.mockClear()
    const open = vi.fn(() => 'id1')
    // The leading ./ and the .html ending are removed before the lookup, so a menu address in the
    // server's form finds the path set_up/setting_list.
    expect(openScreen({ open }, './set_up/setting_list.html', screenPaths)).toBe('id1')
    expect(open).toHaveBeenCalledWith('set_up/setting_list')
    expect(openScreen({ open }, 'nowhere/at_all.html', screenPaths)).toBeNull()
    expect(openScreen({ open }, 'javascript:alert(1)', screenPaths)).toBeNull()
    expect(open).toHaveBeenCalledTimes(1)
    expect(toastMock.mock.calls).toEqual([[NOT_OPEN_YET], [NOT_OPEN_YET]])
  })
})

// The home screen inside a real stack, with the server replaced by a fetch that tests answer by hand.
describe('home screen', () => {
  // One request caught by the fake fetch. It stays unanswered until a test calls resolve, which
  // lets tests choose the order of replies.
  interface Pending {
    url: string
    body: string
    resolve(body: unknown, status?: number): void
  }
  let calls: Pending[] = []
  const detailHeard: unknown[] = []
  let stack: Stack
  let wrapper: VueWrapper

  // Stands in for the detail screen and records what arrives as get_detail. The listener is
  // registered in setup, so it is in place once the screen is mounted.
  const Detail = defineComponent({
    setup() {
      useScreen().on('get_detail', (d) => detailHeard.push(d))
      return () => h('p', 'detail')
    },
  })
  const Blank = defineComponent({ setup: () => () => h('p', 'blank') })
  const screens: Record<string, Component> = { main: Main, 'lottery_news/lottery_news_details': Detail }

  const named = (part: string) => calls.filter((c) => c.url.includes(part))
  // Answers the oldest request still open whose address contains the part, then lets the screen
  // take in the reply. It throws if no such request is open, so a request that was never sent
  // fails the test here.
  const answer = async (part: string, body: unknown, status = 200) => {
    const open = named(part).filter((c) => c.resolve !== done)
    open[0]!.resolve(body, status)
    await flushPromises()
  }
  // Marks an answered request: resolve is replaced by this very function, and answer() compares by
  // identity to skip it.
  const done = () => {}

  // The login state and settings are in place before start() mounts the home screen. A test that
  // needs another role overwrites permission before calling start().
  beforeEach(() => {
    calls = []
    detailHeard.length = 0
    toastMock.mockClear()
    localStorage.clear()
    localStorage.setItem('$state', JSON.stringify({ account: 'admin', token: 'T1' }))
    localStorage.setItem('permission', '1')
    useSettings(parseSettings({ defaultAddress: 'http://c.test/ctx', drawFeedAddress: 'http://f.test' }))
    vi.spyOn(window, 'close').mockImplementation(() => {})
    // The promise never rejects. A failing server is played by a status such as 500, which
    // resolves with a response that is not ok, as the real fetch does.
    vi.stubGlobal(
      'fetch',
      (url: string, init: RequestInit) =>
        new Promise<Response>((resolve) => {
          const call: Pending = {
            url,
            body: String(init.body ?? ''),
            resolve: (body, status = 200) => {
              call.resolve = done
              resolve(new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } }))
            },
          }
          calls.push(call)
        }),
    )
  })

  // Unmounting needs the wrapper that start() sets, so each test in this group has to call
  // start(). Real timers come back here for the tests that faked them.
  afterEach(() => {
    wrapper.unmount()
    document.body.innerHTML = ''
    vi.unstubAllGlobals()
    vi.restoreAllMocks()
    vi.useRealTimers()
  })

  // Opens the home screen on the stack first and then mounts the host. Paths without an entry in
  // screens get the blank one. After the flush, the first requests are in calls, ready to be
  // answered. A test with fake timers has to switch them on before this, or the heartbeat would
  // run on the real clock.
  async function start(): Promise<void> {
    stack = createStack({ animationMs: 0 })
    stack.open('main')
    wrapper = mount(StackHost, { props: { stack, load: (p: string) => screens[p] ?? Blank }, attachTo: document.body })
    await flushPromises()
  }

  const badgeText = () => wrapper.findAll('#notice .menu-badge').map((b) => b.text())
  const MENU = [
    { parentIds: 'notice', name: '重要通知', href: 'notice/admin_notice_list.html', remarks: 'images/icon/notice.png' },
    { parentIds: 'leave', name: '站点请销假', href: 'leave/leave_list.html', remarks: '' },
  ]

  it('asks for the unread count only after the menu, and sets the badge from each reply', async () => {
    await start()
    expect(named('getMobileDirectory')).toHaveLength(1)
    expect(JSON.parse(named('getMobileDirectory')[0]!.body)).toEqual({ token: 'T1', permission: '1', isShow: '1', menuType: '1' })
    expect(named('mobileIndexNewsList')).toHaveLength(1)
    expect(calls.filter((c) => c.url.startsWith('http://f.test/')).map((c) => c.url)).toEqual([
      'http://f.test/ssq.json',
      'http://f.test/fc3d.json',
      'http://f.test/qlc.json',
    ])
    // The menu is still unanswered, so no count may have been asked yet.
    expect(named('mobileNotifySelfNum')).toHaveLength(0)

    await answer('getMobileDirectory', MENU)
    expect(wrapper.findAll('.menu-cell').map((c) => [c.attributes('id'), c.text()])).toEqual([
      ['notice', '重要通知'],
      ['leave', '站点请销假'],
    ])
    expect(named('mobileNotifySelfNum')).toHaveLength(1)
    await answer('mobileNotifySelfNum', 3)
    expect(badgeText()).toEqual(['3'])

    // two counts outstanding: the reply that arrives last wins, whichever was asked first
    stack.fire(stack.top()!.id, 'checkNum')
    stack.fire(stack.top()!.id, 'checkNum')
    await flushPromises()
    // slice(1) leaves out the count already asked and answered after the menu, so these are the
    // two from the checkNum events.
    const [first, second] = named('mobileNotifySelfNum').slice(1)
    second!.resolve(5)
    first!.resolve('2')
    await flushPromises()
    expect(badgeText()).toEqual(['2'])

    stack.fire(stack.top()!.id, 'checkNum')
    await flushPromises()
    // A null count takes the badge away instead of leaving the earlier 2 in place.
    await answer('mobileNotifySelfNum', null)
    expect(wrapper.findAll('.menu-badge')).toHaveLength(0)
  })

  // The last column is how many unread counts are asked. A failed menu asks for none, while a
  // reply with status 200 asks for one even if nothing in it can be shown.
  it.each([
    ['fails', 500, {}, 0],
    ['is not a list', 200, { rows: MENU }, 1],
    ['holds no records', 200, [null, 'x', 3], 1],
  ])('shows an empty grid when the menu %s', async (_name, status, body, counts) => {
    await start()
    await answer('getMobileDirectory', body, status)
    expect(wrapper.findAll('.menu-cell')).toHaveLength(0)
    expect(named('mobileNotifySelfNum')).toHaveLength(counts)
  })

  it('never shows a badge for a role other than 1, 2 and 3', async () => {
    localStorage.setItem('permission', '4')
    await start()
    await answer('getMobileDirectory', MENU)
    // The count is still requested for role 4 and answered with 7, so it is the role that keeps
    // the badge away and not a missing number.
    await answer('mobileNotifySelfNum', 7)
    expect(wrapper.findAll('.menu-badge')).toHaveLength(0)
  })

  it('fills each draw row from its own feed, leaving a failed one empty', async () => {
    await start()
    // The row shows the first record of the feed, 2026001. Its numbers give six plain balls and,
    // after the plus, the marked 07; in fc3d below all three are marked.
    await answer('ssq.json', {
      data: [
        { expect: '2026001', opencode: '01,02,03,04,05,06+07' },
        { expect: '2025999', opencode: '' },
      ],
    })
    await answer('fc3d.json', { data: [{ expect: '2026002', opencode: '4,0,7' }] })
    await answer('qlc.json', 'broken', 500)
    const row = (g: string) => wrapper.get(`[data-game="${g}"]`)
    expect(row('ssq').text()).toContain('双色球 第2026001期 开奖号码:')
    expect(row('ssq').findAll('.ball:not(.marked)')).toHaveLength(6)
    expect(
      row('ssq')
        .findAll('.ball.marked')
        .map((b) => b.text()),
    ).toEqual(['07'])
    expect(
      row('fc3d')
        .findAll('.ball.marked')
        .map((b) => b.text()),
    ).toEqual(['4', '0', '7'])
    expect(row('qlc').find('.draw-issue').text()).toBe('')
    expect(row('qlc').findAll('.ball')).toHaveLength(0)
  })

  it('opens a news item in the preloaded detail view, titled, after 150 ms', async () => {
    vi.useFakeTimers(FAKE)
    await start()
    await answer('mobileIndexNewsList', [
      { id: 'n1', newsTitle: '&ldquo;开奖&rdquo;', newsAuthor: '中心', newsTime: '2026-01-02', imgUrl: '/userfiles/a.png', isVision: '1' },
      { id: 'n2', newsTitle: '隐藏', isVision: '0' },
    ])
    const slides = wrapper.findAll('.news-slide')
    expect(slides.map((s) => s.text())).toEqual(['“开奖”'])
    await slides[0]!.trigger('click')
    await flushPromises()
    const detail = stack.records.find((r) => r.path === 'lottery_news/lottery_news_details')!
    // The view receives its data while still hidden. By then the title is unescaped, a date
    // without a time has gained 00:00, and the cover has become a full address on the configured
    // server.
    expect(detailHeard).toEqual([{ guid: 'n1', title: '“开奖”', author: '中心', time: '2026-01-02 00:00', cover: 'http://c.test/ctx/userfiles/a.png' }])
    expect(detail.title).toBe('“开奖”')
    expect(detail.visible).toBe(false)
    vi.advanceTimersByTime(150)
    expect(detail.visible).toBe(true)
  })

  it('beats every 60 s until stopTiming, and leaves by a double back with one offline report', async () => {
    vi.useFakeTimers(FAKE)
    await start()
    const beats = () => named('onlineTimingCheck').length
    vi.advanceTimersByTime(59_999)
    expect(beats()).toBe(0)
    vi.advanceTimersByTime(1)
    expect(beats()).toBe(1)
    expect(JSON.parse(named('onlineTimingCheck')[0]!.body)).toEqual({ token: 'T1' })

    // Traced in time: this press gives a hint, the next comes 1500 ms later and gives another, and
    // the third follows after 400 ms, within the window, and quits.
    stack.back()
    expect(toastMock).toHaveBeenLastCalledWith(EXIT_HINT)
    vi.advanceTimersByTime(1500)
    stack.back()
    expect(toastMock.mock.calls.filter((c) => c[0] === EXIT_HINT)).toHaveLength(2)
    expect(stack.quitted).toBe(false)
    vi.advanceTimersByTime(400)
    stack.back()
    expect(stack.quitted).toBe(true)
    expect(named('quitAppOffline')).toHaveLength(1)
    // Quitting also ends the heartbeat: five more minutes add nothing to the one beat sent before.
    vi.advanceTimersByTime(5 * 60_000)
    expect(beats()).toBe(1)
  })

  it('a swipe from the left edge does nothing on the home screen; only the back key counts for the double back', async () => {
    await start()
    const host = wrapper.get('.stack-host').element
    const swipe = () => {
      host.dispatchEvent(new PointerEvent('pointerdown', { pointerType: 'mouse', clientX: 4, clientY: 300, bubbles: true }))
      host.dispatchEvent(new PointerEvent('pointermove', { pointerType: 'mouse', clientX: 140, clientY: 305, bubbles: true }))
      host.dispatchEvent(new PointerEvent('pointerup', { pointerType: 'mouse', bubbles: true }))
    }
    // Two swipes in immediate succession would quit if they counted as back presses, so the checks
    // below cover both the hint and the exit.
    swipe()
    swipe()
    expect(toastMock).not.toHaveBeenCalledWith(EXIT_HINT)
    expect(stack.quitted).toBe(false)
    expect(named('quitAppOffline')).toHaveLength(0)
    // the same gesture on a screen above closes that screen
    stack.open('leave/leave_list', undefined, { opener: stack.top()!.id })
    await flushPromises()
    swipe()
    expect(stack.top()?.path).toBe('main')
  })

  it('stops its heartbeat on stopTiming but still sends the resume check', async () => {
    vi.useFakeTimers(FAKE)
    await start()
    stack.fire(stack.top()!.id, 'stopTiming')
    await flushPromises()
    vi.advanceTimersByTime(3 * 60_000)
    expect(named('onlineTimingCheck')).toHaveLength(0)
    stack.resume()
    // named() matches by substring, yet onlineCheck does not occur in onlineTimingCheck, so
    // heartbeats cannot be mistaken for the resume check.
    expect(named('onlineCheck')).toHaveLength(1)
  })

  it('opens a new screen on every tap of a cell, and a message for an address without a screen', async () => {
    await start()
    await answer('getMobileDirectory', [...MENU, { parentIds: 'x', name: '未知', href: 'nowhere/none.html' }])
    const cells = wrapper.findAll('.menu-cell')
    await cells[1]!.trigger('click')
    await cells[1]!.trigger('click')
    // The second tap opens another copy instead of returning to the first, so two open records
    // share the path.
    expect(stack.records.filter((r) => r.path === 'leave/leave_list' && !r.closed)).toHaveLength(2)
    await cells[2]!.trigger('click')
    expect(toastMock).toHaveBeenLastCalledWith(NOT_OPEN_YET)
  })
})
