// Site leave: a site's request with its date and day pickers, the contractor's decision, the
// site's withdrawal, the search, and the server refusing what the app cannot ask for.
import { describe, expect, it } from 'vitest'
import type { Locator, Page, Request } from 'playwright-core'
import { confirmation, deviceBack, journeys, message, picker, says, titleOf, type Journey } from '../journey.js'
import { openFromHome, requests, rowTexts, settled, valueOf } from './lists.js'

/**
 * DETAIL serves twice: j.shown waits for it, and a `[data-screen=...]` selector built from it
 * tells when the detail screen has gone.
 */
const LIST = 'leave/leave_list'
const ADD = 'leave/leave_add'
const DETAIL = 'leave/leave_site_details'

const messageGone = (page: Page) => expect.poll(() => message(page).count()).toBe(0)

const file = journeys()

/**
 * The wait for a tab comes first because settled passes as soon as no loading mark is found, which
 * is also true of a screen that has drawn nothing yet.
 */
const openList = (j: Journey) =>
  openFromHome(j, 'leave', LIST, async (list) => {
    await list.locator('.record-list__tab').first().waitFor()
    await settled(list)
  })

async function day(page: Page, offset: number): Promise<{ parts: [string, string, string]; sent: string }> {
  // The date is worked out inside the page, so the browser's clock and time zone decide what
  // "today" is, not those of the test process. The Date constructor carries over month ends: 31
  // January with an offset of 1 gives 1 February. The parts are padded for the picker's columns
  // and `sent` is not: 5 March 2025 gives ['2025', '03', '05'] and '2025-3-5'.
  return page.evaluate((n) => {
    const now = new Date()
    const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() + n)
    const pad = (x: number) => String(x).padStart(2, '0')
    return {
      parts: [String(d.getFullYear()), pad(d.getMonth() + 1), pad(d.getDate())] as [string, string, string],
      sent: `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`,
    }
  }, offset)
}

/**
 * Fills the form without submitting it and returns the unpadded start date, so that a caller can
 * compare it with what is posted. Each choice is awaited in its label before the next step. The
 * date label ends in a half-width colon and the days label in a full-width one.
 */
async function fillRequest(page: Page, add: Locator, reason: string, offset: number, days: number): Promise<string> {
  await add.locator('#leaveReason').fill(reason)
  const { parts, sent } = await day(page, offset)
  await add.getByRole('button', { name: '(点这里)选择日期' }).click()
  await picker(page, '请选择日期').choose(...parts)
  await expect.poll(() => add.getByText(/^请假开始日期:/).textContent()).toBe(`请假开始日期:${sent}`)
  await add.getByRole('button', { name: '(点这里)请假天数' }).click()
  await picker(page, '请假天数').choose(`${days}天`)
  await expect.poll(() => add.getByText(/^请假天数：/).textContent()).toBe(`请假天数：${days}天`)
  return sent
}

const submitButton = (add: Locator) => add.getByRole('button', { name: '提交' })
/**
 * Decodes a form-encoded post into a plain object. A request without a body gives {}, and of a
 * repeated field the last value stays.
 */
const body = (r: Request) => Object.fromEntries(new URLSearchParams(r.postData() ?? ''))

/**
 * The locator finds its element anew at each use, so it outlives a closing of the form: the
 * refusal test opens the form a second time and goes on with the first locator.
 */
async function openAdd(j: Journey, list: Locator): Promise<Locator> {
  await list.getByRole('button', { name: '增加', exact: true }).click()
  return j.shown(ADD)
}

const ownRow = (list: Locator) => list.locator('.record-list__row').filter({ hasText: '37010101' })

