// Opinion feedback: a contractor's opinion answered by the centre, a site's withdrawal, the form's
// checks and its failures.
import { describe, expect, it } from 'vitest'
import type { Locator, Page, Request } from 'playwright-core'
import { confirmation, journeys, message, says, titleOf, type Journey } from '../journey.js'
import { openFromHome, requests, rowTexts, settled, valueOf } from './lists.js'

/**
 * Drives the opinion list, form and details through the browser, and checks both what the screens
 * show and what the requests carry. Each test signs in through file, opens the list from the home
 * screen and reaches the form or the details from there. The first changes accounts on the same
 * page, so an opinion sent by the contractor is answered by the admin and read again by the
 * contractor. Request recorders are set up before the click they observe, and failures are
 * produced by routes that replace the server's answer.
 */
const LIST = 'opinion_feedback/opinion_feedback_list'
const ADD = 'opinion_feedback/opinion_feedback_add'
const DETAIL = 'opinion_feedback/opinion_feedback_details'

const messageGone = (page: Page) => expect.poll(() => message(page).count()).toBe(0)

const file = journeys()

/**
 * Hands the list over only when its tabs are there and it has settled, so that callers can read
 * rows straight away.
 */
const openList = (j: Journey) =>
  openFromHome(j, 'opinion', LIST, async (list) => {
    await list.locator('.record-list__tab').first().waitFor()
    await settled(list)
  })

/**
 * Decodes a form-encoded body into a plain object. A request without a body gives an empty object,
 * and of a repeated field the last value stays.
 */
const body = (r: Request) => Object.fromEntries(new URLSearchParams(r.postData() ?? ''))
const submit = (add: Locator) => add.locator('#submitOpinion')
const value = (layer: Locator, id: string) => layer.locator(`#${id}`).inputValue()

async function openAdd(j: Journey, list: Locator): Promise<Locator> {
  await list.getByRole('button', { name: '增加', exact: true }).click()
  return j.shown(ADD)
}

/**
 * Each field is overwritten, not added to, so the same form can be filled again and again; an
 * empty string clears it.
 */
async function fill(add: Locator, title: string, phone: string, content: string): Promise<void> {
  await add.locator('#opinionTitle').fill(title)
  await add.locator('#opinionPhone').fill(phone)
  await add.locator('#opinionContent').fill(content)
}

/**
 * Matches the title anywhere in a row's text and may find several rows, which is why callers take
 * the first.
 */
const rowWith = (list: Locator, title: string) => list.locator('.record-list__row').filter({ hasText: title })

