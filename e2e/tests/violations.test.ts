// Violations: a contractor's report with two pictures goes through the centre's opinion, the
// rectification report and the centre's reply to "已回复", with each refusal on the way.
import { describe, expect, it } from 'vitest'
import type { Locator, Page, Request } from 'playwright-core'
import { screen } from '../harness.js'
import { journeys, picker, says, titleOf, type Journey } from '../journey.js'
import { openFromHome, requests } from './lists.js'
import { formFields, pngBytes } from './inspection.js'

/**
 * Both roles are open at once in the first test: js.as gives the contractor's journey, js.another
 * a second page for the centre, and each step on one side is read back on the other.
 */
const js = journeys()
const LIST = 'checkUp_checkIn/violation_list'
const ADD = 'checkUp_checkIn/add_violation_details'
const AUDIT = 'checkUp_checkIn/violation_audit'
const DETAILS = 'checkUp_checkIn/violation_details'
const DESCRIPTION = '柜台玻璃破损，存在安全隐患。'

const rows = (page: Page) => screen(page, LIST).locator('.record-list__row')

async function contractorList(j: Journey): Promise<Locator> {
  await openFromHome(j, 'checkin', 'checkUp_checkIn/check_list')
  await screen(j.page, 'checkUp_checkIn/check_list').locator('#violation_list').click()
  return j.shown(LIST)
}

/**
 * The centre reaches the same list screen by another way than the contractor, through the
 * examination list. The page lives in a browser context of its own, which the caller closes when
 * done.
 */
async function centreList(): Promise<{ page: Page; list: Locator }> {
  const { page } = await js.another('admin')
  await screen(page, 'main').locator('#assessment').click()
  await screen(page, 'examination_record/examination_list').locator('#violationAudit').click()
  const list = screen(page, LIST)
  await list.waitFor()
  return { page, list }
}

/** Picks `entry`; `check` runs the accessibility check with the picker open. */
async function pick(page: Page, button: Locator, title: string, entry: string, check?: () => Promise<void>) {
  await button.click()
  const sheet = picker(page, title)
  // The check has to see the picker open, so it waits for both the sheet and a labelled overlay,
  // and runs before an entry is chosen, since choosing ends the picker.
  if (check) {
    await sheet.sheet.waitFor()
    await page.locator('.one-picker-overlay[aria-label]').last().waitFor()
    await check()
  }
  await sheet.choose(entry)
}

async function openRow(page: Page, tab: string, heading: string, view: string): Promise<Locator> {
  await screen(page, LIST).getByRole('tab', { name: tab }).click()
  // An empty heading takes the first row of the tab, whatever it is. Otherwise both the
  // violation's name and site 37010102 must match, so that the same violation at another site is
  // not opened.
  const row = (heading === '' ? rows(page) : rows(page).filter({ hasText: heading }).filter({ hasText: '37010102' })).first()
  await row.click()
  const layer = screen(page, view)
  await layer.waitFor()
  // The audit and the details view bear the same title, so the title alone does not tell them
  // apart; the caller's `view` does.
  await expect.poll(() => titleOf(layer)).toBe('违规详情')
  return layer
}

/**
 * Files a whole report and returns the request that carried it, so that the caller can check the
 * fields sent. It starts with an empty submit, which must be refused and leave the form open for
 * the steps after it.
 */