describe('leave', () => {
  it('a site asks for two days from tomorrow; its contractor approves; the site sees the state the server gives', async () => {
    const j = await file.as('site')
    const page = j.page
    let list = await openList(j)
    await expect.poll(() => titleOf(list)).toBe('站点请销假')
    // count() reads once without waiting, so this absence is checked after the title has been
    // seen.
    expect(await list.locator('#leaveSearch').count()).toBe(0)
    await expect.poll(() => list.locator('#audit').textContent()).toBe('未审核')
    await expect.poll(() => list.locator('#audited').textContent()).toBe('已审核(包片员)')
    const before = (await rowTexts(list)).length

    const add = await openAdd(j, list)
    // Recording starts before the first click on submit, so that the three refused attempts below
    // would show up in it.
    const saves = requests(page, 'mobileSiteLeaveSave')
    // the checks come in order, each before anything is sent
    await submitButton(add).click()
    await says(page, '请假原因不能为空')
    await add.locator('#leaveReason').fill('站点装修')
    await submitButton(add).click()
    await says(page, '请假开始时间不能为空')
    const { parts, sent } = await day(page, 1)
    await add.getByRole('button', { name: '(点这里)选择日期' }).click()
    const datePicker = picker(page, '请选择日期')
    await datePicker.sheet.waitFor()
    // the sheet shows its title as well as bearing it as its name
    expect(await datePicker.sheet.getByText('请选择日期', { exact: true }).count()).toBe(1)
    // The overlay is awaited as well as the sheet, so that the check below runs with both of them
    // up.
    await page.locator('.one-picker-overlay[aria-label]').last().waitFor()
    await j.check()
    // no day before today on offer: the first day of the day column is today at the earliest
    const today = await day(page, 0)
    // Column 0 holds the years: the first must be the current one and the last 2050.
    const years = await datePicker.entries(0)
    expect([years[0], years.at(-1)]).toEqual([today.parts[0], '2050'])
    await datePicker.choose(...parts)
    await submitButton(add).click()
    await says(page, '请假天数不能为空')
    await add.getByRole('button', { name: '(点这里)请假天数' }).click()
    const dayPicker = picker(page, '请假天数')
    await dayPicker.sheet.waitFor()
    // Five days is the longest choice on offer, which is why the refusal test has to forge its
    // six.
    expect(await dayPicker.entries()).toEqual(['1天', '2天', '3天', '4天', '5天'])
    await page.locator('.one-picker-overlay[aria-label]').last().waitFor()
    await j.check()
    await dayPicker.choose('2天')
    expect(saves).toHaveLength(0)

    await submitButton(add).click()
    await says(page, '提交成功')
    // Comparing the whole array also proves that a single request went out. The days travel as
    // '2', without the 天 of the picker, and the app itself names the state 未审核.
    expect(saves.map(body)).toEqual([expect.objectContaining({ leaveReason: '站点装修', leaveBeginTime: sent, leaveDays: '2', leaveState: '未审核' })])
    // Guards the unpadded form: '2025-3-5' passes and '2025-03-05' would fail, while a month such
    // as '-10' is fine.
    expect(sent).not.toMatch(/-0/)
    await expect.poll(async () => (await rowTexts(list)).length).toBe(before + 1)
    // The new request stands first in the list. Single spaces suffice in the pattern because
    // rowTexts folds all white space.
    expect((await rowTexts(list))[0]).toMatch(/^请假站点：37010101 请假人：\S+ 请假时间：.+ 包片员未审核$/)

    await j.signIn('contractor')
    list = await openList(j)
    // The roles mirror each other: the contractor has the search but no add button, the site the
    // reverse.
    expect(await list.locator('#leaveSearch').count()).toBe(1)
    expect(await list.getByRole('button', { name: '增加', exact: true }).count()).toBe(0)
    await ownRow(list).first().click()
    // Waiting for the reason to appear makes sure that the row opened is the request made above,
    // before the single reads that follow.
    let detail = await j.shown(DETAIL, (d) => expect.poll(() => d.locator('#leaveReasonShown').inputValue()).toBe('站点装修'))
    await expect.poll(() => titleOf(detail)).toBe('站点请假详情')
    expect(await detail.locator('#repealButton').count()).toBe(0)
    const reviews = requests(page, 'mobileAuditLeave')
    // "否" sends nothing
    await detail.getByRole('button', { name: '审核通过' }).click()
    const dialog = confirmation(page)
    await expect.poll(() => dialog.text.textContent()).toBe('确认审核通过？')
    await dialog.button('否').click()
    // The dialog must be gone before the count is read and before the approve button under it is
    // clicked again.
    await dialog.dialog.waitFor({ state: 'hidden' })
    expect(reviews).toHaveLength(0)
    await detail.getByRole('button', { name: '审核通过' }).click()
    await dialog.button('是').click()
    await says(page, '提交成功')
    expect(reviews.map(body)).toEqual([expect.objectContaining({ auditType: 'Y' })])
    // The detail screen closes by itself after the decision, and the request then leaves the
    // contractor's pending tab.
    await expect.poll(() => page.locator(`[data-screen="${DETAIL}"]:visible`).count()).toBe(0)
    await settled(list)
    await expect.poll(async () => (await rowTexts(list)).some((t) => t.includes('站点装修'))).toBe(false)

    await j.signIn('site')
    list = await openList(j)
    await list.locator('#audited').click()
    // An empty list has no first row; the '' lets the poll go on until one is drawn.
    await expect.poll(async () => (await rowTexts(list))[0] ?? '').toMatch(/包片员已审核$/)
    await list.locator('.record-list__row').first().click()
    detail = await j.shown(DETAIL, (d) => d.getByText('已审核').first().waitFor())
    const cell = (label: string) => valueOf(detail, label)
    await expect.poll(() => cell('审核时间:').textContent()).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect((await cell('审核人:').textContent())?.trim()).not.toBe('')
    // The date went out unpadded and comes back padded: '2025-3-5' is shown as '2025-03-05'.
    expect(await cell('开始时间:').textContent()).toBe(`${parts[0]}-${parts[1]}-${parts[2]}`)
    // Once reviewed, a request can no longer be withdrawn, and a site is not offered the approval.
    expect(await detail.locator('#repealButton').count()).toBe(0)
    expect(await detail.getByRole('button', { name: '审核通过' }).count()).toBe(0)
  })

  it('a site withdraws its pending request; "否" keeps it', async () => {
    const j = await file.as('site')
    const page = j.page
    const list = await openList(j)
    const add = await openAdd(j, list)
    const chosen = await fillRequest(page, add, '外出参加培训', 2, 1)
    // a cancelled picker says so, and the date chosen before stays in force
    await add.getByRole('button', { name: '(点这里)选择日期' }).click()
    await picker(page, '请选择日期').button('取消').click()
    await expect.poll(() => add.getByText('您没有选择日期').count()).toBe(1)
    const saves = requests(page, 'mobileSiteLeaveSave')
    await submitButton(add).click()
    await says(page, '提交成功')
    // The date sent is still the one fillRequest chose, so the cancelled picker changed the label
    // but not the value.
    expect(saves.map((r) => body(r).leaveBeginTime)).toEqual([chosen])
    // the next screen is checked without the message over it
    await messageGone(j.page)
    await expect.poll(async () => (await rowTexts(list))[0] ?? '').toMatch(/包片员未审核$/)
    // a reviewed request first: its review must not linger on the pending one
    await list.locator('#audited').click()
    // The second tab must hold at least one reviewed request, or there is nothing to open here.
    await expect.poll(async () => (await rowTexts(list)).length).toBeGreaterThan(0)
    await list.locator('.record-list__row').first().click()
    let detail = await j.shown(DETAIL)
    // `cell` reads `detail` at each call, so after the reassignment below it looks into the
    // pending request's screen.
    const cell = (label: string) => valueOf(detail, label)
    // The reviewer must really have been shown once; otherwise the empty values expected further
    // down would prove nothing.
    await expect.poll(() => cell('审核人:').textContent()).not.toBe('')
    await deviceBack(page)
    await expect.poll(() => page.locator(`[data-screen="${DETAIL}"]:visible`).count()).toBe(0)
    await list.locator('#audit').click()
    // Waits for a pending row on top, so that the click does not open a reviewed row left over
    // from the other tab.
    await expect.poll(async () => (await rowTexts(list))[0] ?? '').toMatch(/包片员未审核$/)
    await list.locator('.record-list__row').first().click()
    detail = await j.shown(DETAIL, (d) => expect.poll(() => d.locator('#leaveReasonShown').inputValue()).toBe('外出参加培训'))
    expect([await cell('审核时间:').textContent(), await cell('审核人:').textContent()]).toEqual(['', ''])
    expect(await detail.getByRole('button', { name: '审核通过' }).count()).toBe(0)
    const repeals = requests(page, 'mobileLeave/repealData')
    const repeal = detail.locator('#repealButton')
    await repeal.click()
    const dialog = confirmation(page)
    await expect.poll(() => dialog.text.textContent()).toBe('撤销将无法恢复，确认？')
    await dialog.button('否').click()
    // "否" has to give the button back, since the same one is clicked again for the real
    // withdrawal.
    await expect.poll(() => repeal.isEnabled()).toBe(true)
    expect(repeals).toHaveLength(0)
    await repeal.click()
    await dialog.button('是').click()
    await says(page, '撤销成功')
    // The withdrawal must carry the token of the stored sign-in, read here from the page's own
    // storage.
    const token = await page.evaluate(() => (JSON.parse(localStorage.getItem('$state') ?? '{}') as { token?: string }).token)
    expect(repeals.map(body)).toEqual([expect.objectContaining({ token })])
    await settled(list)
    await expect.poll(async () => (await rowTexts(list)).some((t) => t.includes('外出参加培训'))).toBe(false)
  })

  it('the server refuses what the app cannot ask for; the form keeps its content', async () => {
    const j = await file.as('site')
    const page = j.page
    const list = await openList(j)
    const add = await openAdd(j, list)
    await fillRequest(page, add, '业主家中有事', 1, 2)
    // The unpadded form is taken because that is how the app writes the field being replaced.
    const yesterday = (await day(page, -1)).sent
    const cases: Array<[string, Record<string, string>]> = [
      ['six days', { leaveDays: '6' }],
      ['from yesterday', { leaveBeginTime: yesterday }],
    ]
    for (const [, forged] of cases) {
      // The app posts a valid request and the route changes one field on its way: `set` replaces
      // leaveDays '2' by '6', or the start date by yesterday's, and leaves the rest alone. The
      // request still reaches the server, so the refusal is the server's own.
      await page.route('**/mobileSiteLeaveSave', (route) => {
        const fields = new URLSearchParams(route.request().postData() ?? '')
        for (const [k, v] of Object.entries(forged)) fields.set(k, v)
        return route.continue({ postData: fields.toString() })
      })
      await submitButton(add).click()
      await says(page, '提交失败')
      // The handler goes before the next round, so each case forges its own field alone; the
      // button must then be enabled again for the next submit.
      await page.unrouteAll()
      await expect.poll(() => submitButton(add).isEnabled()).toBe(true)
    }
    // An aborted request gets no answer at all, and the app must word that differently from a
    // refusal.
    await page.route('**/mobileSiteLeaveSave', (route) => route.abort())
    await submitButton(add).click()
    await says(page, '网络异常，请稍后再试')
    await page.unrouteAll()
    expect(await add.locator('#leaveReason').inputValue()).toBe('业主家中有事')
    // nothing of it reached the list; back (not "取消", which empties the form) keeps it
    await deviceBack(page)
    await add.waitFor({ state: 'hidden' })
    await settled(list)
    expect((await rowTexts(list)).some((t) => t.includes('业主家中有事') && t.includes('未审核'))).toBe(false)
    // and the untouched form goes through
    await openAdd(j, list)
    // No route is in place any more, so the same content, now sent as filled in, is accepted.
    await submitButton(add).click()
    await says(page, '提交成功')
  })

  it('a search while the second tab is shown puts its results under "未审核"', async () => {
    const j = await file.as('contractor')
    const page = j.page
    const list = await openList(j)
    await list.locator('#audited').click()
    // The tab's own loading is over before recording starts, so that the search can be expected as
    // the sole request.
    await settled(list)
    const searches = requests(page, 'mobileLeaveList')
    await list.locator('#leaveSearch').fill('37010102')
    await list.getByRole('button', { name: '搜索' }).click()
    await expect.poll(() => list.locator('#audit').getAttribute('aria-selected')).toBe('true')
    // `every` holds for an empty array, so rows must be there before they are compared.
    await expect.poll(async () => (await rowTexts(list)).length).toBeGreaterThan(0)
    const rows = await rowTexts(list)
    // The space after the number makes it match as a whole: a row for 370101021 would fail.
    expect(rows.every((t) => t.startsWith('请假站点：37010102 '))).toBe(true)
    expect(searches.map((r) => r.postDataJSON() as unknown)).toEqual([expect.objectContaining({ leaveSiteNo: '37010102' })])
  })
})
