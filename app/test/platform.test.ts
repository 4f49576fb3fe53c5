/*
 * Checks the confirm dialog and the device helpers. A confirm call returns a promise that settles
 * by a tap, by dismissal or by a newer dialog, while the device helpers read facts that a test can
 * replace and reset. Dialogs and replaced facts outlive a single test, so each group cleans up
 * afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { confirm, dismissDialog } from '@/platform/ui'
import { dial, isInstalledApp, openExternal, osFromUserAgent, osKind, resetPlatform, setPlatform, versionName } from '@/platform/device'

const buttons = () => [...document.querySelectorAll('.van-dialog__footer button')].map((b) => b.textContent?.trim())

describe('confirm', () => {
  afterEach(async () => {
    dismissDialog()
    await flushPromises()
  })

  it('asks with "否" then "是" and is true only for "是"', async () => {
    const answer = confirm('撤销将无法恢复，确认？')
    await flushPromises()
    expect(document.querySelector('.van-dialog__header')?.textContent).toBe('提示')
    expect(buttons()).toEqual(['否', '是'])
    ;(document.querySelector('.van-dialog__confirm') as HTMLElement).click()
    expect(await answer).toBe(true)
  })

  it('answers false when the back key or a newer dialog dismisses it', async () => {
    expect(dismissDialog()).toBe(false)
    const first = confirm('a')
    // Opening a second dialog settles the first as false, so no caller is left waiting. The result
    // of dismissDialog tells whether a dialog was open: true for the second one, false once it is
    // gone.
    const second = confirm('b')
    expect(await first).toBe(false)
    expect(dismissDialog()).toBe(true)
    expect(await second).toBe(false)
    expect(dismissDialog()).toBe(false)
  })
})

describe('device', () => {
  afterEach(() => {
    resetPlatform()
    vi.restoreAllMocks()
  })

  // The two Macintosh rows share one user agent and differ only in touch points: 5 means ios, 0
  // means other. iPads can present themselves as a Mac, so the text alone cannot decide.
  it.each([
    ['Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36', 0, 'android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', 0, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.0 Safari/605.1.15', 5, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.0 Safari/605.1.15', 0, 'other'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) Chrome/120', 0, 'other'],
  ])('%s with %i touch points is %s', (ua, touch, os) => {
    expect(osFromUserAgent(ua, touch)).toBe(os)
  })

  it('takes replaced facts for tests and returns to the web defaults', () => {
    setPlatform({ installed: true, os: 'ios', version: '9.9.9' })
    expect([isInstalledApp(), osKind(), versionName()]).toEqual([true, 'ios', '9.9.9'])
    resetPlatform()
    expect([isInstalledApp(), versionName()]).toEqual([false, __APP_VERSION__])
  })

  it('opens only http(s) addresses, without a way back to the app', () => {
    // window.open returns null when noopener is set, so openExternal cannot take null for a
    // failure.
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    expect(openExternal('javascript:alert(1)')).toBe(false)
    expect(openExternal('ftp://files.test/a')).toBe(false)
    expect(open).not.toHaveBeenCalled()
    expect(openExternal('https://example.test/app.apk')).toBe(true)
    expect(open).toHaveBeenCalledWith('https://example.test/app.apk', '_blank', 'noopener,noreferrer')
  })

  it('dials only something with a digit in it', () => {
    expect(dial('  --  ')).toBe(false)
    // Only the digit is kept, so the text before it never reaches the address as a scheme.
    expect(dial('javascript:1')).toBe(true)
    expect(window.location.href).toBe('tel:1')
  })
})
