// The notice composers: the checks before sending, the "all" box with an empty selection, the
// reuse of a composer after a send, the picker left by its back arrow, and the send failures.
import { describe, expect, it } from 'vitest'
import type { Locator, Page, Request } from 'playwright-core'
import { screen } from '../harness.js'
import { backArrow, journeys, says, waitingMask, type Journey } from '../journey.js'
import { openFromHome, requests } from './lists.js'

const file = journeys()
/**
 * The first checkbox may sit in a tab that isn't open, so it needs only to be attached, not
 * visible. The mask must then be gone, or it would catch the taps that follow.
 */
const pickerReady = async (p: Locator) => {
  await p.getByRole('checkbox', { includeHidden: true }).first().waitFor({ state: 'attached' })
  await waitingMask(p.page()).waitFor({ state: 'hidden' })
}
const SEND = '**/a/oa/oaNotify/mobileAddNotify'

/**
 * Reaches the contractors' composer by way of the centre's menu and the audience list, waiting for
 * a first row before the add button is tapped.
 */
async function contractComposer(j: Journey): Promise<Locator> {
  const menu = await openFromHome(j, 'notice', 'notice/admin_notice_list')
  await menu.getByText('包片员通知').click()
  const list = await j.shown('notice/contract_notice_list', (l) => l.locator('.record-list__row').first().waitFor())
  await list.getByRole('button', { name: '增加' }).click()
  return j.shown('notice/contract_notice_add')
}

/**
 * Turns a form-encoded body into a plain object in the order sent; a name sent twice would keep
 * its last value, and a request without a body gives an empty object.
 */
const fields = (r: Request): Record<string, string> => Object.fromEntries(new URLSearchParams(r.postData() ?? ''))

describe('notice composer', () => {
  it('checks title, body and recipients in order; "all" sends "[]" with selectAll 1, and the reused composer starts unticked', async () => {
    const j = await file.as('admin')
    const page: Page = j.page
    const sends = requests(page, 'mobileAddNotify')
    const composer = await contractComposer(j)
    const submit = composer.getByRole('button', { name: '提交' })
    await expect.poll(() => composer.getByText('图片(选填,提供问题截图,总大小10M以下)').count()).toBe(1)

    // The form is sent empty first and gains one field between tries, so each message shows which
    // check comes next: title, then body, then recipients.
    await submit.click()
    await says(page, '标题不能为空')
    await composer.locator('#notice_title').fill('考核通知')
    await submit.click()
    await says(page, '内容不能为空')
    await composer.locator('#notice_content').fill('月底前完成考核。')
    await submit.click()
    await says(page, '请选择发送对象')
    // The three refused tries must stop in the page; this also makes sends[0] below the first
    // accepted one.
    expect(sends).toHaveLength(0)

    // Ticked without opening the picker, so no contractor is selected: the send has to say "all"
    // through selectAll 1 and an empty list.
    await composer.getByRole('checkbox', { name: '全市包片员' }).click()
    await submit.click()
    await says(page, '提交成功')
    await composer.waitFor({ state: 'hidden' })
    // Entries are compared as an array, so the order of the fields is checked along with their
    // values, and an extra field would fail.
    expect(Object.entries(fields(sends[0]!))).toEqual([
      ['token', expect.any(String)],
      ['sendType', '2'],
      ['noticeTitle', '考核通知'],
      ['noticeContent', '月底前完成考核。'],
      ['selectAll', '1'],
      ['mobileNotifySendObject', '[]'],
      ['imageBase64', '[]'],
    ])
    const list = screen(page, 'notice/contract_notice_list')
    await expect.poll(() => list.locator('.record-list__row').first().innerText()).toContain('考核通知')

    // the same composer again: cleared, unticked, and a picked contractor listed by name
    await list.getByRole('button', { name: '增加' }).click()
    const again = await j.shown('notice/contract_notice_add')
    await expect.poll(() => again.locator('#notice_title').inputValue()).toBe('')
    await expect.poll(() => again.getByRole('checkbox', { name: '全市包片员' }).getAttribute('aria-checked')).toBe('false')
    await again.getByRole('button', { name: '选择包片员' }).click()
    const picker = await j.shown('notice/select_contract', pickerReady)
    await picker.getByRole('tab', { name: '西城区' }).click()
    await picker.getByRole('checkbox', { name: '刘洋' }).click()
    await picker.getByRole('button', { name: '确认' }).click()
    await picker.waitFor({ state: 'hidden' })
    // Each name is followed by a comma, the last one too, so a single pick ends in one.
    await expect.poll(() => again.locator('.composer__selection').textContent()).toBe('已选择站点：刘洋,')

    // a picker left by its back arrow changes nothing
    await again.getByRole('button', { name: '选择包片员' }).click()
    const second = await j.shown('notice/select_contract', pickerReady)
    await second.getByRole('tab', { name: '东城区' }).click()
    await second.getByRole('checkbox', { name: '东城区全选' }).click()
    await backArrow(second).click()
    await second.waitFor({ state: 'hidden' })
    // The area ticked in the second visit must not reach the store, which still holds the one
    // confirmed pick. Confirming, not ticking, is what saves a selection.
    expect(await page.evaluate(() => localStorage.getItem('selectContract'))).toBe('[{"siteId":"u0102","contractName":"刘洋","allSelect":"n"}]')
    await expect.poll(() => again.locator('.composer__selection').textContent()).toBe('已选择站点：刘洋,')

    await again.locator('#notice_title').fill('第二条')
    await again.locator('#notice_content').fill('内容')
    await again.getByRole('button', { name: '提交' }).click()
    await says(page, '提交成功')
    // With picked recipients selectAll turns to 2 and the stored selection travels as the same
    // JSON text, so the earlier "all" has left no trace.
    expect(fields(sends[1]!)).toMatchObject({ selectAll: '2', mobileNotifySendObject: '[{"siteId":"u0102","contractName":"刘洋","allSelect":"n"}]' })
  })

  // Two kinds of failure with different texts: a refusal is an ordinary answer whose body is 0,
  // whereas the aborted request brings no answer at all.
  it.each([
    ['a refusal', (p: Page) => p.route(SEND, (r) => r.fulfill({ contentType: 'application/json', body: '0' })), '提交失败'],
    ['a network failure', (p: Page) => p.route(SEND, (r) => r.abort()), '网络异常，请稍后再试'],
  ])('keeps the form after %s and lets it be sent again', async (_name, fault, text) => {
    const j = await file.as('admin')
    const composer = await contractComposer(j)
    // The fault is put in place after the composer has opened and affects the send address alone,
    // so the screens on the way there load normally.
    await fault(j.page)
    await composer.locator('#notice_title').fill('标题')
    await composer.locator('#notice_content').fill('内容')
    await composer.getByRole('checkbox', { name: '全市包片员' }).click()
    await composer.getByRole('button', { name: '提交' }).click()
    await says(j.page, text)
    // A button left disabled would make a second try impossible even with the fields intact.
    await expect.poll(() => composer.getByRole('button', { name: '提交' }).isDisabled()).toBe(false)
    await expect.poll(() => composer.locator('#notice_title').inputValue()).toBe('标题')
    await expect.poll(() => composer.isVisible()).toBe(true)
  })
})