async function fileReport(j: Journey): Promise<Request> {
  const list = await contractorList(j)
  await list.locator('.add-button').click()
  const add = await j.shown(ADD)
  await add.locator('#violationSubmit').click()
  await says(j.page, '信息填写不符合规范')

  await pick(j.page, add.locator('#showUserPicker'), '选择投注站', '37010102', j.check)
  await pick(j.page, add.locator('#violationPicker'), '选择违规名称', '店内卫生脏乱', j.check)
  await expect.poll(() => add.locator('#siteCode').inputValue()).toBe('37010102')
  expect(await add.locator('#consumableName').inputValue()).toBe('店内卫生脏乱')
  await add.locator('#problemDescription').fill(DESCRIPTION)
  await add.locator('#rectificationMeasures').fill('三日内更换玻璃。')
  // Of the file inputs in the list this takes the one without `capture`, which picks a stored file
  // instead of asking for the camera.
  const files = add.locator('#image-list input[type=file]:not([capture])')
  await files.setInputFiles({ name: 'a.png', mimeType: 'image/png', buffer: await pngBytes(j.page, '#c33') })
  // The second file is given only once the first is drawn; the count going from 1 to 2 shows that
  // a picture is added and does not replace the one before.
  await expect.poll(() => add.locator('#image-list img').count()).toBe(1)
  await files.setInputFiles({ name: 'b.png', mimeType: 'image/png', buffer: await pngBytes(j.page, '#33c') })
  await expect.poll(() => add.locator('#image-list img').count()).toBe(2)

  // Waiting starts before the click and is not awaited here, or a quick request could pass before
  // anyone listens.
  const sent = j.page.waitForRequest((r) => r.url().endsWith('/MobileViolationAdd'))
  await add.locator('#violationSubmit').click()
  await says(j.page, '提交成功')
  await add.waitFor({ state: 'hidden' })
  return sent
}

