// The shared layers as a user meets them: the sign-in ids, the home screen's edge, the quit page, hit areas.
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { screen } from '../harness.js'
import { journeys, message, type Journey } from '../journey.js'
import { openFromHome, requests } from './lists.js'

/**
 * Drives the app in a real browser through its sign-in, home, settings and quit screens, checking
 * gestures, back presses and tap sizes. `j` and `page` are shared by the tests and helpers, so a
 * test first fills them, through `home()` or by opening a journey itself, before it swipes or
 * measures. `hitArea` returns one boolean per probed point and is compared as a whole with
 * `everywhere`, so a failure shows which point missed.
 */
const file = journeys()
let j: Journey
let page: Page

/** Signed in as the administrator; measurements and gestures land on the home screen once it has slid in. */
async function home(): Promise<void> {
  j = await file.as('admin')
  page = j.page
  await screen(page, 'main').locator('.menu-cell').first().waitFor()
}

/** A finger from the left edge across the screen. */
async function edgeSwipe(): Promise<void> {
  // Playwright's own touchscreen only taps, so the drag is sent as raw DevTools touch events,
  // which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page)
  const y = 500
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 4, y }] })
  // Eight moves of 30 px take the finger from x = 4 to x = 244 at a constant height; the closing
  // `touchEnd` carries no points, as the protocol demands.
  for (let i = 1; i <= 8; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 4 + i * 30, y }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** Whether a tap at each point of a 44 × 44 px square around the control's centre lands on it. */
async function hitArea(control: Locator): Promise<boolean[]> {
  await control.waitFor()
  return control.evaluate((el) => {
    const r = el.getBoundingClientRect()
    const cx = r.left + r.width / 2
    const cy = r.top + r.height / 2
    const d = 21
    return [
      [-d, -d],
      [d, -d],
      [-d, d],
      [d, d],
      [0, -d],
      [0, d],
      [-d, 0],
      [d, 0],
    ].map(([dx, dy]) => {
      const hit = document.elementFromPoint(cx + dx!, cy + dy!)
      return hit !== null && (hit === el || el.contains(hit))
    })
  })
}

/**
 * The length has to match the number of probes in `hitArea`, or the comparison fails for every
 * control.
 */
const everywhere = Array<boolean>(8).fill(true)

describe('sign-in screen', () => {
  it('carries the ids autoLogin, login and forgetPassword on its controls', async () => {
    j = await file.open()
    page = j.page
    await page.goto(file.server.url)
    const login = await j.shown('login')
    // the launch splash covers the page until its first screen is drawn
    await page.locator('#splash').waitFor({ state: 'detached' })
    await expect.poll(() => login.locator('#autoLogin').getAttribute('role')).toBe('switch')
    expect(await login.locator('#login').textContent()).toContain('登录')
    expect(await login.locator('#forgetPassword').textContent()).toBe('忘记密码')
    expect(await hitArea(login.locator('#forgetPassword'))).toEqual(everywhere)
    await login.locator('#forgetPassword').click()
    await j.shown('forget_password')
  })
})

describe('home screen', () => {
  it('a swipe from the left edge, twice, does nothing: no quit, no offline report', async () => {
    await home()
    const offline = requests(page, '/a/mobile/online/quitAppOffline')
    await edgeSwipe()
    await edgeSwipe()
    // the device back still counts: once shows the hint, which proves the gestures could reach it
    await page.goBack()
    await expect
      .poll(() =>
        message(page)
          .innerText({ timeout: 1000 })
          .catch(() => ''),
      )
      .toBe('再按一次退出应用')
    expect(await screen(page, 'main').isVisible()).toBe(true)
    expect(await page.getByText('应用已退出').count()).toBe(0)
    expect(offline).toHaveLength(0)
  })

  it('the same swipe closes a screen opened from it', async () => {
    await home()
    await screen(page, 'main').locator('#policies').click()
    await j.shown('policies_and_regulations/policies_list')
    await edgeSwipe()
    await expect.poll(() => page.locator('[data-screen="policies_and_regulations/policies_list"]').count()).toBe(0)
  })

  it('leaves to a quit page without the exit hint, with a button that starts the app again', async () => {
    await home()
    await page.goBack()
    // The hint shows that the first back press was handled; only then is the second one sent.
    await expect.poll(() => message(page).count()).toBe(1)
    await page.goBack()
    await page.getByText('应用已退出').waitFor()
    await expect.poll(() => message(page).count()).toBe(0)
    await page.locator('#restartApp').click()
    await j.shown('login')
  })

  it('gives 设置 and 更多 a hit area of 44 × 44 px', async () => {
    await home()
    const main = screen(page, 'main')
    expect(await hitArea(main.locator('.home-settings'))).toEqual(everywhere)
    expect(await hitArea(main.locator('.draw-more'))).toEqual(everywhere)
  })

  it('gives 编辑 of the personal information a hit area of 44 × 44 px', async () => {
    await home()
    await screen(page, 'main').locator('.home-settings').click()
    const settings = await openedSettings()
    await settings.locator('#personalCenter').click()
    const profile = await j.shown('set_up/personal_center')
    expect(await hitArea(profile.locator('#editPersonalDetails'))).toEqual(everywhere)
  })
})

/**
 * Declared below its caller, which works because test bodies run after the whole module has been
 * evaluated.
 */
const openedSettings = (): Promise<Locator> => j.shown('set_up/setting_list')

describe('lists from the home screen', () => {
  it('opens the regulations from the grid and shows its groups from the shared mechanism', async () => {
    await home()
    const list = await openFromHome(j, 'policies', 'policies_and_regulations/policies_list')
    await expect.poll(() => list.locator('.record-list__group').count()).toBe(4)
  })
})
