// The home screen: the role's grid and the screens it opens, the unread badge, news and draws.
import { beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { ACCOUNTS, screen } from '../harness.js'
import { backArrow, journeys, title, titleOf, type Journey } from '../journey.js'

/**
 * One `file` serves all tests here and owns the server they talk to. `j` and `page` are replaced
 * before each test, so anything built from them has to be built inside a test.
 */
const file = journeys()
let j: Journey
let page: Page

beforeEach(async () => {
  j = await file.open()
  page = j.page
})

/**
 * A function, not a constant: `page` is still unset when the module loads, and the column test
 * swaps it for another page halfway through.
 */
const home = () => screen(page, 'main')
const badges = () => home().locator('.menu-badge')
const setUnread = (account: string, unread: number) => file.server.hook('/__test/unread', { account, unread })

/**
 * Goes back one history step and returns once each layer still in the document, other than home
 * and login, has `display: none`. A layer that was removed altogether passes as well. Without the
 * wait, the next tap could meet a layer that is still sliding out.
 */
async function backHome(): Promise<void> {
  await page.goBack()
  // the screen that was left has slid out: only the login and home screens are still shown
  await page.waitForFunction(() =>
    [...document.querySelectorAll<HTMLElement>('[data-screen]')].every(
      (e) => e.dataset.screen === 'main' || e.dataset.screen === 'login' || e.style.display === 'none',
    ),
  )
}

describe('the grid', () => {
  it('opens the screen of every entry, a new one on each tap', async () => {
    await j.signIn('admin')
    // Cell id, screen path and expected title.
    const opens: Array<[string, string, string]> = [
      ['notice', 'notice/admin_notice_list', '重要通知'],
      ['checkin', 'checkUp_checkIn/check_total_list', '巡检情况查询'],
      ['assessment', 'examination_record/examination_list', '考核记录'],
      ['sales', 'sales_data/sales_admin_list', '选择投注站'],
      ['site', 'site_information/information_list', '投注站信息管理及维护'],
      ['opinion', 'opinion_feedback/opinion_feedback_list', '意见反馈'],
      ['service', 'service_application/service_list', '业务申请'],
      ['news', 'lottery_news/lottery_news_list', '福彩资讯'],
      ['policies', 'policies_and_regulations/policies_list', '政策法规'],
      ['contact', 'contact_us/contact_us_list', '联系我们'],
    ]
    await home().locator('.menu-cell').first().waitFor()
    // Each pass has to end on the home screen, because the next one taps a cell there. The path is
    // given as the poll's message so that a failure names the entry.
    for (const [cell, path, name] of opens) {
      await home().locator(`#${cell}`).click()
      const opened = await j.shown(path)
      await expect.poll(() => titleOf(opened), { message: path }).toBe(name)
      await backHome()
    }
    // Two taps on one cell have to give two different `data-screen-id` values. If the attribute
    // were missing both times, the set would hold just the empty string and the size check would
    // fail.
    const ids = new Set<string>()
    for (let i = 0; i < 2; i++) {
      await home().locator('#opinion').click()
      const opened = screen(page, 'opinion_feedback/opinion_feedback_list')
      await title(opened).waitFor()
      ids.add((await opened.getAttribute('data-screen-id')) ?? '')
      await backHome()
    }
    expect(ids.size).toBe(2)
  })

  it('puts three cells in a row on a phone and four from 600 px on', async () => {
    for (const [width, columns] of [
      [390, 3],
      [600, 4],
    ] as const) {
      ;({ page } = await file.as('site', { width }))
      const cells = home().locator('.menu-cell')
      // Nine cells make three full rows at 390 px, but 4 + 4 + 1 at 600 px. Waiting for all nine
      // keeps a half-filled grid from being measured.
      await expect.poll(() => cells.count()).toBe(9)
      // Cells with the same rounded top count as one row. The first row is the one counted, so a
      // short last row does not matter.
      const tops = await cells.evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().top)))
      expect(tops.filter((t) => t === tops[0]).length).toBe(columns)
    }
  })

  it('opens the settings and the draw history', async () => {
    await j.signIn('contractor')
    expect(await backArrow(home()).count()).toBe(0)
    await home().getByText('设置', { exact: true }).click()
    await j.shown('set_up/setting_list')
    await backHome()
    await home().getByText('更多').click()
    await j.shown('cp_more')
  })
})

