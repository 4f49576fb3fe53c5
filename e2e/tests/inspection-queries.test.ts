// The inspection queries: sites and contractors searched, each with its check-in count and the
// check-ins of a period; the check-in history with the pictures of a check-in.
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { screen } from '../harness.js'
import { journeys, picker, says, titleOf, type Journey } from '../journey.js'
import { detailValue, openFromHome } from './lists.js'
import { formFields, noTiles, placePhone } from './inspection.js'

const js = journeys()
const rows = (layer: Locator) => layer.locator('.record-list__row')

/** The centre, with the phone on the centre's own day (the server counts days in UTC+8). */
async function centreQueries(): Promise<Journey> {
  const j = await js.as('admin')
  const cdp = await j.context.newCDPSession(j.page)
  // Needed before any date is picked. `todayText` reads the clock inside the page, so it follows
  // this setting too, while a date taken in the test process could be a different day.
  await cdp.send('Emulation.setTimezoneOverride', { timezoneId: 'Asia/Shanghai' })
  await openFromHome(j, 'checkin', 'checkUp_checkIn/check_total_list')
  return j
}

/** Searches, and waits until the first match heads the list (a pull-up may page on behind it). */
async function search(list: Locator, text: string, first: string) {
  // `fill` replaces what the field held, so a second search on the same list needs no clearing.
  await list.locator('.search-bar input').fill(text)
  await list.locator('#search').click()
  await expect.poll(() => rows(list).first().textContent()).toContain(first)
}

/**
 * Without a day the picker is confirmed just as it opens, which is on today, even when another
 * date was chosen earlier.
 */
async function pickDate(page: Page, button: Locator, day: [string, string, string] | [] = []) {
  await button.click()
  await picker(page, '请选择日期').choose(...day)
}

/**
 * Month and day are not padded, to match the page's own form: 5 January 2027 gives `2027-1-5`.
 * `getMonth` counts from 0, hence the added 1.
 */
