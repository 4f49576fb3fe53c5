/*
 * Checks how long the launch splash stays and when it leaves the page. Without a call to
 * holdSplash nothing is waited for; after one, the splash stays until SPLASH_MS past the start,
 * which setAppStart can move. These settings are shared between tests, so each group resets them
 * when a test ends.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { closeSplash, holdSplash, setAppStart, SPLASH_MS, splashWait } from '@/platform/stack/app'

describe('splashWait', () => {
  afterEach(() => holdSplash(0))

  it.each([
    ['just started', 0, 0, SPLASH_MS],
    ['halfway', 250, 0, SPLASH_MS - 250],
    ['exactly at the end', SPLASH_MS, 0, 0],
    ['drawn late on a slow link', 2400, 0, 0],
    ['a shell that started later than the page', 500, 300, 400],
  ])('in the installed app, %s', (_name, now, start, wait) => {
    holdSplash()
    // The wait is what remains of SPLASH_MS counted from the start, never below zero. In the last
    // case the start is 300 and now is 500, so 300 + 600 - 500 = 400 ms are left.
    expect(splashWait(now, start)).toBe(wait)
  })

  it.each([0, 120, 2400])('on the web, where the page is the launch screen, waits for nothing at %s ms', (now) => {
    expect(splashWait(now)).toBe(0)
  })
})

describe('closeSplash', () => {
  afterEach(() => {
    vi.useRealTimers()
    setAppStart(0)
    holdSplash(0)
    document.body.replaceChildren()
  })

  function withSplash(): void {
    const el = document.createElement('div')
    el.id = 'splash'
    document.body.append(el)
  }
  const splashShown = () => document.getElementById('splash') !== null

  it('on the web, goes in the frame that draws the first screen, however early', () => {
    // The performance clock is faked along with the timers, so time since the start moves in step
    // with the advances.
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame', 'performance'] })
    withSplash()
    vi.advanceTimersByTime(100)
    closeSplash()
    // closeSplash leaves the element in place until the next frame, so the splash is still there
    // right after the call.
    expect(splashShown()).toBe(true)
    vi.advanceTimersToNextFrame()
    expect(splashShown()).toBe(false)
  })

  it('in the installed app, keeps the splash until 600 ms after the start when the screen is drawn early', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame', 'performance'] })
    holdSplash()
    withSplash()
    vi.advanceTimersByTime(100)
    closeSplash()
    // Brings the clock to 580 ms, just short of the limit. The 40 ms that follow reach 620, which
    // leaves room for a frame of about 16 ms after the 600 mark.
    vi.advanceTimersByTime(SPLASH_MS - 100 - 20)
    expect(splashShown()).toBe(true)
    vi.advanceTimersByTime(40)
    expect(splashShown()).toBe(false)
  })

  it('closes with the first frame when the screen is drawn after 600 ms', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame', 'performance'] })
    withSplash()
    vi.advanceTimersByTime(1500)
    closeSplash()
    expect(splashShown()).toBe(true)
    vi.advanceTimersToNextFrame()
    expect(splashShown()).toBe(false)
  })

  it('counts from the start a native shell reports', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame', 'performance'] })
    holdSplash()
    withSplash()
    vi.advanceTimersByTime(1000)
    // The start is moved to 900 while the clock stands at 1000, so 100 ms have passed and 500
    // remain. At 1460 the splash still shows; at 1520 the limit of 1500 and one more frame are
    // behind it.
    setAppStart(900)
    closeSplash()
    vi.advanceTimersByTime(SPLASH_MS - 100 - 40)
    expect(splashShown()).toBe(true)
    vi.advanceTimersByTime(60)
    expect(splashShown()).toBe(false)
  })
})
