// Sign-out: the heartbeat stops, the offline report goes out, auto-login goes off, a login screen opens.
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { ACCOUNTS, screen } from '../harness.js'
import { journeys } from '../journey.js'

/**
 * Each journey signs in, signs out through the settings screen and compares three things: the
 * server's presence counters, the requests that leave the page, and what stays in localStorage.
 * The first runs on an installed clock, so minutes of heartbeat time pass at once; the second
 * refuses the offline report and checks that local sign-out happens all the same.
 */
const file = journeys()

interface Presence {
  heartbeat: number
  offline: number
}
const presence = async () => (await file.server.hook(`/__test/presence?account=${ACCOUNTS.admin.account}`)) as Presence

async function signOutFromSettings(page: Page) {
  await screen(page, 'main').getByText('设置', { exact: true }).click()
  await screen(page, 'set_up/setting_list').locator('#quitLogin').click()
  // Polled, because the click returns before sign-out has finished. Both callers rely on a login
  // screen being up when this helper ends.
  await expect.poll(() => page.locator('[data-screen="login"]').count()).toBe(2)
  await screen(page, 'login').waitFor()
}

const stored = (page: Page) =>
  page.evaluate(() => ({ settings: localStorage.getItem('settings'), state: localStorage.getItem('$state'), permission: localStorage.getItem('permission') }))

describe('sign-out', () => {
  it('stops the heartbeat, reports offline once and leaves auto-login off; a restart waits at login', async () => {
    const j = await file.open()
    const { page } = j
    // Installed before signing in, so that timers started by the sign-in obey runFor.
    await page.clock.install()
    await j.signIn('admin', { autoLogin: true })
    await page.clock.runFor(61_000)
    await expect.poll(async () => (await presence()).heartbeat).toBe(1) // the heartbeat runs before sign-out

    await signOutFromSettings(page)
    await expect.poll(async () => (await presence()).offline).toBe(1)
    // Counting starts once the offline report has arrived, so heartbeats from before sign-out stay
    // out of it.
    let sent = 0
    page.on('request', (r) => {
      if (r.url().endsWith('/onlineTimingCheck')) sent++
    })
    // One heartbeat came within 61 s above, so a timer still alive would fire in 120 s.
    await page.clock.runFor(120_000)
    // a round trip, so that a request started in those two minutes has been seen
    await page.evaluate(() => fetch('./settings.json').then((r) => r.text()))
    expect(sent).toBe(0)
    expect(await presence()).toMatchObject({ heartbeat: 1, offline: 1 })

    const after = await stored(page)
    expect(JSON.parse(after.settings ?? '{}')).toMatchObject({ autoLogin: false })
    // Account and token survive sign-out; the restart below must wait at login even though both
    // are still stored.
    expect(JSON.parse(after.state ?? '{}')).toMatchObject({ account: 'admin', token: expect.stringMatching(/.+/) as unknown })
    expect(after.permission).toBe('1')

    await page.reload()
    const login = screen(page, 'login')
    await login.waitFor()
    // Gives an automatic sign-in time to happen before its absence is checked.
    await page.clock.runFor(2_000)
    expect(await page.locator('[data-screen="main"]').count()).toBe(0)
    await expect.poll(() => login.getByRole('switch').getAttribute('aria-checked')).toBe('false')
  })

  it('completes without a network: the offline report is lost, the rest happens', async () => {
    const j = await file.as('admin', { autoLogin: true })
    const { page } = j
    let aborted = 0
    await page.route('**/quitAppOffline', (r) => {
      aborted++
      return r.abort('internetdisconnected')
    })
    await signOutFromSettings(page)
    await expect.poll(async () => JSON.parse((await stored(page)).settings ?? '{}') as unknown).toMatchObject({ autoLogin: false })
    await expect.poll(() => aborted).toBe(1)
    expect((await presence()).offline).toBe(0)
  })
})
