// Contact us: the department list and the contact detail view.
import { beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { screen } from '../harness.js'
import { journeys, titleOf, type Journey } from '../journey.js'
import { cardLines, openFromHome, pullDown, query, requests, rowTexts, scrollToEnd, settled } from './lists.js'

/**
 * One journey scrolls the paged department list to its end, opens a department, then refreshes the
 * list with a made-up one that lacks most details. The variables j and page are set anew before
 * each test, and openList and fields read them when called, so both helpers work only inside a
 * test.
 */
const LIST = 'contact_us/contact_us_list'
const DETAIL = 'contact_us/contact_us_details'

const file = journeys()
let j: Journey
let page: Page

beforeEach(async () => {
  j = await file.as('site')
  page = j.page
})

/**
 * The list counts as ready once a first row exists and it has settled; the row comes first so that
 * an empty list is not taken for a loaded one.
 */
const openList = () =>
  openFromHome(j, 'contact', LIST, async (list) => {
    await list.locator('.record-list__row').first().waitFor()
    await settled(list)
  })

const fields = () => cardLines(screen(page, DETAIL))

describe('contact us', () => {
  it('lists every department once and opens its contact details', async () => {
    // Collecting begins before the list opens, so that no request for a further page is missed.
    const pullUps = requests(page, 'contactUs/mobilePullUp')
    const list = await openList()
    await expect.poll(() => titleOf(list)).toBe('联系我们')
    // Each round scrolls to the current end, which may load more rows, until the end marker is
    // visible.
    await expect
      .poll(async () => {
        await scrollToEnd(list)
        return list.locator('.record-list__end').isVisible()
      })
      .toBe(true)
    await expect.poll(() => rowTexts(list)).toHaveLength(12)
    const rows = await rowTexts(list)
    expect(rows.slice(0, 2)).toEqual(['部门：设备维修热线 联系方式：0999-81230012', '部门：耗材配送中心 联系方式：0999-81230011'])
    expect(rows.at(-1)).toBe('部门：中心办公室 联系方式：0999-81230001')
    // Reaching the end took exactly two further pages, asked for with minId c003 and then c001.
    expect(pullUps.map((r) => query(r, 'minId'))).toEqual(['c003', 'c001'])

    await list.getByText('部门：东湖区管理站').click()
    const detail = await j.shown(DETAIL)
    await expect.poll(() => titleOf(detail)).toBe('东湖区管理站')
    await expect.poll(fields).toEqual([
      ['部门名:', '东湖区管理站'],
      ['负责人:', '郑站长'],
      ['联系方式:', '13800000107'],
      ['地址:', 'Varnel市东湖区湖滨街12号'],
    ])

    // hidden, the view keeps nothing; the next department shows only its own values
    await page.goBack()
    await detail.waitFor({ state: 'hidden' })
    await page.route('**/contactUs/mobileList?*', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify([{ id: 'c100', name: '新设部门', phone: '' }]) }),
    )
    await pullDown(page, list.locator('.record-list'))
    await expect.poll(async () => (await rowTexts(list))[0]).toBe('部门：新设部门 联系方式：')
    // The refresh adds its one department to the twelve already listed and does not replace them.
    await expect.poll(() => list.locator('.record-list__row').count()).toBe(13)
    await list.getByText('部门：新设部门').click()
    await expect.poll(() => titleOf(screen(page, DETAIL))).toBe('新设部门')
    // The made-up department has no head or address at all, and both must show as empty text.
    await expect.poll(fields).toEqual([
      ['部门名:', '新设部门'],
      ['负责人:', ''],
      ['联系方式:', ''],
      ['地址:', ''],
    ])
  })
})
