// Presence: the heartbeat of each home screen, the resume check, leaving the app by double back.
import { beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { ACCOUNTS, screen } from '../harness.js'
import { inflight, journeys, message, type Journey, type Role } from '../journey.js'

/**
 * The three report counts that the tests compare for one account, as read from the server's test
 * hook.
 */
interface Presence {
  heartbeat: number
  resume: number
  offline: number
}

const file = journeys()
let j: Journey
let page: Page
let requests: ReturnType<typeof inflight>

beforeEach(async () => {
  j = await file.open()
  page = j.page
  // Set up on the fresh page before signing in, because runFor and toBackgroundAndBack both wait
  // on it for requests to be answered.
  requests = inflight(page)
})

/**
 * Copies just these three counts, so that the toEqual comparisons are not disturbed by other
 * fields in the hook's reply.
 */
const presence = async (account: string) => {
  const p = (await file.server.hook(`/__test/presence?account=${account}`)) as Presence
  return { heartbeat: p.heartbeat, resume: p.resume, offline: p.offline }
}
const home = () => screen(page, 'main')
const exitHint = () => message(page).filter({ hasText: '再按一次退出应用' })

/** Signs in under a fake clock, then stops it a moment after the home screen's timer has started. */
async function signInPaused(who: Role): Promise<void> {
  // The fake clock has to be installed before signing in, so that the timers the app starts
  // afterwards run on it.
  await page.clock.install()
  await j.signIn(who)
  await home().locator('.menu-cell').first().waitFor()
  // Date.now() inside the page gives the fake time. The clock can only be paused at a time still
  // to come, hence the 100 ms ahead; after that, time moves only when a test runs it.
  const now = await page.evaluate(() => Date.now())
  await page.clock.pauseAt(now + 100)
}

const settled = () => requests.idle()

/** Lets the fake clock run, and waits until the reports it fired have been answered. */
async function runFor(ms: number): Promise<void> {
  // The fake clock governs timers, not the network: the requests fired here still need real time,
  // so their answers are waited for separately.
  await page.clock.runFor(ms)
  await settled()
}

async function toBackgroundAndBack(): Promise<void> {
  // The value is set before the event, so that a handler reading visibilityState finds the new
  // state. The property must be configurable, or defining it a second time for 'visible' would
  // throw.
  await page.evaluate(() => {
    const set = (state: DocumentVisibilityState) => {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true })
      document.dispatchEvent(new Event('visibilitychange'))
    }
    set('hidden')
    set('visible')
  })
  await settled()
}

describe('heartbeat', () => {
  it('beats first 60 s after the home screen starts and then every 60 s', async () => {
    await signInPaused('contractor')
    // The checks keep clear of the exact minute because a little time passes before the pause. 55
    // s is still short of the first beat, 61 s is past it, and 181 s is past those at 120 and 180
    // s, which makes three.
    await runFor(55_000)
    expect(await presence(ACCOUNTS.contractor.account)).toEqual({ heartbeat: 0, resume: 0, offline: 0 })
    await runFor(6_000)
    await expect.poll(async () => (await presence(ACCOUNTS.contractor.account)).heartbeat).toBe(1)
    await runFor(120_000)
    await expect.poll(async () => (await presence(ACCOUNTS.contractor.account)).heartbeat).toBe(3)
  })

  it('sends one resume check per home screen, and after sign-out only the new home screen beats', async () => {
    await signInPaused('admin')
    await toBackgroundAndBack()
    await expect.poll(() => presence(ACCOUNTS.admin.account)).toEqual({ heartbeat: 0, resume: 1, offline: 0 })

    await home().getByText('设置', { exact: true }).click()
    // With the clock stopped, whatever the app does on a timer stands still until a test moves it
    // on. That is why short runs follow the taps and why the poll below advances 100 ms on each
    // try.
    await page.clock.runFor(400)
    await screen(page, 'set_up/setting_list').locator('#quitLogin').click()
    await page.clock.runFor(400)
    const login = screen(page, 'login')
    await login.getByPlaceholder('请输入账号').fill(ACCOUNTS.site.account)
    await login.getByPlaceholder('请输入密码').fill(ACCOUNTS.site.password)
    await login.getByRole('button', { name: '登录' }).click()
    await expect
      .poll(async () => {
        await page.clock.runFor(100)
        // Two home screens are expected, since the one from the first sign-in stays in the page
        // beneath the new one.
        return page.locator('[data-screen="main"]').count()
      })
      .toBe(2)
    await expect.poll(async () => (await presence(ACCOUNTS.admin.account)).offline).toBe(1)

    // A little over a minute covers one beat of the new home screen. The administrator's count
    // staying at 0 shows that the earlier screen's timer no longer runs.
    await runFor(61_000)
    await expect.poll(async () => (await presence(ACCOUNTS.site.account)).heartbeat).toBe(1)
    expect((await presence(ACCOUNTS.admin.account)).heartbeat).toBe(0)

    // the old home screen beneath still checks in with the token it started with
    await toBackgroundAndBack()
    await expect.poll(() => presence(ACCOUNTS.admin.account)).toMatchObject({ resume: 2 })
    expect((await presence(ACCOUNTS.site.account)).resume).toBe(1)
  })
})

describe('leaving the app', () => {
  it('quits on a second back within a second, with one offline report and no heartbeat', async () => {
    await signInPaused('site')
    await page.goBack()
    await exitHint().waitFor()
    // 900 ms keeps the second press inside the one-second window that the first one opened.
    await page.clock.runFor(900)
    await page.goBack()
    await page.getByText('应用已退出').waitFor()
    await expect.poll(() => presence(ACCOUNTS.site.account)).toEqual({ heartbeat: 0, resume: 0, offline: 1 })
    expect(await page.locator('[data-screen]').count()).toBe(0)
    // Two more minutes would bring two beats if the timer had survived the exit.
    await runFor(120_000)
    expect((await presence(ACCOUNTS.site.account)).heartbeat).toBe(0)
  })

  it('shows the message again and stays when the presses are 1.5 s apart', async () => {
    await signInPaused('site')
    await page.goBack()
    await exitHint().waitFor()
    // 1.5 s is past the window, so the next press counts as a first one again.
    await page.clock.runFor(1_500)
    await page.goBack()
    await exitHint().waitFor()
    // Gives a wrongly started exit time to show itself and send its offline report before both are
    // checked.
    await runFor(300)
    expect(await home().isVisible()).toBe(true)
    expect((await presence(ACCOUNTS.site.account)).offline).toBe(0)
    // the second press opened a window of its own
    await page.goBack()
    // This press comes about 300 ms after the second one, inside that press's window, so now the
    // app quits.
    await page.getByText('应用已退出').waitFor()
    await expect.poll(async () => (await presence(ACCOUNTS.site.account)).offline).toBe(1)
  })
})
