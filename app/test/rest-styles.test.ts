/*
 * Exercises a stylesheet link that starts parked on the print medium and must end up on all, while
 * a promise tells the app when it may mount. Fake timers drive the clock and the tests dispatch
 * the link's events by hand, so the two ways out of the wait, an event on the link or the time
 * limit, can be told apart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { applyRestStyles, REST_ATTR, REST_WAIT_LIMIT_MS, restStylesReady } from '@/boot/restStyles'

const sheet = () => document.querySelector<HTMLLinkElement>(`link[${REST_ATTR}]`)!
let settled: boolean

beforeEach(() => {
  vi.useFakeTimers()
  // not a real address: the test's own events stand for the browser's
  document.head.innerHTML = `<link rel="stylesheet" href="data:text/css," media="print" ${REST_ATTR}>`
  settled = false
})
afterEach(() => vi.useRealTimers())

/**
 * Records the outcome in a flag and returns nothing to await, so a test can look while the promise
 * is still pending.
 */
const waitFor = () => void restStylesReady(document).then(() => (settled = true))

describe('the whole stylesheet beside the pre-drawn sign-in', () => {
  it.each([
    ['load', 'loaded'],
    ['error', 'failed'],
  ])('applies it and lets the app mount on %s', async (event, state) => {
    applyRestStyles(document)
    waitFor()
    // Lets pending microtasks run without moving the clock; a promise that resolved too early
    // would already show as true.
    await vi.advanceTimersByTimeAsync(0)
    expect([settled, sheet().media]).toEqual([false, 'print'])
    sheet().dispatchEvent(new Event(event))
    await vi.advanceTimersByTimeAsync(0)
    expect([settled, sheet().media, sheet().getAttribute(REST_ATTR)]).toEqual([true, 'all', state])
  })

  it('does not wait for a sheet that came before the app', async () => {
    sheet().setAttribute(REST_ATTR, 'loaded')
    waitFor()
    await vi.advanceTimersByTimeAsync(0)
    expect(settled).toBe(true)
  })

  it('mounts the app after a while when the page script never saw the sheet', async () => {
    waitFor()
    await vi.advanceTimersByTimeAsync(REST_WAIT_LIMIT_MS - 1)
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    // applyRestStyles is not called in this test, so the switch to all comes from the waiting side
    // itself.
    expect([settled, sheet().media]).toEqual([true, 'all'])
  })
})
