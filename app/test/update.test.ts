/*
 * Runs the update check from end to end with `fetch`, `window.open` and the confirm dialog
 * replaced by mocks, so what is sent, asked and opened can be read back. A test first sets the
 * platform, then queues a reply and, where the dialog is reached, the user's answer, and calls
 * `runUpdateCheck` after that. Platform, settings and globals are shared state, set up or undone
 * around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { parseSettings, useSettings } from '@/core/settings'
import { resetPlatform, setPlatform } from '@/platform/device'
import { confirm } from '@/platform/ui'
import { runUpdateCheck } from '@/update/check'

// Vitest lifts this above the imports, so the check module gets the mocked `confirm` too.
vi.mock('@/platform/ui', () => ({ confirm: vi.fn() }))
const confirmMock = vi.mocked(confirm)

const fetchMock = vi.fn()
const openMock = vi.fn()
const reply = (body: unknown) =>
  fetchMock.mockResolvedValueOnce(new Response(JSON.stringify(body), { status: 200, headers: { 'content-type': 'application/json' } }))

beforeEach(() => {
  // `mockReset` also drops replies queued with the `Once` calls, so an unused one can't answer the
  // next test.
  fetchMock.mockReset()
  openMock.mockReset()
  confirmMock.mockReset()
  vi.stubGlobal('fetch', fetchMock)
  vi.stubGlobal('open', openMock)
  useSettings(parseSettings({ defaultAddress: 'http://c.test/ctx', drawFeedAddress: 'http://f.test', updateAppId: 'APP9' }))
})

afterEach(() => {
  resetPlatform()
  vi.unstubAllGlobals()
})

describe('update check', () => {
  it('sends nothing on the web, where the app is not the installed app', async () => {
    setPlatform({ installed: false, os: 'android' })
    await runUpdateCheck()
    expect(fetchMock).not.toHaveBeenCalled()
  })

  it('sends nothing on iOS', async () => {
    setPlatform({ installed: true, os: 'ios', version: '1.0.0' })
    await runUpdateCheck()
    expect(fetchMock).not.toHaveBeenCalled()
    expect(confirmMock).not.toHaveBeenCalled()
  })

  // 'other' is sent as android as well. `imei` has two meanings: in the request it is the device's
  // value, in the reply it is the address of the download.
  it.each(['android', 'other'] as const)('on %s sends the GET load as android and offers the new version', async (os) => {
    setPlatform({ installed: true, os, version: '1.0.3', imei: 'IMEI-7' })
    reply({ status: '1', version: '1.1.0', imei: 'https://dl.test/app.apk' })
    confirmMock.mockResolvedValueOnce(true)
    await runUpdateCheck()
    const [url, init] = fetchMock.mock.calls[0]! as [string, RequestInit]
    const u = new URL(url)
    expect(u.origin + u.pathname).toBe('http://c.test/ctx/a/mobile/appUpdate/appCheckUpdate')
    expect(init.method).toBe('GET')
    // Spreading the parameters compares order and count too, so an extra one would fail.
    expect([...u.searchParams]).toEqual([
      ['appid', 'APP9'],
      ['version', '1.0.3'],
      ['phoneVersion', 'android'],
      ['imei', 'IMEI-7'],
    ])
    expect(confirmMock).toHaveBeenCalledWith('版本：1.1.0', { title: '发现新版本', cancel: '取消', ok: '立即更新' })
    expect(openMock).toHaveBeenCalledWith('https://dl.test/app.apk', '_blank', 'noopener,noreferrer')
  })

  it.each([
    ['status 0', { status: 0, version: '2', imei: 'https://dl.test/a' }],
    ['no status', { version: '2', imei: 'https://dl.test/a' }],
    ['no value', null],
    ['a list', [{ status: '1' }]],
  ])('shows nothing for %s', async (_name, body) => {
    setPlatform({ installed: true, os: 'android' })
    reply(body)
    await runUpdateCheck()
    // The request did go out, so it is the reply that keeps the dialog away.
    expect(fetchMock).toHaveBeenCalledTimes(1)
    expect(confirmMock).not.toHaveBeenCalled()
  })

  it('shows nothing when the call fails', async () => {
    setPlatform({ installed: true, os: 'android' })
    fetchMock.mockRejectedValueOnce(new TypeError('offline'))
    // The check swallows the failure; its caller gets no rejection to handle.
    await expect(runUpdateCheck()).resolves.toBeUndefined()
    expect(confirmMock).not.toHaveBeenCalled()
  })

  // Columns: name, reply, the user's answer and the address opened, `null` for none. An empty
  // version still brings up the dialog, and a yes opens nothing when the address is relative or
  // has the javascript: scheme.
  it.each([
    ['number status, empty version, http address', { status: 1, version: '', imei: 'http://dl.test/a.apk' }, true, 'http://dl.test/a.apk'],
    ['"取消"', { status: '1', version: '2', imei: 'https://dl.test/a.apk' }, false, null],
    ['a javascript: address', { status: '1', version: '2', imei: 'javascript:alert(1)' }, true, null],
    ['a relative address', { status: '1', version: '2', imei: '/downloads/a.apk' }, true, null],
  ])('立即更新 with %s', async (_name, body, update, opened) => {
    setPlatform({ installed: true, os: 'android' })
    reply(body)
    confirmMock.mockResolvedValueOnce(update)
    await runUpdateCheck()
    expect(confirmMock).toHaveBeenCalledTimes(1)
    if (opened === null) expect(openMock).not.toHaveBeenCalled()
    else expect(openMock).toHaveBeenCalledWith(opened, '_blank', 'noopener,noreferrer')
  })
})
