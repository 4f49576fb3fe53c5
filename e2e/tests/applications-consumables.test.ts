// Consumables: the kept list of the menu, the type picker and the quantity box, the centre's
// decision, the applicant site's withdrawal.
import { beforeEach, describe, expect, it } from 'vitest'
import type { Browser, Page, Request } from 'playwright-core'
import { pageErrors, startedForFile, type TestServer } from '../harness.js'
import { as, centreDecides, lines, newestPending, openKind, pick, reopen, rows, said, shown, tab, WHO } from './applications.js'

/**
 * Both are assigned by the callback given to startedForFile below, so read them inside hooks and
 * tests, not in a describe body, which runs while tests are still being collected.
 */
let server: TestServer
let browser: Browser

// The parentheses around the assignment are needed: a brace straight after the arrow would open a
// function body instead of a destructuring pattern.
startedForFile((started) => ({ server, browser } = started))
beforeEach(async (t) => {
  // Tests file, decide and withdraw applications and then look at the first row or the newest
  // pending entry, so what one test leaves behind would change what the next one finds.
  await server.reset()
  // The array belongs to the harness and an imported binding cannot be reassigned, so it is
  // emptied in place.
  pageErrors.length = 0
  // Runs whether the test passed or failed. The contexts are closed before the check, so page
  // errors recorded up to then still fail the test.
  t.onTestFinished(async () => {
    for (const c of browser.contexts()) await c.close()
    expect(pageErrors).toEqual([])
  })
})

const LIST = 'consumables_list'

/**
 * Returns a live array that keeps growing as requests go out. Call it before the click that
 * submits, because the listener hears nothing that was sent earlier.
 */
function submissions(page: Page): Request[] {
  const sent: Request[] = []
  page.on('request', (r) => {
    if (r.url().includes('consumablesApplicationSubmit')) sent.push(r)
  })
  return sent
}

