// Consumables: the kept list of the menu, the type picker and the quantity box, the centre's
// decision, the applicant site's withdrawal.
import { describe, expect, it } from 'vitest'
import type { Page, Request } from 'playwright-core'
import { confirmation, journeys, says } from '../journey.js'
import { rowTexts } from './lists.js'
import { centreDecides, leave, lines, newestPending, openKind, pick, reopen, shown, tab } from './applications.js'

const file = journeys()

const LIST = 'consumables_list'

/**
 * Recording starts when this is called, so call it before the click that files. The returned array
 * is live and grows as the page sends, so callers read sent[0] only after the success message has
 * shown.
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
    const j = await file.as('site')
    const page = j.page
    const list = await openKind(j, 'consumablesApplication', LIST)
    await list.getByRole('button', { name: '增加' }).click()
    const add = await shown(j, 'consumables_details_add')
    await expect.poll(() => add.getByLabel('投注站号：').inputValue()).toBe('37010101')
    // Confirming the untouched form trips the type check and leaves the form open, so the same
    // screen is used for the rest of the test.
    await add.locator('#confirmButton').click()
    await says(page, '耗材类型不能为空')

    const count = add.getByRole('spinbutton', { name: '数量(上限5)' })
    const minus = add.getByRole('button', { name: '数量减一' })
    const plus = add.getByRole('button', { name: '数量加一' })
    expect(await count.inputValue()).toBe('1')
    expect(await minus.isDisabled()).toBe(true)
    // The box starts at 1 and four clicks bring it to 5. The isEnabled test then skips the last
    // two rounds, because Playwright's click waits for a disabled button to become enabled and
    // would time out.
    for (let i = 0; i < 6; i++) if (await plus.isEnabled()) await plus.click()
    await expect.poll(() => count.inputValue()).toBe('5')
    expect(await plus.isDisabled()).toBe(true)
    // Typing goes round the disabled plus button, so the limit has to hold for the field too: 9 is
    // brought back to 5 once the field loses focus.
    await count.fill('9')
    await count.blur()
    await expect.poll(() => count.inputValue()).toBe('5')

    // With this type the applicant names the article in the free-text field. The request then
    // carries the typed text as materialName and the type itself as materialTypeValue '9'.
    await pick(j, add.locator('#chooseMaterial'), '选择耗材类型', '其他')
    await expect.poll(() => add.getByLabel('耗材类型：').inputValue()).toBe('其他')
    await add.getByLabel('其他选填：').fill('彩票展示柜')
    // Recording begins after the refused confirm above, so the first entry belongs to the complete
    // form.
    const sent = submissions(page)
    await add.locator('#confirmButton').click()
    await says(page, '提交成功')
    await add.waitFor({ state: 'hidden' })
    // Without a recorded request or a body this falls back to an empty string. Each key then reads
    // as null and the comparison below fails with a readable difference instead of a thrown error.
    const body = new URLSearchParams(sent[0]?.postData() ?? '')
    expect(Object.fromEntries(['appealSite', 'siteId', 'materialNum', 'materialName', 'materialTypeValue'].map((k) => [k, body.get(k)]))).toEqual({
      appealSite: '37010101',
      siteId: 's0101',
      materialNum: '5',
      materialName: '彩票展示柜',
      materialTypeValue: '9',
    })
    // The list reloads after the form closes, so the first row is polled. The pattern is anchored
    // at both ends, and the two \S+ stand for the date and the time.
    await expect.poll(() => rowTexts(list).then((r) => r[0])).toMatch(/^彩票展示柜 申请人：孙站长 申请时间：\S+ \S+ 未审批$/)
    await list.locator('.record-list__row').first().click()
    const detail = await shown(j, 'consumables_details')
    await expect.poll(() => lines(detail)).toEqual(expect.arrayContaining(['投注站: 37010101', '耗材: 彩票展示柜', '数量: 5', '审批状态: 未审批']))
    expect(await detail.getByRole('button', { name: '撤销' }).isVisible()).toBe(true)
    await leave(detail)

    // a site's application passes its contractor before the centre
    const boss = (await file.server.hook('/__test/centre')) as Array<{ kind: string; summary: string }>
    // One read is enough: the pending row seen above already proves that the server has stored the
    // filing, so the absence here is not a matter of timing.
    expect(boss.some((r) => r.kind === 'material' && r.summary.includes('彩票展示柜'))).toBe(false)
  })

  it('the contractor files without a site; the centre approves; the site withdraws its own pending one', async () => {
    const c = await file.as('contractor')
    const boss = c.page
    // Assigned again below, when the list is reopened after the centre's decision.
    let blist = await openKind(c, 'consumablesApplication', LIST)
    await blist.getByRole('button', { name: '增加' }).click()
    const add = await shown(c, 'consumables_details_add')
    // The contractor's form has no station field at all, hence a count of zero rather than a test
    // for visibility.
    expect(await add.getByLabel('投注站号：').count()).toBe(0)
    await pick(c, add.locator('#chooseMaterial'), '选择耗材类型', '色带')
    // One step up from the starting 1 gives the 2 expected as materialNum below.
    await add.getByRole('button', { name: '数量加一' }).click()
    const sent = submissions(boss)
    await add.locator('#confirmButton').click()
    await says(boss, '提交成功')
    const body = new URLSearchParams(sent[0]?.postData() ?? '')
    // URLSearchParams.get returns null for a missing key, so the two empty strings prove that the
    // station fields are sent blank and not left out.
    expect([body.get('appealSite'), body.get('siteId'), body.get('materialName'), body.get('materialNum')]).toEqual(['', '', '色带', '2'])
    await expect.poll(() => rowTexts(blist).then((r) => r[0])).toMatch(/^色带 申请人：张伟 /)
    await blist.locator('.record-list__row').first().click()
    const bdetail = await shown(c, 'consumables_details')
    await expect.poll(() => lines(bdetail)).toContain('耗材: 色带')
    // The application is still pending here, yet the contractor's detail view offers no
    // withdrawal, unlike the site's view of its own pending application.
    expect(await bdetail.getByRole('button', { name: '撤销' }).count()).toBe(0)
    await leave(bdetail)

    // A contractor's own filing is in the centre's queue without a contractor step before it. The
    // summary check makes sure that the decision below goes to this application and not to another
    // pending one.
    const waiting = await newestPending(file.server, 'material')
    expect(waiting.summary).toContain('色带')
    await centreDecides(file.server, 'material', waiting.id, true, '本周配送')
    // the kept list keeps its rows; the other tab loads afresh
    blist = await reopen(c, blist, 'consumablesApplication', LIST)
    await tab(blist, '已审批(市中心)')
    await expect.poll(() => rowTexts(blist).then((r) => r[0])).toMatch(/^色带 申请人：张伟 .* 已审批$/)
    await blist.locator('.record-list__row').first().click()
    const decided = await shown(c, 'consumables_details')
    await expect.poll(() => lines(decided)).toEqual(expect.arrayContaining(['审批状态: 已审批', '审批人: 市中心']))
    expect(await decided.getByLabel('市中心回复内容:').inputValue()).toBe('本周配送')

    const j = await file.another('site')
    const page = j.page
    const list = await openKind(j, 'consumablesApplication', LIST)
    expect((await rowTexts(list)).some((r) => r.startsWith('色带 申请人：张伟'))).toBe(false)
    // No test here files this article, so the row has to be in the server's data already, and it
    // has to be pending for the withdrawal button to show.
    await list.locator('.record-list__row', { hasText: '热敏打印纸' }).first().click()
    const detail = await shown(j, 'consumables_details')
    await detail.getByRole('button', { name: '撤销' }).click()
    await confirmation(page, '提示').button('是').click()
    await says(page, '撤销成功')
    // The poll repeats until no row starts with this name. It therefore needs a list with a single
    // pending application for the article, the one just withdrawn.
    await expect.poll(() => rowTexts(list)).not.toContainEqual(expect.stringMatching(/^热敏打印纸/))
  })

  it('a refused filing says "提交失败" and keeps the form', async () => {
    const j = await file.as('site')
    const page = j.page
    const list = await openKind(j, 'consumablesApplication', LIST)
    await list.getByRole('button', { name: '增加' }).click()
    const add = await shown(j, 'consumables_details_add')
    await pick(j, add.locator('#chooseMaterial'), '选择耗材类型', '投注单')
    // A reply of 0 with a normal HTTP status is the refusal, which is a different case from a
    // failed call. The route answers in place of the server, so nothing is stored.
    await page.route('**/consumablesApplicationSubmit', (route) => route.fulfill({ contentType: 'application/json', body: '0' }))
    await add.locator('#confirmButton').click()
    await says(page, '提交失败')
    // A successful filing hides this screen. After a refusal it stays open with the chosen type,
    // so the user can confirm again without starting over.
    expect(await add.isVisible()).toBe(true)
    expect(await add.getByLabel('耗材类型：').inputValue()).toBe('投注单')
  })
})