describe('the unread badge', () => {
  it('follows the count each time the administrator comes back from the notice menu', async () => {
    // Set before sign-in, so that the first showing of the home screen already has a count of 3.
    await setUnread(ACCOUNTS.admin.account, 3)
    await j.signIn('admin')
    await expect.poll(() => badges().allTextContents()).toEqual(['3'])
    expect(await home().locator('#notice .menu-badge').count()).toBe(1)

    // A count of 0 expects an empty list: no badge at all, rather than a badge reading 0.
    for (const [count, shown] of [
      [2, ['2']],
      [0, []],
      [12, ['12']],
    ] as const) {
      await setUnread(ACCOUNTS.admin.account, count)
      await home().locator('#notice').click()
      await (await j.shown('notice/admin_notice_list')).getByText('投注站通知').waitFor()
      await backHome()
      await expect.poll(() => badges().allTextContents()).toEqual(shown)
    }
  })

  it('shows a site its own count', async () => {
    await setUnread(ACCOUNTS.site.account, 1)
    await j.signIn('site')
    await expect.poll(() => home().locator('#notice .menu-badge').allTextContents()).toEqual(['1'])
  })
})

describe('news and draws', () => {
  it('shows the headline news a 3.5th of the screen high with the dots at the right, and opens an item', async () => {
    await j.signIn('admin')
    const slider = home().locator('.news-slider')
    await home().locator('.news-slide').first().waitFor()
    const box = (await slider.boundingBox())!
    // With 0 digits, `toBeCloseTo` allows a difference below 0.5, so 844 / 3.5 = 241.14 accepts
    // heights from about 240.7 to 241.6.
    expect(box.height).toBeCloseTo(844 / 3.5, 0)
    await home().locator('.van-swipe__indicator').first().waitFor()
    const dots = (await home().locator('.van-swipe__indicators').boundingBox())!
    expect(dots.x).toBeGreaterThan(box.width / 2)
    const titles = await home().locator('.news-slide .news-title').allTextContents()
    expect(titles.length).toBeGreaterThan(0)
    // the demo headlines are news, not test articles
    expect(titles.filter((t) => /[<>]|测试/.test(t))).toEqual([])
    await expect.poll(() => home().locator('.van-swipe__indicator').count()).toBe(titles.length)

    const first = home().locator('.news-slide').first()
    // Read before the tap, to be compared with the heading of the article it opens. Within this
    // test the name hides the imported `title` helper.
    const title = (await first.locator('.news-title').textContent())!
    await first.click()
    const detail = await j.shown('lottery_news/lottery_news_details')
    await expect.poll(() => titleOf(detail)).toBe(title)
    await backHome()
    // Going back hides the article's layer but leaves it in the document, which is why `backHome`
    // tests the display style and not absence.
    expect(await page.locator('[data-screen="lottery_news/lottery_news_details"]').count()).toBe(1)
  })

  it('shows the latest draw of each game as balls', async () => {
    await j.signIn('site')
    const row = (game: string) => home().locator(`[data-game="${game}"]`)
    // Name, plain balls, marked balls. For `ssq`, 6 plain and 1 marked make 7 balls in all; `fc3d`
    // has 3 balls, all of them marked.
    const expected = { ssq: ['双色球', 6, 1], fc3d: ['福彩3D', 0, 3], qlc: ['七乐彩', 7, 1] } as const
    for (const [game, [name, plain, marked]] of Object.entries(expected)) {
      await expect.poll(() => row(game).locator('.ball').count()).toBe(plain + marked)
      // The backslash is doubled because the pattern is built from a template string. The anchors
      // make the line hold the name, a seven-digit issue number and the label, with nothing before
      // or after.
      await expect.poll(() => row(game).locator('.draw-line').textContent()).toMatch(new RegExp(`^${name} 第\\d{7}期 开奖号码:$`))
      await expect.poll(() => row(game).locator('.ball:not(.marked)').count()).toBe(plain)
      await expect.poll(() => row(game).locator('.ball.marked').count()).toBe(marked)
    }
    await expect.poll(() => row('ssq').locator('.ball.marked img').getAttribute('src')).toBe('images/ball-marked.svg')
  })
})