describe('consumables applications', () => {
  it('the site files with a bounded quantity and a free-text name; it waits in the pending tab for its contractor', async () => {
    const page = await as(browser, server, WHO.site)
    const list = await openKind(page, 'consumablesApplication', LIST)
    await list.getByRole('button', { name: '增加' }).click()
    const add = await shown(page, 'consumables_details_add')
    // Polled because the form may be on screen before its site number has been filled in.
    await expect.poll(() => add.getByLabel('投注站号：').inputValue()).toBe('37010101')
    await add.locator('#confirmButton').click()
    await said(page, '耗材类型不能为空')

    const count = add.locator('.van-stepper__input')
    const minus = add.locator('.van-stepper__minus')
    const plus = add.locator('.van-stepper__plus')
    expect(await count.inputValue()).toBe('1')
    expect(await minus.isDisabled()).toBe(true)
    // Six rounds are more than needed, so it is the limit that stops the count: 1 goes to 5 in
    // four clicks, and the remaining rounds find the button disabled. Without the isEnabled test,
    // a click on the disabled button would wait until it timed out.
    for (let i = 0; i < 6; i++) if (await plus.isEnabled()) await plus.click()
    await expect.poll(() => count.inputValue()).toBe('5')
    expect(await plus.isDisabled()).toBe(true)
    // A typed number gets round the plus button, so the limit is tried here too: 9 is entered, the
    // field is left, and 5 must come back.
    await count.fill('9')
    await count.blur()
    await expect.poll(() => count.inputValue()).toBe('5')

    await pick(page, add.locator('#chooseMaterial'), '选择耗材类型', '其他')
    await expect.poll(() => add.getByLabel('耗材类型：').inputValue()).toBe('其他')
    await add.getByLabel('其他选填：').fill('彩票展示柜')
    // Attached after the refused attempt above, so sent[0] is the filing that succeeds.
    const sent = submissions(page)
    await add.locator('#confirmButton').click()
    await said(page, '提交成功')
    await add.waitFor({ state: 'hidden' })
    // If no request was caught, the empty fallback makes body.get return null for every key, and
    // the comparison below fails with a readable difference instead of an exception. The 9
    // expected there belongs to the picked type 其他; the quantity goes out as 5, and the typed text
    // travels as the name.
    const body = new URLSearchParams(sent[0]?.postData() ?? '')
    expect(Object.fromEntries(['appealSite', 'siteId', 'materialNum', 'materialName', 'materialTypeValue'].map((k) => [k, body.get(k)]))).toEqual({
      appealSite: '37010101', siteId: 's0101', materialNum: '5', materialName: '彩票展示柜', materialTypeValue: '9',
    })
    // The filing time differs from run to run, so the pattern asks just for two blocks of text
    // there; the rest of the row is matched from start to end.
    await expect.poll(() => rows(list).then((r) => r[0])).toMatch(/^彩票展示柜 申请人：孙站长 申请时间：\S+ \S+ 未审批$/)
    await list.locator('.record-list__row').first().click()
    const detail = await shown(page, 'consumables_details')
    await expect.poll(() => lines(detail)).toEqual(expect.arrayContaining(['投注站: 37010101', '耗材: 彩票展示柜', '数量: 5', '审批状态: 未审批']))
    expect(await detail.getByRole('button', { name: '撤销' }).isVisible()).toBe(true)
    await detail.locator('.screen-header__back').click()
    await detail.waitFor({ state: 'hidden' })

    // a site's application passes its contractor before the centre
    const boss = await server.hook('/__test/centre') as Array<{ kind: string; summary: string }>
    // Looks for the new item by name, not for an empty list, since other applications may be
    // waiting at the centre.
    expect(boss.some((r) => r.kind === 'material' && r.summary.includes('彩票展示柜'))).toBe(false)
  })

  it('the contractor files without a site; the centre approves; the site withdraws its own pending one', async () => {
    const boss = await as(browser, server, WHO.contractor)
    let blist = await openKind(boss, 'consumablesApplication', LIST)
    await blist.getByRole('button', { name: '增加' }).click()
    const add = await shown(boss, 'consumables_details_add')
    expect(await add.getByLabel('投注站号：').count()).toBe(0)
    await pick(boss, add.locator('#chooseMaterial'), '选择耗材类型', '色带')
    // The box starts at 1, so this one click gives the 2 expected in the request.
    await add.locator('.van-stepper__plus').click()
    const sent = submissions(boss)
    await add.locator('#confirmButton').click()
    await said(boss, '提交成功')
    const body = new URLSearchParams(sent[0]?.postData() ?? '')
    // Empty strings mean that the site fields are sent without a value; had they been left out,
    // get would return null and the comparison would fail.
    expect([body.get('appealSite'), body.get('siteId'), body.get('materialName'), body.get('materialNum')]).toEqual(['', '', '色带', '2'])
    await expect.poll(() => rows(blist).then((r) => r[0])).toMatch(/^色带 申请人：张伟 /)
    await blist.locator('.record-list__row').first().click()
    const bdetail = await shown(boss, 'consumables_details')
    await expect.poll(() => lines(bdetail)).toContain('耗材: 色带')
    // Checked after the poll above has seen the loaded detail, so a view that is still filling
    // cannot pass for one without the button.
    expect(await bdetail.getByRole('button', { name: '撤销' }).count()).toBe(0)
    await bdetail.locator('.screen-header__back').click()
    await bdetail.waitFor({ state: 'hidden' })

    const waiting = await newestPending(server, 'material')
    // Makes sure that the newest pending entry is the one filed above before the decision is sent
    // with its id.
    expect(waiting.summary).toContain('色带')
    await centreDecides(server, 'material', waiting.id, true, '本周配送')
    // the kept list keeps its rows; the other tab loads afresh
    blist = await reopen(boss, blist, 'consumablesApplication', LIST)
    await tab(blist, '已审批(市中心)')
    await expect.poll(() => rows(blist).then((r) => r[0])).toMatch(/^色带 申请人：张伟 .* 已审批$/)
    await blist.locator('.record-list__row').first().click()
    const decided = await shown(boss, 'consumables_details')
    await expect.poll(() => lines(decided)).toEqual(expect.arrayContaining(['审批状态: 已审批', '审批人: 市中心']))
    expect(await decided.getByLabel('市中心回复内容:').inputValue()).toBe('本周配送')

    const page = await as(browser, server, WHO.site)
    const list = await openKind(page, 'consumablesApplication', LIST)
    expect((await rows(list)).some((r) => r.startsWith('色带 申请人：张伟'))).toBe(false)
    // This row was not filed by the test: it is there after the reset. It is found by its text, as
    // its position is not fixed here.
    await list.locator('.record-list__row', { hasText: '热敏打印纸' }).first().click()
    const detail = await shown(page, 'consumables_details')
    await detail.getByRole('button', { name: '撤销' }).click()
    await page.getByRole('alertdialog', { name: '提示' }).getByRole('button', { name: '是' }).click()
    await said(page, '撤销成功')
    // The pattern must match no row at all, so this relies on the site having a single pending
    // application of that name.
    await expect.poll(() => rows(list)).not.toContainEqual(expect.stringMatching(/^热敏打印纸/))
  })

  it('a refused filing says "提交失败" and keeps the form', async () => {
    const page = await as(browser, server, WHO.site)
    const list = await openKind(page, 'consumablesApplication', LIST)
    await list.getByRole('button', { name: '增加' }).click()
    const add = await shown(page, 'consumables_details_add')
    await pick(page, add.locator('#chooseMaterial'), '选择耗材类型', '投注单')
    // The refusal is an ordinary 200 response with the body 0. That tests how the page reads the
    // answer, which differs from a call that fails.
    await page.route('**/consumablesApplicationSubmit', (route) => route.fulfill({ contentType: 'application/json', body: '0' }))
    await add.locator('#confirmButton').click()
    await said(page, '提交失败')
    expect(await add.isVisible()).toBe(true)
    expect(await add.getByLabel('耗材类型：').inputValue()).toBe('投注单')
  })
})
