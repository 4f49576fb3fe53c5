// The centre's sales chooser: its kept sales list loads on its own when the chooser creates it,
// as every sales list does, and a site chosen meanwhile still shows its own figures, asked by the
// site's number (its `name`), even when the first load answers last.
import { describe, expect, it } from 'vitest'
import type { Request } from 'playwright-core'
import { frames, inflight, journeys } from '../journey.js'
import { openFromHome, rowTexts } from './lists.js'

const file = journeys()
const sent = (r: Request) => r.postDataJSON() as Record<string, string>

interface Figure {
  siteNo: string
  salesTime: string
  projectName: string
  amount: string | number
}

describe('sales chooser', () => {
  it('the kept list asks for every site when created; the chosen site, answered first, keeps its figures', async () => {
    const j = await file.as('admin')
    const page = j.page
    let release = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route('**/salesData/mobileSalesList', async (route) => {
      if (sent(route.request()).siteNo === '') await held
      await route.continue()
    })
    const preload = page.waitForRequest((r) => r.url().includes('/mobileSalesList') && sent(r).siteNo === '')
    const chooser = await openFromHome(j, 'sales', 'sales_data/sales_admin_list', (c) => c.locator('.chooser__site').first().waitFor())
    expect(sent(await preload)).toMatchObject({ siteNo: '', projectName: '1' })

    const chosen = page.waitForResponse((r) => r.url().includes('/mobileSalesList') && sent(r.request()).siteNo === '37010101')
    await chooser.locator('.chooser__site', { hasText: '37010101' }).click()
    const figures = (await (await chosen).json()) as Figure[]
    const expected = figures.filter((f) => f.projectName === '1').map((f) => `销售额：${f.amount}元 彩种：1 统计时间：${f.salesTime}`)
    expect(expected.length).toBeGreaterThan(0)
    const list = await j.shown('sales_data/sales_list', (l) => l.locator('.record-list__row').first().waitFor())
    await expect.poll(() => rowTexts(list)).toEqual(expected)

    // the first load answers now, late: it must not replace the chosen site's figures
    const calls = inflight(page)
    const late = page.waitForResponse((r) => r.url().includes('/mobileSalesList') && sent(r.request()).siteNo === '')
    release()
    await late
    await calls.idle()
    await frames(page)
    expect(await rowTexts(list)).toEqual(expected)
    await list.locator('.record-list__row').first().click()
    const detail = await j.shown('sales_data/sales_details')
    await expect.poll(() => detail.locator('.van-cell', { hasText: '站点编号:' }).locator('.van-cell__value').textContent()).toBe('37010101')
  })
})
