/*
 * Checks a watch that replaces the page with a fault notice when the app's entry does not start.
 * Each test sets up the page and the watch anew, then sends the events a browser would send.
 * Either an error or a load event followed by a grace period brings up the notice, unless
 * markStarted came first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { markStarted, START_GRACE_MS, STARTED_ATTR, watchStart } from '@/boot/startFault'

const PAGE = '<div id="splash"></div><section id="static-login"><button id="login">登录中</button></section><div id="app"></div>'
/**
 * Gives null while no alert is on the page, so the same helper proves both a notice and its
 * absence.
 */
const fault = () => document.querySelector('[role="alert"] h1')?.textContent ?? null

let stop = () => {}
beforeEach(() => {
  vi.useFakeTimers()
  // The mark sits on the root element, which replacing the body does not reset.
  document.documentElement.removeAttribute(STARTED_ATTR)
  document.body.innerHTML = PAGE
  stop = watchStart(document, window)
})
afterEach(() => {
  // The window outlives each test, so a watch left running would also answer the next test's
  // events.
  stop()
  vi.useRealTimers()
})

const failedToLoad = (tag: 'script' | 'img') => {
  const el = document.createElement(tag)
  if (el instanceof HTMLScriptElement) el.type = 'module'
  document.body.append(el)
  // This event does not bubble, as with real load errors, so a listener higher up hears it only
  // while capturing.
  el.dispatchEvent(new Event('error'))
}

describe("the page's watch over the start", () => {
  it.each([
    ['the entry did not load', () => failedToLoad('script'), '应用无法启动'],
    ['the entry did not parse or threw', () => window.dispatchEvent(new ErrorEvent('error', { message: 'SyntaxError' })), '应用无法启动'],
    ['a picture did not load', () => failedToLoad('img'), null],
  ])('when %s', (_name, happen, expected) => {
    happen()
    expect(fault()).toBe(expected)
    if (expected) expect(document.getElementById('static-login')).toBeNull()
  })

  it('says so a little after the page has loaded without the entry running (a web view without module scripts)', () => {
    window.dispatchEvent(new Event('load'))
    // The grace period runs from the load event: one millisecond short there is no notice, and at
    // the limit there is.
    vi.advanceTimersByTime(START_GRACE_MS - 1)
    expect(fault()).toBeNull()
    vi.advanceTimersByTime(1)
    expect(fault()).toBe('应用无法启动')
    expect(document.getElementById('splash')).toBeNull()
  })

  it('stands down once the entry runs', () => {
    markStarted(document)
    window.dispatchEvent(new ErrorEvent('error', { message: 'later' }))
    window.dispatchEvent(new Event('load'))
    // Twice the grace period, so a timer that was still armed would have fired by now.
    vi.advanceTimersByTime(START_GRACE_MS * 2)
    expect(fault()).toBeNull()
    expect(document.getElementById('static-login')).not.toBeNull()
  })
})
