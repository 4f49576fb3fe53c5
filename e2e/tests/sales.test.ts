// Sales figures: a site's three game tabs paged back to their end, the detail view, the overview,
// and the centre's chooser by area and by number.
import { describe, expect, it } from 'vitest'
import type { Locator, Request } from 'playwright-core'
import { screen } from '../harness.js'
import { frames, inflight, journeys, message, titleOf, waitingMask, type Journey } from '../journey.js'
import { everyRowText, openFromHome, requests, rowTexts, scrollToEnd, settled, valueOf } from './lists.js'

const PERSON = 'sales_data/sales_person'
const CHOOSER = 'sales_data/sales_admin_list'
const LIST = 'sales_data/sales_list'
const DETAIL = 'sales_data/sales_details'

const file = journeys()

const sent = (r: Request) => r.postDataJSON() as Record<string, string>
const rows = (list: Locator) => rowTexts(list)

/**
 * Group 2 is the game number, group 3 the label of the time and group 4 the time itself; group 1
 * is just the optional decimals. "彩种：3" therefore gives "3" at index 2.
 */
const ROW = /^销售额：\d+(\.\d+)?元 彩种：([123]) (统计时间|销售时间)：(\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2})$/
/**
 * A row that doesn't match stays in the result under a marker, so positions and length still agree
 * with the list and a failing check shows the row's text.
 */
const timesOf = (texts: string[]) => texts.map((t) => ROW.exec(t)?.[4] ?? `unreadable: ${t}`)

/**
 * Returns after the first row is drawn and the list has settled, so callers may read the rows
 * straight away.
 */
async function openSales(j: Journey, person: Locator): Promise<Locator> {
  await person.getByRole('button', { name: '更多', exact: true }).click()
  return j.shown(LIST, async (list) => {
    await list.locator('.record-list__row').first().waitFor()
    await settled(list)
  })
}