const todayText = (page: Page) =>
  page.evaluate(() => {
    const d = new Date()
    return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`
  })

describe('inspection queries', () => {
  it('finds a site by search, counts its check-ins and lists them for a period', async () => {
    const j = await centreQueries()
    await screen(j.page, 'checkUp_checkIn/check_total_list').locator('#siteQuery').click()
    const list = await j.shown('checkUp_checkIn/site_query_list')
    await expect.poll(() => rows(list).count()).toBeGreaterThan(1)
    await search(list, '37010103', '37010103')
    expect(await rows(list).first().textContent()).toContain('站点负责人：张伟')

    // The wait is set up before the tap and awaited afterwards; set up later, it could miss a
    // quick reply.
    const count = j.page.waitForResponse((r) => r.url().endsWith('/mobileCheckInNum'))
    await rows(list).first().click()
    const details = await j.shown('checkUp_checkIn/site_query_details')
    expect(await titleOf(details)).toBe('投注站信息')
    // The reply is a bare number as text, not JSON with fields.
    const total = Number(await (await count).text())
    // More than one is needed for the later step to mean something: narrowing the period to today
    // has to bring the list down from `total` to 1.
    expect(total).toBeGreaterThan(1)
    await expect.poll(() => detailValue(details, '总巡检次数:')).toBe(String(total))

    await details.locator('#periodQuery').click()
    await says(j.page, '请选择开始时间')
    await pickDate(j.page, details.locator('#endDate'))
    const today = await todayText(j.page)
    await expect.poll(() => details.locator('#endLine').textContent()).toBe(`您选择的日期是:${today}`)
    await details.locator('#periodQuery').click()
    // An end date alone is not enough; the message still asks for the start.
    await says(j.page, '请选择开始时间')

    // every check-in from the earliest day on: as many as the count
    await pickDate(j.page, details.locator('#beginDate'), ['2019', '01', '01'])
    await expect.poll(() => details.locator('#beginLine').textContent()).toBe('您选择的日期是:2019-1-1')
    const query = j.page.waitForRequest((r) => r.url().endsWith('/mobileCheckInList') && r.method() === 'POST')
    await details.locator('#periodQuery').click()
    // The dates are sent in the same unpadded form as shown. The site goes by its code `FC0103`,
    // not by the number 37010103 that the search used.
    expect(formFields((await query).postData())).toMatchObject({ beginDate: '2019-1-1', endDate: today, siteCode: 'FC0103' })
    const results = details.locator('#periodResults li')
    // The count and the list come from two different calls, so a period that covers everything has
    // to make them agree.
    await expect.poll(() => results.count()).toBe(total)
    expect(await results.first().textContent()).toContain('站点：37010103')
    expect(await details.locator('#periodNote').textContent()).toBe('')

    // today alone holds the contractor's check-in of today; cancelling keeps the earlier date
    await pickDate(j.page, details.locator('#beginDate'))
    await details.locator('#beginDate').click()
    await j.page.getByRole('dialog', { name: '请选择日期' }).getByRole('button', { name: '取消' }).click()
    // Cancelling changes this line only. The query that follows still runs with today as its
    // start, the date picked before the dialog was cancelled.
    await expect.poll(() => details.locator('#beginLine').textContent()).toBe('您没有选择日期')
    await details.locator('#periodQuery').click()
    await expect.poll(() => results.count()).toBe(1)
    expect(await results.first().textContent()).toContain('巡检人：张伟')

    // another site starts with no dates, no results and no message
    await j.page.goBack()
    // The details layer has to be gone before the list beneath it is searched again.
    await details.waitFor({ state: 'hidden' })
    await search(list, '37010102', '37010102')
    await rows(list).first().click()
    const second = await j.shown('checkUp_checkIn/site_query_details')
    // Waits until the second site's count has arrived, so that the empty results and date line are
    // read from a loaded screen.
    await expect.poll(() => detailValue(second, '总巡检次数:')).not.toBe('')
    expect(await second.locator('#periodResults li').count()).toBe(0)
    expect(await second.locator('#beginLine').textContent()).toBe('')
    await pickDate(j.page, second.locator('#beginDate'))
    await pickDate(j.page, second.locator('#endDate'))
    await second.locator('#periodQuery').click()
    // This site has no check-in today, so the note appears; for the first site, which had results,
    // it stayed empty.
    await expect.poll(() => second.locator('#periodNote').textContent()).toBe('此时间段内没有数据')
  })

  it("counts a contractor's check-ins and lists them for a period", async () => {
    const j = await centreQueries()
    // The contractor's details use the same ids for dates, query and results as the site's, so
    // `pickDate` and the same steps work here unchanged.
    await screen(j.page, 'checkUp_checkIn/check_total_list').locator('#userQuery').click()
    const list = await j.shown('checkUp_checkIn/contract_query_list')
    await search(list, '张伟', '张伟')
    expect(await rows(list).first().textContent()).toContain('员工类型：投注站包片员')
    const count = j.page.waitForResponse((r) => r.url().endsWith('/mobileCheckInNum'))
    await rows(list).first().click()
    const details = await j.shown('checkUp_checkIn/contract_query_details')
    const total = Number(await (await count).text())
    await expect.poll(() => detailValue(details, '总巡检次数:')).toBe(String(total))
    expect(await detailValue(details, '用户类型:')).toBe('投注站包片员')
    await pickDate(j.page, details.locator('#beginDate'), ['2019', '01', '01'])
    await pickDate(j.page, details.locator('#endDate'))
    await details.locator('#periodQuery').click()
    await expect.poll(() => details.locator('#periodResults li').count()).toBe(total)
    expect(await details.locator('#periodResults li').first().textContent()).toContain('巡检人：张伟')
  })

  it("shows a check-in's pictures in the history, and none for one without", async () => {
    const j = await js.as('contractor')
    // The history is reached through the check-in screen, so the position and the blocked map
    // tiles are set up before that screen opens.
    await placePhone(j, { lng: 117, lat: 36.65 })
    await noTiles(j.page)
    await openFromHome(j, 'checkin', 'checkUp_checkIn/check_list')
    const list = j.page.waitForResponse((r) => r.url().includes('/mobileCheckInList'))
    await screen(j.page, 'checkUp_checkIn/check_list').locator('#check_in').click()
    const checkIn = await j.shown('checkUp_checkIn/check_in')
    await checkIn.locator('#checkInHistory').click()
    const history = await j.shown('checkUp_checkIn/check_in_history')
    const records = (await (await list).json()) as Array<{ imgId: string; checkTime: string }>
    // These positions in the reply are used below as row numbers, so the history has to show its
    // records in the order of the reply. A kind that is missing gives -1 and fails the checks that
    // follow.
    const withPictures = records.findIndex((r) => r.imgId !== '')
    const without = records.findIndex((r) => r.imgId === '')
    expect(withPictures).toBeGreaterThanOrEqual(0)
    expect(without).toBeGreaterThanOrEqual(0)

    const pictures = j.page.waitForResponse((r) => r.url().endsWith('/mobileGetList'))
    await rows(history).nth(withPictures).click()
    const details = await j.shown('checkUp_checkIn/check_in_history_details')
    expect(await titleOf(details)).toBe('签到详情')
    const n = ((await (await pictures).json()) as unknown[]).length
    expect(n).toBeGreaterThan(0)
    // The slider stands at its last picture when it opens: with three pictures the counter reads
    // `3 / 3`.
    await expect.poll(() => details.locator('.picture-slider .counter').textContent()).toBe(`${n} / ${n}`)
    // At least `n` rather than exactly `n`, so that a picture drawn more than once does not fail
    // the check.
    await expect.poll(() => details.locator('#pictures img[src^="data:image/png;base64,"]').count()).toBeGreaterThanOrEqual(n)
    await expect.poll(() => detailValue(details, '巡检时间:')).toBe(records[withPictures]!.checkTime)

    await j.page.goBack()
    await details.waitFor({ state: 'hidden' })
    await rows(history).nth(without).click()
    // The time has to change to this record's before the next line counts pictures; until then the
    // screen could still be showing the previous record.
    await expect.poll(() => detailValue(screen(j.page, 'checkUp_checkIn/check_in_history_details'), '巡检时间:')).toBe(records[without]!.checkTime)
    expect(await screen(j.page, 'checkUp_checkIn/check_in_history_details').locator('#pictures').count()).toBe(0)
  })
})