describe('violation review', () => {
  it('takes a report with two pictures through opinion, rectification and reply to "已回复"', async () => {
    const j = await js.as('contractor')
    const report = await fileReport(j)
    const fields = formFields(report.postData())
    // The id is "wg" and 36 hex digits or dashes, the length of a UUID. `siteName` carries the
    // site's code, and `images` is a JSON text that holds an array with one entry per picture.
    expect(fields.matterId).toMatch(/^wg[0-9a-f-]{36}$/)
    expect(fields).toMatchObject({ siteName: '37010102', consumableName: '店内卫生脏乱', problemDescription: DESCRIPTION })
    expect(JSON.parse(fields.images!)).toHaveLength(2)

    // the centre: waiting for its opinion, with both pictures
    const centre = await centreList()
    const audit = await openRow(centre.page, '等待意见', '店内卫生脏乱', AUDIT)
    await expect.poll(() => audit.locator('.picture-slider .counter').textContent()).toBe('2 / 2')
    await expect.poll(() => audit.locator('#pictures img').count()).toBeGreaterThanOrEqual(2)
    expect(await audit.locator('#progress [aria-current=step]').textContent()).toBe('中心意见')
    // Two refusals in turn on the same open form: a reply given while the opinion is still due,
    // then, with that text emptied, a submit without an opinion. Left in place, the reply text
    // could bring the first message again.
    await audit.locator('#replyAuditContent').fill('先回复')
    await audit.locator('#violationReplySubmit').click()
    await says(centre.page, '现在不能填写审核回复')
    await audit.locator('#replyAuditContent').fill('')
    await audit.locator('#violationReplySubmit').click()
    await says(centre.page, '请填写市中心意见提交')
    await audit.locator('#opinion').fill('情况属实，限期整改。')
    await audit.locator('#violationReplySubmit').click()
    await says(centre.page, '提交成功')
    await audit.waitFor({ state: 'hidden' })

    const mine = screen(j.page, LIST)
    await mine.getByRole('tab', { name: '等待上报' }).click()
    const details = await openRow(j.page, '等待上报', '店内卫生脏乱', DETAILS)
    // The opinion was typed on the centre's page and is read here on the contractor's, so it has
    // gone through the server. It is polled because the field may fill after the view is shown.
    await expect.poll(() => details.locator('#opinion').inputValue()).toBe('情况属实，限期整改。')
    expect(await details.locator('#violationReplySubmit').textContent()).toBe('整改情况提交')
    await details.locator('#rectificationReply').fill('玻璃已更换。')
    await details.locator('#violationReplySubmit').click()
    await says(j.page, '提交成功')
    await details.waitFor({ state: 'hidden' })

    // the centre replies; the record ends in the last tab
    await centre.list.getByRole('tab', { name: '等待回复' }).click()
    const reply = await openRow(centre.page, '等待回复', '店内卫生脏乱', AUDIT)
    await expect.poll(() => reply.locator('#rectificationReply').inputValue()).toBe('玻璃已更换。')
    // The same button has now served the opinion, the rectification and the reply; at this stage
    // an empty reply is what it refuses.
    await reply.locator('#violationReplySubmit').click()
    await says(centre.page, '请填写审核回复提交')
    await reply.locator('#replyAuditContent').fill('整改到位。')
    await reply.locator('#violationReplySubmit').click()
    await says(centre.page, '提交成功')
    await reply.waitFor({ state: 'hidden' })
    await centre.list.getByRole('tab', { name: '已回复' }).click()
    const closed = rows(centre.page).filter({ hasText: '店内卫生脏乱' }).filter({ hasText: '37010102' }).first()
    await expect.poll(() => closed.textContent()).toContain('已回复')
    const done = await openRow(centre.page, '已回复', '店内卫生脏乱', AUDIT)
    // openRow takes the first matching row, which need not be the record just closed, so this asks
    // only for some reply text and not for "整改到位。".
    await expect.poll(() => done.locator('#replyAuditContent').inputValue()).not.toBe('')
    // A closed record offers nothing more to submit: the button is gone, not merely disabled.
    expect(await done.locator('#violationReplySubmit').count()).toBe(0)
    await centre.page.context().close()
  })

  it('tells a refused reply ("2") from a failed one, which keeps the view', async () => {
    const j = await js.as('contractor')
    await contractorList(j)
    await j.page.route(/mobileViolationReply/, (r) => r.fulfill({ status: 500, body: '' }))
    // Any record waiting for its rectification will do, hence the empty heading.
    const details = await openRow(j.page, '等待上报', '', DETAILS)
    await details.locator('#rectificationReply').fill('已整改')
    await details.locator('#violationReplySubmit').click()
    await says(j.page, '网络异常，请稍后再试')
    expect(await details.isVisible()).toBe(true)
    expect(await details.locator('#rectificationReply').inputValue()).toBe('已整改')

    await j.page.unroute(/mobileViolationReply/)
    await j.page.route(/mobileViolationReply/, (r) => r.fulfill({ contentType: 'application/json', body: '2' }))
    // Nothing is filled in again: the text kept after the 500 is sent a second time. This time the
    // server answers properly with "2", and the view closes after the message.
    await details.locator('#violationReplySubmit').click()
    await says(j.page, '提交失败，请稍后再试')
    await details.waitFor({ state: 'hidden' })
  })

  // A "0" from the server and a 502 differ only in the message. Both close the form, unlike the
  // reply view above, which stays open after a 500.
  it.each([
    { reply: { contentType: 'application/json', body: '0' }, message: '提交失败' },
    { reply: { status: 502, body: '' }, message: '网络出错，请稍后再试' },
  ])('clears and leaves the report screen after "$message"', async ({ reply, message }) => {
    const j = await js.as('contractor')
    const list = await contractorList(j)
    const loads = requests(j.page, '/MobileViolationList')
    await j.page.route(/MobileViolationAdd/, (r) => r.fulfill(reply))
    await list.locator('.add-button').click()
    const add = await j.shown(ADD)
    // These two texts are enough for the form to be sent: no site or violation is picked, yet the
    // stubbed reply's message appears.
    await add.locator('#problemDescription').fill('描述')
    await add.locator('#rectificationMeasures').fill('意见')
    await add.locator('#violationSubmit').click()
    await says(j.page, message)
    await add.waitFor({ state: 'hidden' })
    // Read before the list is touched again: a failed report must not make the list reload when
    // the form closes.
    expect(loads).toHaveLength(0)
    await list.locator('.add-button').click()
    // Opened anew, the form must not bring back "描述" from the failed attempt.
    await expect.poll(() => screen(j.page, ADD).locator('#problemDescription').inputValue()).toBe('')
  })
})
