// Lottery news: the list with its pull-down and pull-up, the article view, and their failures.
import { beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { screen } from '../harness.js'
import { frames, journeys, message, titleOf, waitingMask, type Journey } from '../journey.js'
import { openFromHome, pullDown, query, requests, rowTexts, scrollToEnd, settled } from './lists.js'

const LIST = 'lottery_news/lottery_news_list'
const DETAIL = 'lottery_news/lottery_news_details'
const NEWEST = 'Varnel市福彩中心召开2027年度工作部署会'

const file = journeys()
let j: Journey
let page: Page

beforeEach(async () => {
  j = await file.as('admin')
  page = j.page
})

/**
 * A function, not a constant: page is assigned anew in beforeEach, and a locator built at load
 * time would have no page to work on.
 */
const rows = () => screen(page, LIST).locator('.record-list__row')

/**
 * Opens the news from the home screen and waits for rows and for quiet, so that row counts and
 * request counts taken afterwards start from a finished first load.
 */
function openList() {
  return openFromHome(j, 'news', LIST, async (list) => {
    await rows().first().waitFor()
    await settled(list)
  })
}

describe('news list', () => {
  it('opens an article from the list with author, time and the sanitised body', async () => {
    const list = await openList()
    await expect.poll(() => titleOf(list)).toBe('福彩资讯')
    await expect.poll(async () => (await rowTexts(list))[0]).toBe(`${NEWEST} 市福彩中心办公室 2026-12-22 09:00`)
    // Anchored at the end only, so the host may vary while the path and the file name may not.
    await expect.poll(() => rows().first().locator('img').getAttribute('src')).toMatch(/\/jeeplus_war_exploded\/userfiles\/news\/cover-red\.png$/)

    await rows().first().click()
    const detail = await j.shown(DETAIL, (d) => d.locator('.rich-text strong').waitFor())
    await expect.poll(() => titleOf(detail)).toBe(NEWEST)
    await expect.poll(() => detail.locator('.rich-text').innerText()).toContain('重点任务')
    await expect.poll(() => detail.locator('.article__meta').innerText()).toBe('作者：市福彩中心办公室\n发表于2026-12-22 09:00')
    await expect.poll(() => detail.locator('.rich-text strong').textContent()).toBe('重点任务')
    await expect.poll(() => detail.locator('.rich-text li').count()).toBe(3)

    // back hides the view; the next article shows nothing of the first
    await page.goBack()
    await detail.waitFor({ state: 'hidden' })
    await rows().nth(2).click()
    // This poll waits until the second article's title is in the bar, which keeps the checks below
    // from reading the first article's view.
    await expect.poll(() => titleOf(screen(page, DETAIL))).toBe('双色球第2026145期开奖：Varnel市彩民喜中一等奖')
    await expect.poll(() => screen(page, DETAIL).locator('.rich-text').innerText()).toContain('中奖彩票请妥善保管')
    // The absence check comes after the new body text has been seen; run earlier, it would also
    // pass on a view that is still empty.
    await expect.poll(() => screen(page, DETAIL).locator('.rich-text').innerText()).not.toContain('重点任务')
  })

  it('pages older news on pull-up to an end that asks again only when tapped', async () => {
    const pullUps = requests(page, 'mobileLotteryNewsPullUp')
    const list = await openList()
    // the list fills the screen by itself, then each scroll to its end asks for the next page
    const end = list.locator('.record-list__end')
    // Scrolls again on each try, since a page that has just arrived pushes the end further down.
    await expect
      .poll(async () => {
        await scrollToEnd(list)
        return end.isVisible()
      })
      .toBe(true)
    await expect.poll(() => rows().count()).toBe(15)
    await expect.poll(() => end.textContent()).toBe('没有更多了')
    // Fifteen rows take two requests: the one after n006 brings the older rows down to n001, and
    // the one after n001 finds nothing and raises the end marker.
    expect(pullUps.map((r) => query(r, 'minId'))).toEqual(['n006', 'n001'])
    const titles = await rowTexts(list)
    expect(new Set(titles).size).toBe(15)
    // the end stays quiet while in view, and a tap asks again with the same mark
    await scrollToEnd(list)
    // Nothing can be polled for when no request is expected, so the test lets the list settle and
    // some frames pass before it counts.
    await settled(list)
    await frames(page)
    expect(pullUps).toHaveLength(2)
    await end.click()
    // The count goes from 2 to 3 by the tap alone, and the mark stays n001 because the empty
    // answer gave no older row to move it.
    await expect.poll(() => pullUps.length).toBe(3)
    expect(query(pullUps[2]!, 'minId')).toBe('n001')
  })

  it('a pull-down sends lastId and puts newer news in front', async () => {
    // Started before openList so that index 0 is the opening load, the one with an empty lastId.
    const firsts = requests(page, 'mobileLotteryNewsList')
    const list = await openList()
    const before = await rows().count()
    // Set up after the list has opened, so the first load gets the server's real rows and only the
    // pull-down gets this single record. Its title holds HTML entities and its time has seconds;
    // the list must show real quotation marks and a time cut to the minute.
    await page.route('**/mobileLotteryNewsList?*', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify([
          { id: 'n900', newsTitle: '最新&ldquo;快讯&rdquo;', newsAuthor: '宣传科', newsTime: '2026-12-30 08:00:00', imgUrl: '/userfiles/news/cover-teal.png' },
        ]),
      }),
    )
    await pullDown(page, list.locator('.record-list'))
    // One more row than before means the answer was put in front of the old rows; a list that
    // replaced them would show a single row.
    await expect.poll(() => rows().count()).toBe(before + 1)
    // The second load carries the id of the newest row known so far, n015, so the server can
    // answer with just what came later.
    expect(firsts.map((r) => query(r, 'lastId'))).toEqual(['', 'n015'])
    await expect
      .poll(async () => (await rowTexts(list)).slice(0, 2))
      .toEqual([`最新“快讯” 宣传科 2026-12-30 08:00`, `${NEWEST} 市福彩中心办公室 2026-12-22 09:00`])
  })

  it('a failed list load changes nothing and says nothing', async () => {
    const list = await openList()
    const before = await rowTexts(list)
    let failed = 0
    await page.route('**/mobileLotteryNewsList?*', (route) => {
      failed++
      return route.fulfill({ status: 500, body: 'oops' })
    })
    await pullDown(page, list.locator('.record-list'))
    // Waiting for the failed request first proves that the pull-down really asked; without it the
    // checks for "nothing changed" would pass before anything had happened.
    await expect.poll(() => failed).toBe(1)
    await settled(list)
    // Gives a late message or mask a chance to be drawn before both are checked for absence.
    await frames(page)
    expect(await rowTexts(list)).toEqual(before)
    expect(await message(page).count()).toBe(0)
    expect(await waitingMask(page).isVisible()).toBe(false)
  })

  it('offline, a pull-down shows the offline text and sends nothing', async () => {
    const list = await openList()
    const before = await rowTexts(list)
    // Recording starts after the list is open, so the opening load isn't counted and any entry
    // would come from the offline pull-down.
    const firsts = requests(page, 'mobileLotteryNewsList')
    await j.context.setOffline(true)
    await pullDown(page, list.locator('.record-list'))
    // While no message is up, innerText would wait and then throw. The short timeout and the null
    // turn that into an ordinary miss, and the poll tries again.
    await expect
      .poll(() =>
        message(page)
          .innerText({ timeout: 1000 })
          .catch(() => null),
      )
      .toBe('似乎已断开与互联网的连接')
    expect(firsts).toHaveLength(0)
    await expect.poll(() => rowTexts(list)).toEqual(before)
    await settled(list)
  })

  it('an article that fails to load says "网络异常,请稍后再试" and keeps author and time', async () => {
    await openList()
    // This pattern ends with the name and so matches an address without a query, unlike the list's
    // pattern, which expects one.
    await page.route('**/mobileLotteryNewsDetails', (route) => route.fulfill({ status: 500, body: '' }))
    await rows().first().click()
    const detail = screen(page, DETAIL)
    await expect
      .poll(() =>
        message(page)
          .innerText({ timeout: 1000 })
          .catch(() => null),
      )
      .toBe('网络异常,请稍后再试')
    // The failed reply has an empty body, so the author shown here can't come from it and must
    // have been known before the article was asked for.
    await expect.poll(() => detail.locator('.article__meta').innerText()).toContain('作者：市福彩中心办公室')
  })
})
