/*
 * Mounts the real StackHost over a fresh stack with two small screens and checks what reaches the
 * page: layers, titles, inert state, the history guard and the shield during slides. Opening the
 * home screen sets up the rest, since its setup preloads the detail screen and leaves the new id
 * in detailId. The tests then drive the stack with that id and read the result from the layers.
 * Home must therefore be mounted and its promises flushed before detailId is used. Events the
 * detail screen receives collect in heard, which is emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h, nextTick, type Component } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import StackHost from '@/platform/stack/StackHost.vue'
import { createStack, type Stack } from '@/platform/stack/stack'
import { useScreen } from '@/platform/stack/useScreen'
import ScreenHeader from '@/components/ScreenHeader.vue'
import type { ScreenPath } from '@/platform/stack/register'

// stand-in components under real screen paths
const HOME: ScreenPath = 'main'
const DETAIL: ScreenPath = 'lottery_news/lottery_news_details'

/**
 * Set again by each mounted Home, because ids belong to one stack. Until Home's setup has run it
 * still holds the value of an earlier test, or no id at all.
 */
let detailId = ''
const heard: unknown[] = []

const Home: Component = {
  setup() {
    const screen = useScreen()
    detailId = screen.preload(DETAIL, 'detail')
    return () => h('div', [h(ScreenHeader, { back: false, title: '首页' }), h('p', 'home')])
  },
}

const Detail: Component = {
  setup() {
    const screen = useScreen()
    // Subscribed in setup, so the preloaded screen can receive an event before it is ever shown.
    screen.on('get_detail', (d) => heard.push(d))
    return () => h('div', [h(ScreenHeader), h('p', 'detail')])
  },
}

const screens: Record<string, Component> = { [HOME]: Home, [DETAIL]: Detail }

function mountHost(): { stack: Stack; wrapper: ReturnType<typeof mount> } {
  const stack = createStack()
  stack.open(HOME)
  // The assertion on the lookup hides undefined from the compiler: a path outside screens would
  // give the host no component.
  const wrapper = mount(StackHost, { props: { stack, load: (p: string) => screens[p]! }, attachTo: document.body })
  return { stack, wrapper }
}

/**
 * get throws when nothing matches, so a missing layer fails right here. With two layers of the
 * same path it returns the first.
 */
const layer = (w: ReturnType<typeof mount>, path: string) => w.get(`[data-screen="${path}"]`).element as HTMLElement
/**
 * The null check is needed because typeof null is 'object', and history.state is null until
 * something sets it.
 */
const isGuard = (s: unknown) => typeof s === 'object' && s !== null && (s as Record<string, unknown>).screenStackGuard === true

beforeEach(() => {
  heard.length = 0
})
// A failed expectation skips the unmount at the end of its test; emptying the body keeps leftover
// layers out of the next one.
afterEach(() => {
  document.body.innerHTML = ''
})

