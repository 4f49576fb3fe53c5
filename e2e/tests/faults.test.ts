// What the home screen does when the server or the draw feed misbehaves: nothing shown, nothing broken.
import { beforeEach, describe, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { ACCOUNTS, screen } from '../harness.js'
import { frames, journeys, message, type Journey } from '../journey.js'

/**
 * These patterns are matched against the full URL. Only the news pattern ends in a star and so
 * accepts a query string.
 */
const MENU = '**/a/mobile/mobileDirectory/getMobileDirectory'
const COUNT = '**/a/oa/oaNotify/mobileNotifySelfNum'
const NEWS = '**/a/information/welfareLotteryNews/mobileIndexNewsList'

const file = journeys()
let j: Journey
let page: Page
let asked: string[]
let answered: string[]

beforeEach(async () => {
  // The phone is opened signed out, so that routes and listeners are in place before the home
  // screen sends its first calls.
  j = await file.open()
  page = j.page
  asked = []
  answered = []
  page.on('request', (r) => void asked.push(new URL(r.url()).pathname))
  // A request finishes even when its status is 500, and one that is aborted or loses its
  // connection fails instead. Both count as answered, so each request ends up in the list once it
  // is over.
  page.on('requestfinished', (r) => void answered.push(new URL(r.url()).pathname))
  page.on('requestfailed', (r) => void answered.push(new URL(r.url()).pathname))
})

const home = () => screen(page, 'main')
const row = (game: string) => home().locator(`[data-game="${game}"]`)
/**
 * Builds a route handler that answers with the given value as JSON, whatever its shape.
 */
const json = (body: unknown) => (route: Route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) })
const countAsked = () => asked.filter((p) => p.endsWith('/mobileNotifySelfNum')).length

const HOME_CALLS = ['/getMobileDirectory', '/mobileIndexNewsList', '/ssq.json', '/fc3d.json', '/qlc.json']

/** Signs in and waits until the menu, the news and the three draw rows have had their answers, and those have been drawn. */
async function signInAndSettle(): Promise<void> {
  await j.signIn('admin')
  // The named calls are awaited first because the count below would also balance before anything
  // was asked, at 0 minus 0.
  await expect.poll(() => HOME_CALLS.filter((c) => !answered.some((p) => p.endsWith(c)))).toEqual([])
  await expect.poll(() => asked.length - answered.length, { message: 'requests still in flight' }).toBe(0)
  await frames(page)
}

describe('the menu', () => {
  it('leaves the grid empty and asks no unread count when the menu call fails', async () => {
    await page.route(MENU, (route) => route.fulfill({ status: 500, body: 'error' }))
    await signInAndSettle()
    expect(await home().locator('.menu-cell').count()).toBe(0)
    // One request only: a failed menu call is not repeated.
    expect(asked.filter((p) => p.endsWith('/getMobileDirectory'))).toHaveLength(1)
    // The unread count belongs to a menu cell, so without a menu there is no reason to ask for it.
    expect(countAsked()).toBe(0)
    // the rest of the screen still fills
    await expect.poll(() => row('ssq').locator('.ball').count()).toBe(7)
  })

  it.each([
    ['an object', { rows: [{ parentIds: 'notice' }] }, []],
    ['text', 'menu', []],
    [
      'null entries and members',
      [null, 7, { parentIds: null, name: null, href: null, remarks: null }, { parentIds: 'notice', name: ['x'], href: {}, remarks: 5 }],
      [
        ['', ''],
        ['notice', ''],
      ],
    ],
  ])('survives a menu reply that is %s', async (_name, body, cells) => {
    await page.route(MENU, json(body))
    await page.route(COUNT, json(4))
    await signInAndSettle()
    const shown = await home()
      .locator('.menu-cell')
      .evaluateAll((els) => els.map((e) => [e.id, e.querySelector('.menu-label')?.textContent ?? '']))
    expect(shown).toEqual(cells)
    if (cells.length > 0) {
      await expect.poll(() => home().locator('#notice .menu-badge').allTextContents()).toEqual(['4'])
      // an entry that names no screen gets a short message, and the icon falls back to the app's own
      await home().locator('.menu-cell').first().click()
      await message(page).filter({ hasText: '该功能暂未开放' }).waitFor()
      await expect.poll(() => home().locator('.menu-cell img').nth(1).getAttribute('src')).toBe('images/icon/default.svg')
      expect(await page.locator('[data-screen]:visible').count()).toBe(2)
    }
  })

  it('keeps the badge when a later unread count fails', async () => {
    // Set on the server before sign-in, so the first count the home screen gets is 3.
    await file.server.hook('/__test/unread', { account: ACCOUNTS.admin.account, unread: 3 })
    await j.signIn('admin')
    await expect.poll(() => home().locator('#notice .menu-badge').allTextContents()).toEqual(['3'])
    // Routed only once the badge shows 3, so the first count succeeds and just the later one
    // fails.
    await page.route(COUNT, (route) => route.fulfill({ status: 500, body: '' }))
    await home().locator('#notice').click()
    await (await j.shown('notice/admin_notice_list')).getByText('投注站通知').waitFor()
    await page.goBack()
    await expect.poll(countAsked).toBe(2)
    // the failed count has been answered and drawn
    await expect.poll(() => answered.filter((p) => p.endsWith('/mobileNotifySelfNum')).length).toBe(2)
    // Two frames give a wrongly cleared badge the time to vanish; checked at once, the old badge
    // would still be there and the test would prove nothing.
    await frames(page)
    expect(await home().locator('#notice .menu-badge').allTextContents()).toEqual(['3'])
  })
})