describe('sales', () => {
  it('a site: the overview, the three game tabs, and a tab paged back to "没有更多数据了" without a request loop', async () => {
    const j = await file.as('site')
    const page = j.page
    const person = await openFromHome(j, 'sales', PERSON)
    await expect.poll(() => titleOf(person)).toBe('销售额')
    // Worked out in the page so that the browser's own clock and time zone count, not those of the
    // test process. Months start at 0, hence the + 1, and neither month nor day is padded.
    const today = await page.evaluate(() => {
      const d = new Date()
      return `最新统计时间:${d.getFullYear()}年${d.getMonth() + 1}月${d.getDate()}日`
    })
    await expect.poll(() => person.locator('.latest').textContent()).toBe(today)
    expect(await person.locator('.card__game').allTextContents()).toEqual(['月销售额', '双色球', '福彩3D', '七乐彩'])

    // Both recorders start after the overview is open, because the overview calls the same
    // address; `firsts[0]` is meant to be the list's own first call.
    const firsts = requests(page, 'mobileSalesList')
    const nexts = requests(page, 'mobilePullUpRefresh')
    const list = await openSales(j, person)
    await expect.poll(() => titleOf(list)).toBe('销售额')
    expect(await list.locator('[role="tab"]').evaluateAll((els) => els.map((e) => [e.id, e.textContent?.trim()]))).toEqual([
      ['shuangseqiu', '双色球'],
      ['3d', '3D'],
      ['qilecai', '七乐彩'],
    ])
    expect(sent(firsts[0]!)).toEqual(expect.objectContaining({ siteNo: '', projectName: '1' }))
    const ssq = await rows(list)
    // The first tab labels its time 统计时间, the other two 销售时间, so both the game number and the
    // label are checked for each tab.
    expect(ssq.every((t) => ROW.exec(t)?.[2] === '1' && t.includes('统计时间：'))).toBe(true)

    // The order matters: the loop ends on 七乐彩, and the paging below works on the tab left open
    // here.
    for (const [id, game] of [
      ['3d', '2'],
      ['qilecai', '3'],
    ] as const) {
      await list.locator(`[id="${id}"]`).click()
      // Passes as soon as one row of the new game is drawn; the stricter check that no row of the
      // old game remains follows on a fresh read.
      await expect.poll(async () => (await rows(list)).map((t) => ROW.exec(t)?.[2])).toEqual(expect.arrayContaining([game]))
      const texts = await rows(list)
      expect(texts.every((t) => ROW.exec(t)?.[2] === game && t.includes('销售时间：'))).toBe(true)
      expect(sent(firsts.at(-1)!).projectName).toBe(game)
    }

    // 七乐彩 back to its first draw: every next page after the last row's salesTime
    const idle = inflight(page)
    const end = list.locator('.record-list__end')
    await expect
      .poll(
        async () => {
          // One scroll brings in about one page. More than 200 rows at ten a page take over 20
          // rounds, which is why this poll gets two minutes.
          await scrollToEnd(list)
          return end.isVisible()
        },
        { timeout: 120_000 },
      )
      .toBe(true)
    expect(await end.textContent()).toBe('没有更多数据了')
    // The end text may appear while a call is still open; the rows and the recorded requests are
    // compared once nothing is on its way.
    await idle.idle()
    // a list this long draws only the rows near the view: fewer rows are drawn than it holds
    const drawn = await rows(list)
    const all = await everyRowText(list)
    expect(drawn.length).toBeLessThan(all.length)
    const times = timesOf(all)
    expect(times.every((t) => !t.startsWith('unreadable'))).toBe(true)
    // The times have a fixed width from year down to second, so sorting them as text sorts them by
    // time; reversed, that is newest first.
    expect([...times].sort().reverse()).toEqual(times)
    // Pages that overlapped would repeat a draw and make the set smaller than the list.
    expect(new Set(times).size).toBe(times.length)
    // Keeps the test data long enough for the checks above to mean something: a short list would
    // need few pages and could be drawn whole.
    expect(all.length).toBeGreaterThan(200)
    expect(nexts.every((r) => sent(r).siteNo === '')).toBe(true)
    // The first two tabs may have asked for further pages as well, so just the requests of game 3
    // are compared.
    const asked = nexts.map((r) => sent(r)).filter((b) => b.projectName === '3')
    // each page asked after the last row before it; the last one, empty, ends the paging
    const boundaries = times.filter((_, i) => (i + 1) % 10 === 0)
    // With 205 rows the pages end at rows 10, 20 and so on to 200, and one more request goes out
    // after row 205 and comes back empty. With 210 rows the last row is already a page end, so
    // nothing is added. Both cases make 21 requests.
    const expected = times.length % 10 === 0 ? boundaries : [...boundaries, times.at(-1)]
    expect(asked.map((b) => b.salesTime)).toEqual(expected)
    const count = nexts.length
    await scrollToEnd(list)
    // Gives a wrongly repeated request time to start before the count is compared; checking
    // straight after the scroll would pass too early.
    await frames(page, 10)
    await idle.idle()
    expect(nexts).toHaveLength(count)

    // back at the top the first row is drawn again; it opens its detail view with the game's name
    await list.evaluate((el) => el.scrollTo({ top: 0 }))
    // Picked by its position in the whole list: the first row in the document need not be row 1
    // when just part of the list is drawn.
    await list.locator('.record-list__row[aria-posinset="1"]').click()
    const detail = await j.shown(DETAIL)
    await expect.poll(() => titleOf(detail)).toBe('站点销售详情')
    const cell = (label: string) => valueOf(detail, label)
    await expect.poll(() => cell('销售项目:').textContent()).toBe('七乐彩')
    expect(await cell('站点编号:').textContent()).toBe('37010101')
    // `times` was collected from the top down, so index 0 belongs to the row just opened.
    expect(await cell('销售截止时间:').textContent()).toBe(times[0])
    expect(await cell('销售额:').textContent()).toMatch(/^\d+(\.\d+)?元$/)
  })

  it('the centre chooses a site by area and by number; both send the same siteNo', async () => {
    const j = await file.as('admin')
    const page = j.page
    const firsts = requests(page, 'mobileSalesList')
    // checked once the waiting indicator has closed over the areas and sites
    const chooser = await openFromHome(j, 'sales', CHOOSER, async (c) => {
      await c.locator('.chooser__site').first().waitFor()
      await expect.poll(() => waitingMask(page).filter({ visible: true }).count()).toBe(0)
    })
    await expect.poll(() => titleOf(chooser)).toBe('选择投注站')
    await expect.poll(() => chooser.getByRole('tab').allTextContents()).toEqual(['东城区', '西城区', '南城区', '北城区'])
    await expect.poll(() => chooser.locator('.chooser__site').allTextContents()).toContain('37010101')
    // The number's prefix goes with the area: sites of the first tab begin with 370101, while
    // 37010202, for example, lies under 西城区.
    expect((await chooser.locator('.chooser__site').allTextContents()).every((n) => n.trim().startsWith('370101'))).toBe(true)

    await chooser.locator('.chooser__site', { hasText: '37010101' }).click()
    let list = await j.shown(LIST, (l) => l.locator('.record-list__row').first().waitFor())
    // the kept list's own first load, when the chooser created it, asks for every site
    await expect.poll(() => firsts.map((r) => sent(r).siteNo)).toEqual(['', '37010101'])
    await expect.poll(async () => (await rows(list)).length).toBeGreaterThan(0)
    await list.locator('[id="3d"]').click()
    // The call for game 2 must have gone out before the test goes back, so that the list is left
    // on that game and the order of calls checked at the end is fixed.
    await expect.poll(() => firsts.length).toBe(3)
    await page.goBack()
    // The list is kept, so it stays in the document after going back; what must drop to zero is
    // the number of visible ones.
    await expect.poll(() => page.locator(`[data-screen="${LIST}"]:visible`).count()).toBe(0)

    expect(await chooser.locator('.found').count()).toBe(0)
    await chooser.getByPlaceholder('输入站点编号').fill('37010101')
    await chooser.getByRole('button', { name: '搜索', exact: true }).click()
    const found = chooser.locator('.found__site')
    await expect.poll(() => found.count()).toBe(1)
    expect(await found.first().innerText()).toMatch(/^37010101\s+站点负责人：\S+\s+地址：\S+/)
    await found.first().click()
    list = await j.shown(LIST)
    // the same kept list, the same number, the game it was left on
    await expect
      .poll(() => firsts.map((r) => [sent(r).siteNo, sent(r).projectName]))
      .toEqual([
        ['', '1'],
        ['37010101', '1'],
        ['37010101', '2'],
        ['37010101', '2'],
      ])
    // The fourth call already carried game 2; this checks that the tab shown as selected agrees
    // with it.
    expect(await screen(page, LIST).locator('[id="3d"]').getAttribute('aria-selected')).toBe('true')
  })

  it('failures show nothing and keep what is shown: a failed page, a failed area list', async () => {
    const j = await file.as('site')
    const page = j.page
    const person = await openFromHome(j, 'sales', PERSON)
    const list = await openSales(j, person)
    const before = await rows(list)
    // Put in place once the list has loaded, so the failure hits the tab click and `before` holds
    // real rows.
    await page.route('**/mobileSalesList', (route) => route.fulfill({ status: 500, body: '' }))
    const firsts = requests(page, 'mobileSalesList')
    // The list opens on this very tab; clicking it again still sends a call, and because the game
    // is the same, the rows can be compared with `before`.
    await list.locator('[id="shuangseqiu"]').click()
    await expect.poll(() => firsts.length).toBe(1)
    await settled(list)
    expect(await rows(list)).toEqual(before)
    // A failed page is silent: the old rows stay and no message comes up.
    expect(await message(page).count()).toBe(0)

    const admin = await file.as('admin')
    await admin.page.route('**/sys/area/mobileAreaList', (route) => route.fulfill({ status: 500, body: '' }))
    // Waits for the mask to close and not for a site as the other test does: without areas no site
    // is drawn, and that wait would run out.
    const chooser = await openFromHome(admin, 'sales', CHOOSER, () => expect.poll(() => waitingMask(admin.page).filter({ visible: true }).count()).toBe(0))
    expect(await chooser.getByRole('tab').count()).toBe(0)
  })
})
