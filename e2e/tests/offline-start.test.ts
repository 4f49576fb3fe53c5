// A start with auto-login and no connection: the home screen says so, and fills itself once the
// connection is back or on a pull-down, without a reload of the app.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { screen } from '../harness.js'
import { journeys, says } from '../journey.js'
import { pullDown as sharedPullDown } from './lists.js'

const js = journeys()

// a start from the kept files takes a few round trips on a busy machine
const WAIT = { timeout: 15_000 }

const shellKept = (page: Page) =>
  expect
    .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state ?? 'none'), { timeout: 30_000 })
    .toBe('activated')

const home = (page: Page) => screen(page, 'main')
const cells = (page: Page) => home(page).locator('.menu-cell')
const balls = (page: Page) => home(page).locator('[data-game="ssq"] .ball')
const badge = (page: Page) => home(page).locator('.menu-badge').allTextContents()

const offline = (page: Page) => home(page).locator('.home-offline')

const pullDown = (page: Page) => sharedPullDown(page, home(page).locator('.home-refresh'))

async function startedOffline() {
  const j = await js.as('admin', { autoLogin: true })
  await shellKept(j.page)
  await j.context.setOffline(true)
  const failed: string[] = []
  j.page.on('requestfailed', (r) => void failed.push(new URL(r.url()).pathname))
  await j.page.reload()
  await home(j.page).waitFor(WAIT)
  // a line that stays, not a passing message, and each empty part says what it is missing
  await offline(j.page).waitFor(WAIT)
  expect(await offline(j.page).textContent()).toBe('似乎已断开与互联网的连接')
  await expect.poll(() => failed.filter((p) => p.endsWith('/getMobileDirectory') || p.endsWith('.json')).length, WAIT).toBe(4)
  expect(await cells(j.page).count()).toBe(0)
  await expect
    .poll(() => home(j.page).locator('.home-missing, .draw-missing').allTextContents(), WAIT)
    .toEqual(['功能菜单未能载入，连接恢复后将自动载入', '开奖信息未能载入，连接恢复后将自动载入'])
  return j
}

describe('offline start with auto-login', () => {
  it('shows the network message and fills the home screen when the connection comes back', async () => {
    const j = await startedOffline()
    await js.server.hook('/__test/unread', { account: 'admin', unread: 3 })
    await j.context.setOffline(false)
    await expect.poll(() => cells(j.page).count(), WAIT).toBeGreaterThan(0)
    await expect.poll(() => balls(j.page).count(), WAIT).toBe(7)
    // the count follows the grid, as at a start with a connection
    await expect.poll(() => badge(j.page), WAIT).toEqual(['3'])
    await offline(j.page).waitFor({ state: 'detached', ...WAIT })
    expect(await home(j.page).locator('.home-missing, .draw-missing').count()).toBe(0)
  })

  it('a pull-down says it is still offline, and once online asks the server again', async () => {
    const j = await startedOffline()
    const menus: string[] = []
    j.page.on('request', (r) => {
      if (r.url().endsWith('/getMobileDirectory')) menus.push(r.url())
    })
    await pullDown(j.page)
    await says(j.page, '似乎已断开与互联网的连接')
    expect(menus).toEqual([])

    await j.context.setOffline(false)
    await expect.poll(() => cells(j.page).count(), WAIT).toBeGreaterThan(0)
    // the grid is filled once; a pull-down asks for the count and the draws again
    await js.server.hook('/__test/unread', { account: 'admin', unread: 5 })
    const feeds = j.page.waitForRequest((r) => r.url().endsWith('/ssq.json'))
    await pullDown(j.page)
    await expect.poll(() => badge(j.page), WAIT).toEqual(['5'])
    await feeds
    expect(menus).toHaveLength(1)
  })
})
