// Operation manuals, reached from the settings screen: a single list paged by minId and token.
import { beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { screen } from '../harness.js'
import { journeys, titleOf, type Journey } from '../journey.js'
import { pullDown, query, requests, rowTexts, scrollToEnd, settled } from './lists.js'

const LIST = 'set_up/operation_manual_list'
const DETAIL = 'set_up/operation_manual_details'

const file = journeys()
let j: Journey
let page: Page

beforeEach(async () => {
  j = await file.as('admin')
  page = j.page
})

/**
 * Takes the route through the settings screen. It resolves once a first row is up and the list has
 * settled, so a test's own scrolls and pull-downs don't overlap the opening load.
 */
async function openList() {
  await screen(page, 'main').getByText('设置', { exact: true }).click()
  await (await j.shown('set_up/setting_list')).getByText('关于Varnel福彩').click()
  return j.shown(LIST, async (list) => {
    await list.locator('.record-list__row').first().waitFor()
    await settled(list)
  })
}

describe('operation manuals', () => {
  it('pages to the end: every manual once, next pages with minId and the token', async () => {
    // Both recorders start before the list opens, because the first page is asked for during
    // openList; their arrays keep filling as requests go out.
    const firsts = requests(page, 'operationManualList')
    const nexts = requests(page, 'operationManualPullUpRefresh')
    const list = await openList()
    await expect.poll(() => titleOf(list)).toBe('操作手册')
    const end = list.locator('.record-list__end')
    // One scroll may bring just one more page, so the scroll is repeated inside the poll until the
    // end marker comes into view.
    await expect
      .poll(async () => {
        await scrollToEnd(list)
        return end.isVisible()
      })
      .toBe(true)
    await expect.poll(() => rowTexts(list)).toHaveLength(23)
    const rows = await rowTexts(list)
    expect(new Set(rows).size).toBe(23)
    expect(rows[0]).toBe('操作手册 — 故障申报 时间：2026-11-09 10:00')
    expect(rows.at(-1)).toBe('操作手册 — 登录与自动登录 时间：2026-01-05 10:00')
    expect(firsts.map((r) => new URL(r.url()).search)).toEqual([''])
    // The last row's id becomes the next minId. The marks fit pages of 10, 10 and 3 rows, 23
    // together; the request after m001 adds no row and brings the end.
    expect(nexts.map((r) => query(r, 'minId'))).toEqual(['m014', 'm004', 'm001'])
    // The expected token is read from the state the app keeps in localStorage, so the check needs
    // no fixed value.
    const token = await page.evaluate(() => (JSON.parse(localStorage.getItem('$state') ?? '{}') as { token?: string }).token)
    expect(nexts.every((r) => query(r, 'token') === token)).toBe(true)

    // a pull-down starts the paging again after its own last row
    await pullDown(page, list.locator('.record-list'))
    await expect.poll(() => firsts.length).toBe(2)
    await settled(list)
    // The array still holds the three requests of the first pass, so a fourth entry shows that
    // paging has started again.
    await expect
      .poll(async () => {
        await scrollToEnd(list)
        return nexts.length
      })
      .toBeGreaterThan(3)
    // Index 3 is the first request of the second pass; m014 shows the mark went back to the first
    // page's last row and didn't stay at m001.
    expect(query(nexts[3]!, 'minId')).toBe('m014')
  })

  it('opens a manual with its name in the title bar and its attachments', async () => {
    const list = await openList()
    await scrollToEnd(list)
    await list.getByText('操作手册 — 违规上报').click()
    const detail = await j.shown(DETAIL, (d) => d.locator('.rich-text ol li').first().waitFor())
    await expect.poll(() => titleOf(detail)).toBe('操作手册 — 违规上报')
    await expect.poll(() => detail.locator('.rich-text').innerText()).toContain('本手册介绍“违规上报”的操作步骤。')
    await expect.poll(() => detail.locator('.rich-text ol li').count()).toBe(2)
    await expect.poll(() => detail.locator('.attachments__link').allTextContents()).toEqual(['violation-report-guide.pdf', 'app-quick-start.txt'])
  })
})
