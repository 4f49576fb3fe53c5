// Policies and regulations: four groups under the banner, the document view with its attachments.
import { beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { screen } from '../harness.js'
import { frames, journeys, titleOf, type Journey } from '../journey.js'
import { openFromHome, pullDown, query, requests, settled } from './lists.js'

const LIST = 'policies_and_regulations/policies_list'
const DETAIL = 'policies_and_regulations/policies_details'

const file = journeys()
let j: Journey
let page: Page

// j and page are replaced before each test. The helpers below read them when they are called, so
// they work on the current test's page.
beforeEach(async () => {
  j = await file.as('admin')
  page = j.page
})

/**
 * The list counts as open once a first entry is there and it has settled, so a test does not start
 * on groups that are still being filled. A list without a single entry would not pass this wait.
 */
const openList = () =>
  openFromHome(j, 'policies', LIST, async (list) => {
    await list.locator('.policy').first().waitFor()
    await settled(list)
  })

/**
 * Turns the drawn list into pairs of heading and entry names, the shape that SEEDED has. It reads
 * them in one pass inside the page, so the pairs belong to the same moment. A group without
 * entries gives its heading and an empty array.
 */
const groups = () =>
  screen(page, LIST)
    .locator('.group')
    .evaluateAll((els) =>
      els.map((g) => [
        (g.querySelector('[aria-expanded]') as HTMLElement).innerText.trim(),
        [...g.querySelectorAll('.policy__name')].map((n) => (n as HTMLElement).innerText.trim()),
      ]),
    )

/**
 * The order of groups and entries is part of the expectation, as toEqual compares arrays by
 * position. The & in one name would show up as &amp; if the name were escaped twice.
 */
const SEEDED = [
  ['国家文件', ['《彩票管理条例实施细则》', '《彩票管理条例》']],
  ['省级文件', ['关于做好“责任彩票”建设工作的通知', '省福利彩票销售管理办法']],
  ['市级文件', ['Varnel市福彩公益金使用情况公告', 'Varnel市投注站管理规定']],
  ['玩法规则', ['七乐彩游戏规则 & 奖级设置', '福彩3D游戏规则', '双色球游戏规则']],
]

describe('policies and regulations', () => {
  it('groups the regulations by type under the banner and shows no unknown type', async () => {
    const list = await openList()
    await expect.poll(() => titleOf(list)).toBe('政策法规')
    await expect.poll(() => list.locator('img.banner').getAttribute('src')).toBe('images/banner.svg')
    // The src attribute would be right even for a missing image; a natural width above 0 shows
    // that the picture was loaded and decoded.
    await expect.poll(() => list.locator('img.banner').evaluate((i) => (i as HTMLImageElement).naturalWidth > 0)).toBe(true)
    await expect.poll(groups).toEqual(SEEDED)
    // Searches the text of the whole list and not just the groups, so an entry drawn outside them
    // would be found too.
    expect(await list.innerText()).not.toContain('内部草稿')
    await expect.poll(() => list.locator('.policy__time').first().textContent()).toBe('2026-06-15 09:00:00')
  })

  it('a pull-down sends lastId; an empty reply leaves the groups, one with records replaces them', async () => {
    // Recording starts before the list opens, which makes the first load loads[0] and the
    // pull-down loads[1].
    const loads = requests(page, 'mobilePoliciesList')
    const list = await openList()
    await pullDown(page, list.locator('.record-list'))
    await expect.poll(() => loads.length).toBe(2)
    await settled(list)
    // The opening load has no last record to name and sends an empty lastId; the pull-down sends
    // p010.
    expect(loads.map((r) => query(r, 'lastId'))).toEqual(['', 'p010'])
    await expect.poll(groups).toEqual(SEEDED)

    // From here on the reply is made up: one record of type '2', which must land in the second
    // group. The other three groups must end up empty, which shows that the seeded entries were
    // replaced and not merged with the new one.
    await page.route('**/mobilePoliciesList?*', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify([{ id: 'p100', name: '新规', type: '2', updateDate: '2027-01-01', upload: '', content: '' }]),
      }),
    )
    await pullDown(page, list.locator('.record-list'))
    await expect.poll(() => loads.length).toBe(3)
    await expect.poll(groups).toEqual([
      ['国家文件', []],
      ['省级文件', ['新规']],
      ['市级文件', []],
      ['玩法规则', []],
    ])
  })

  it('shows a regulation with its content and its attachments as links that open apart', async () => {
    const list = await openList()
    await list.getByText('省福利彩票销售管理办法').click()
    const detail = await j.shown(DETAIL, (d) => d.locator('.attachments__link').first().waitFor())
    await expect.poll(() => titleOf(detail)).toBe('省福利彩票销售管理办法')
    await expect.poll(() => detail.locator('.rich-text').innerText()).toContain('本办法适用于全省福利彩票销售场所')
    const links = detail.locator('.attachments__link')
    await expect.poll(() => links.allTextContents()).toEqual(['sales-site-management-rules.pdf', 'site-inspection-checklist.txt'])
    expect(await links.first().getAttribute('href')).toBe(`${file.server.url}/jeeplus_war_exploded/userfiles/policies/sales-site-management-rules.pdf`)
    expect(await links.first().getAttribute('rel')).toBe('noopener noreferrer')

    // The wait for the new page is started together with the click. If the click were awaited
    // first, the page event could fire before anyone listened for it.
    const [opened] = await Promise.all([j.context.waitForEvent('page'), links.nth(1).click()])
    await opened.waitForLoadState()
    expect(opened.url()).toBe(`${file.server.url}/jeeplus_war_exploded/userfiles/policies/site-inspection-checklist.txt`)
    // no handle back on the app
    expect(await opened.evaluate(() => window.opener as unknown)).toBeNull()
    await opened.close()

    // a leading "|" adds no link; the view shows nothing of the previous document
    await page.goBack()
    // The document view has to be gone before the next entry is tapped, as it would otherwise
    // still lie over the list.
    await detail.waitFor({ state: 'hidden' })
    await list.getByText('Varnel市投注站管理规定').click()
    await expect.poll(() => titleOf(screen(page, DETAIL))).toBe('Varnel市投注站管理规定')
    await expect.poll(() => screen(page, DETAIL).locator('.attachments__link').allTextContents()).toEqual(['sales-site-management-rules.pdf'])
    await list.page().goBack()
    await list.getByText('《彩票管理条例实施细则》').click()
    // A read that fails counts as null, which is just another value that does not match yet, so
    // the poll goes on until the text for no attachments appears.
    await expect
      .poll(() =>
        screen(page, DETAIL)
          .locator('.attachments__none')
          .textContent()
          .catch(() => null),
      )
      .toBe('无附件')
  })

  it('a failed load changes nothing', async () => {
    const list = await openList()
    let failed = 0
    // The route is added after the list has opened, so the first load succeeds and the pull-down
    // is what meets the 500.
    await page.route('**/mobilePoliciesList?*', (route) => {
      failed++
      return route.fulfill({ status: 500 })
    })
    await pullDown(page, list.locator('.record-list'))
    // Shows that the pull-down did reach the route; without it, unchanged groups would prove
    // nothing.
    await expect.poll(() => failed).toBe(1)
    await settled(list)
    await frames(page)
    // Read once, after the waits, and not polled: a poll would pass at once on the old groups,
    // before a wrong redraw could be seen.
    expect(await groups()).toEqual(SEEDED)
  })
})