describe('opinions', () => {
  it('a contractor sends an opinion, the centre replies, the contractor reads the reply under "已回复"', async () => {
    const j = await file.as('contractor')
    const page = j.page
    let list = await openList(j)
    await expect.poll(() => titleOf(list)).toBe('意见反馈')
    expect([await list.locator('#audit').textContent(), await list.locator('#audited').textContent()]).toEqual(['待回复', '已回复'])

    const add = await openAdd(j, list)
    await expect.poll(() => titleOf(add)).toBe('增加意见')
    // a contractor's own name only
    await expect.poll(() => value(add, 'opinionContractor')).not.toBe('')
    expect([await value(add, 'opinionSiteNo'), await value(add, 'opinionMaster')]).toEqual(['', ''])

    // Recording starts before the refused attempts, so one list shows both that they sent nothing
    // and that the valid one was sent once.
    const saves = requests(page, 'opinionFeedbackAdd')
    // The order of the rows shows the order of the checks: title, phone and content must be filled
    // before the number's form is judged. So 1380000000 first yields the message about the
    // content, and only with content the one about the number. The refused numbers have ten
    // digits, a leading 2, or hyphens.
    const checks: Array<[[string, string, string], string]> = [
      [['', '', ''], '标题不能为空'],
      [['培训时间', '', ''], '电话不能为空'],
      [['培训时间', '1380000000', ''], '内容不能为空'],
      [['培训时间', '1380000000', '建议上午培训'], '请输入正确手机号'],
      [['培训时间', '23800000001', '建议上午培训'], '请输入正确手机号'],
      [['培训时间', '138-0000-001', '建议上午培训'], '请输入正确手机号'],
    ]
    for (const [[title, phone, content], message] of checks) {
      await fill(add, title, phone, content)
      await submit(add).click()
      await says(page, message)
    }
    expect(saves).toHaveLength(0)
    await fill(add, '培训时间', '13800000002', '建议上午培训')
    await submit(add).click()
    await says(page, '提交成功')
    expect(saves.map(body)).toEqual([expect.objectContaining({ opinionTitle: '培训时间', phone: '13800000002', opinionContent: '建议上午培训' })])
    // objectContaining above would let further fields pass; the sorted keys prove that only these
    // four are sent and nothing about the contractor or site.
    expect(Object.keys(body(saves[0]!)).sort()).toEqual(['opinionContent', 'opinionTitle', 'phone', 'token'])
    await expect.poll(async () => (await rowTexts(list))[0] ?? '').toMatch(/^培训时间 反馈人：\S+ 时间：.+ 未回复$/)
    // the next screen is checked without the message over it
    await messageGone(j.page)

    // the contractor's own unanswered opinion offers no withdrawal
    await rowWith(list, '培训时间').first().click()
    // The callback holds j.shown until the content has loaded. Without it, the missing buttons
    // could just mean that the details were not filled yet.
    let detail = await j.shown(DETAIL, (d) => expect.poll(() => value(d, 'opinionContentShown')).toBe('建议上午培训'))
    expect(await detail.locator('#repealButton').count()).toBe(0)
    expect(await detail.locator('#replyOpinion').count()).toBe(0)

    // Changes the account on the same page, so list and detail are fetched anew afterwards.
    await j.signIn('admin')
    list = await openList(j)
    expect(await list.getByRole('button', { name: '增加', exact: true }).count()).toBe(0)
    await rowWith(list, '培训时间').first().click()
    detail = await j.shown(DETAIL, (d) => expect.poll(() => value(d, 'opinionContentShown')).toBe('建议上午培训'))
    await expect.poll(() => titleOf(detail)).toBe('意见反馈')
    expect(await detail.locator('#repealButton').count()).toBe(0)
    const replies = requests(page, 'opinionFeedbackReturn')
    await detail.locator('#opinionReply').fill('已安排在上午')
    await detail.locator('#replyOpinion').click()
    await says(page, '提交成功')
    expect(replies.map(body)).toEqual([expect.objectContaining({ opinionReturnContent: '已安排在上午' })])
    // After a reply the details close by themselves; only visible ones are counted, so a hidden
    // one may remain in the page.
    await expect.poll(() => page.locator(`[data-screen="${DETAIL}"]:visible`).count()).toBe(0)

    await j.signIn('contractor')
    list = await openList(j)
    await list.locator('#audited').click()
    // A row that is not there yet reads as an empty string, which fails the pattern and keeps the
    // poll going.
    await expect.poll(async () => (await rowTexts(list)).find((t) => t.startsWith('培训时间')) ?? '').toMatch(/ 已回复$/)
    await rowWith(list, '培训时间').first().click()
    detail = await j.shown(DETAIL, (d) => expect.poll(() => value(d, 'opinionReply')).toBe('已安排在上午'))
    const replier = valueOf(detail, '回复人:')
    await expect.poll(async () => (await replier.textContent())?.trim() ?? '').not.toBe('')
  })

  it('a site sees its own site on the form and withdraws an unanswered opinion', async () => {
    const j = await file.as('site')
    const page = j.page
    const list = await openList(j)
    const add = await openAdd(j, list)
    // Waits for the site look-up; the two fields read next are expected to be filled by then.
    await expect.poll(() => value(add, 'opinionSiteNo')).toBe('37010101')
    expect(await value(add, 'opinionMaster')).not.toBe('')
    expect(await value(add, 'opinionContractor')).not.toBe('')
    await fill(add, '网络断开', '13700000101', '高峰时段网络断开')
    await submit(add).click()
    await says(page, '提交成功')
    await expect.poll(async () => (await rowTexts(list))[0] ?? '').toMatch(/^网络断开 /)
    // the next screen is checked without the message over it
    await messageGone(j.page)
    await rowWith(list, '网络断开').first().click()
    const detail = await j.shown(DETAIL, (d) => expect.poll(() => value(d, 'opinionContentShown')).toBe('高峰时段网络断开'))
    expect(await detail.locator('#replyOpinion').count()).toBe(0)
    const repeals = requests(page, 'opinionFeedback/repealData')
    await detail.locator('#repealButton').click()
    const dialog = confirmation(page)
    await expect.poll(() => dialog.text.textContent()).toBe('撤销将无法恢复，确认？')
    await dialog.button('是').click()
    await says(page, '撤销成功')
    expect(repeals).toHaveLength(1)
    // The list has to settle first, or the row could be missing only because the rows are being
    // loaded again.
    await settled(list)
    await expect.poll(async () => (await rowTexts(list)).some((t) => t.startsWith('网络断开'))).toBe(false)

    const again = await openAdd(j, list)
    await expect.poll(() => value(again, 'opinionTitle')).toBe('')
    expect(await value(again, 'opinionContent')).toBe('')
  })

  it('failures: the site look-up and the save say "网络异常，请稍后再试", a refusal its reason; the form keeps what was typed', async () => {
    const j = await file.as('site')
    const page = j.page
    const list = await openList(j)
    // shown once with its site; the next showing starts afresh and its look-up fails
    let add = await openAdd(j, list)
    await expect.poll(() => value(add, 'opinionSiteNo')).toBe('37010101')
    await add.getByRole('button', { name: '取消', exact: true }).click()
    // The form must be out of sight before it is opened again, so that the next showing is not
    // mistaken for this one.
    await expect.poll(() => page.locator(`[data-screen="${ADD}"]:visible`).count()).toBe(0)
    await page.route('**/sys/office/mobileSiteList', (route) => route.fulfill({ status: 500, body: '' }))
    add = await openAdd(j, list)
    await says(page, '网络异常，请稍后再试')
    // The number 37010101 from the first showing must not survive into one whose look-up failed.
    expect(await value(add, 'opinionSiteNo')).toBe('')
    await page.unrouteAll()
    await fill(add, '宣传物料', '13700000101', '海报褪色')
    // An aborted request gets no response at all and leads to the same text as the look-up's
    // status 500.
    await page.route('**/opinionFeedbackAdd', (route) => route.abort())
    await submit(add).click()
    await says(page, '网络异常，请稍后再试')
    // A failed save has to release the button, or the form could not be sent a second time.
    await expect.poll(() => submit(add).isEnabled()).toBe(true)
    // Of two matching routes the one added last is used, so this answer takes over from the abort
    // without removing it. A bare 0 carries no reason and gives the general text.
    await page.route('**/opinionFeedbackAdd', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '0' }))
    await submit(add).click()
    await says(page, '提交失败')
    expect([await value(add, 'opinionTitle'), await value(add, 'opinionPhone'), await value(add, 'opinionContent')]).toEqual([
      '宣传物料',
      '13700000101',
      '海报褪色',
    ])
    // a refusal that says why shows the reason instead
    await page.unrouteAll()
    await page.route('**/opinionFeedbackAdd', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: '{"code":0,"msg":"意见内容不能超过500字"}' }),
    )
    await submit(add).click()
    await says(page, '意见内容不能超过500字')
    expect(await value(add, 'opinionTitle')).toBe('宣传物料')
    // With the routes gone, the last submit reaches the real server, still with the typed text and
    // the empty site number.
    await page.unrouteAll()
    // without a looked-up site the opinion still goes
    await submit(add).click()
    await says(page, '提交成功')
  })
})