describe('the headline news and the draws', () => {
  it('shows an empty slider when the news reply is not JSON', async () => {
    // Status and content type are those of a good reply, so the failure comes only from parsing
    // the body.
    await page.route(NEWS, (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '<html>' }))
    await signInAndSettle()
    expect(await home().locator('.news-slide').count()).toBe(0)
    // The slider keeps one image even without any slide.
    await expect.poll(() => home().locator('.news-slider img').count()).toBe(1)
  })

  // Three ways to fail: a body cut off in the middle, an error status, and valid JSON whose data
  // is a text where a list belongs.
  it.each([
    ['not JSON', (route: Route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"data":[' })],
    ['an HTTP error', (route: Route) => route.fulfill({ status: 502, body: 'bad gateway' })],
    ['JSON of another shape', json({ data: 'none' })],
  ])('leaves a row empty when its feed answers %s', async (_name, answer) => {
    await page.route('**/fc3d.json', answer)
    await signInAndSettle()
    // The neighbouring rows must fill as usual, with 7 and 8 balls, so one bad feed does not hold
    // up the others.
    await expect.poll(() => row('ssq').locator('.ball').count()).toBe(7)
    await expect.poll(() => row('qlc').locator('.ball').count()).toBe(8)
    expect(await row('fc3d').locator('.ball').count()).toBe(0)
    expect(await row('fc3d').locator('.draw-issue').textContent()).toBe('')
  })

  it('gives up on a feed that does not answer within 5 s', async () => {
    // A handler that neither fulfils nor continues leaves the request pending. signInAndSettle
    // cannot be used here, as it would wait for this very answer.
    await page.route('**/qlc.json', () => {})
    // Installed before sign-in so that the page's timers, the feed's time limit among them, run on
    // the controlled clock.
    await page.clock.install()
    await j.signIn('admin')
    await expect.poll(() => row('ssq').locator('.ball').count()).toBe(7)
    // The clock has been running since sign-in and cannot be paused in its past, hence the 100 ms
    // ahead. From then on time moves only through runFor.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100)
    const failed: string[] = []
    page.on('requestfailed', (r) => void failed.push(new URL(r.url()).pathname))
    // Some time had already passed before the pause, so 3.5 s stays short of the limit with up to
    // 1.5 s to spare for it. The 2 s that follow bring the total to at least 5.5 s, past the limit
    // in any case.
    await page.clock.runFor(3_500)
    expect(failed).toEqual([])
    await page.clock.runFor(2_000)
    // The request ends as failed because the page itself gave it up, and no other request failed
    // along with it.
    await expect.poll(() => failed).toEqual(['/feed/qlc.json'])
    expect(await row('qlc').locator('.ball').count()).toBe(0)
    expect(await row('qlc').locator('.draw-issue').textContent()).toBe('')
  })
})