describe('StackHost', () => {
  it('renders each screen in a layer named by its path, a hidden one as display:none', async () => {
    const { stack, wrapper } = mountHost()
    await flushPromises()
    expect(layer(wrapper, HOME).style.display).toBe('')
    expect(layer(wrapper, DETAIL).style.display).toBe('none')
    // the hidden view is already rendered and listening
    expect(layer(wrapper, DETAIL).textContent).toContain('detail')
    // Fired while the detail screen is still hidden; the single entry expected in heard shows that
    // the event was delivered without waiting for the show.
    stack.fire(detailId, 'get_detail', { guid: '9' })
    stack.setTitle(detailId, '资讯详情')
    stack.show(detailId)
    await flushPromises()
    expect(heard).toEqual([{ guid: '9' }])
    expect(layer(wrapper, DETAIL).style.display).toBe('')
    // Detail gives its header no title, so this text comes from setTitle, while Home's header
    // keeps the title passed to it.
    expect(layer(wrapper, DETAIL).querySelector('.van-nav-bar__title')?.textContent).toBe('资讯详情')
    expect(layer(wrapper, HOME).querySelector('.van-nav-bar__title')?.textContent).toBe('首页')
    wrapper.unmount()
  })

  it('turns the browser back into a hide of the top screen and arms the history guard again', async () => {
    const { stack, wrapper } = mountHost()
    await flushPromises()
    expect(isGuard(history.state)).toBe(true)
    stack.show(detailId)
    await nextTick()
    // Spied on only after mounting and showing, so the push that first armed the guard is not
    // counted and the expected 1 is the arming after the back event.
    const push = vi.spyOn(history, 'pushState')
    // The event is dispatched by hand, so the browser history itself does not move; only the
    // reaction to it is tested.
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
    await nextTick()
    expect(stack.get(detailId)?.visible).toBe(false)
    expect(layer(wrapper, DETAIL).style.display).toBe('none')
    expect(push).toHaveBeenCalledTimes(1)
    expect(isGuard(push.mock.calls[0]![0])).toBe(true)
    // back on the bottom screen changes nothing, and the guard is armed again
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
    await nextTick()
    expect(stack.top()?.path).toBe(HOME)
    expect(push).toHaveBeenCalledTimes(2)
    push.mockRestore()
    wrapper.unmount()
  })

  it('goes back from the header arrow of its own screen', async () => {
    const { stack, wrapper } = mountHost()
    await flushPromises()
    stack.show(detailId)
    await nextTick()
    await wrapper.get(`[data-screen="${DETAIL}"] .van-nav-bar__left`).trigger('click')
    expect(stack.get(detailId)?.visible).toBe(false)
    expect(wrapper.find(`[data-screen="${HOME}"] .van-nav-bar__left`).exists()).toBe(false)
    wrapper.unmount()
  })

  it('shows one main landmark: the screen in front, the covered ones inert, each titled by an h1', async () => {
    const { stack, wrapper } = mountHost()
    await flushPromises()
    const home = layer(wrapper, HOME)
    expect([home.getAttribute('role'), home.inert]).toEqual(['main', false])
    expect(home.querySelector('h1')?.textContent).toBe('首页')
    expect(home.querySelector('button[aria-label="返回"]')).toBeNull()
    stack.show(detailId)
    await flushPromises()
    const detail = layer(wrapper, DETAIL)
    expect([detail.inert, home.inert]).toEqual([false, true])
    expect(detail.querySelector('button[aria-label="返回"]')).not.toBeNull()
    stack.hide(detailId)
    await flushPromises()
    expect(home.inert).toBe(false)
    wrapper.unmount()
  })

  it('lays one shield over every screen while one slides in or out, and none once all have settled', async () => {
    const stack = createStack()
    stack.open(HOME)
    // the real slide, not the test utils' stand-in for transitions
    const wrapper = mount(StackHost, { props: { stack, load: (p: string) => screens[p]! }, attachTo: document.body, global: { stubs: { transition: false } } })
    await flushPromises()
    const shield = () => wrapper.find('.stack-shield').exists()
    expect(shield()).toBe(false)
    stack.show(detailId)
    await nextTick()
    expect(shield()).toBe(true)
    // The slide runs on real timers here, so the check is repeated until it passes, for at most
    // 2000 ms.
    await vi.waitFor(() => expect(shield()).toBe(false), { timeout: 2000 })
    stack.hide(detailId)
    await nextTick()
    expect(shield()).toBe(true)
    await vi.waitFor(() => expect(shield()).toBe(false), { timeout: 2000 })
    // a screen closed in the middle of its slide takes its part of the shield with it
    const other = stack.open(DETAIL)
    await nextTick()
    expect(shield()).toBe(true)
    stack.close(other)
    // If the closed screen's unfinished slide still counted, the shield would stay up and this
    // wait would time out.
    await vi.waitFor(() => expect(shield()).toBe(false), { timeout: 2000 })
    wrapper.unmount()
  })
})
