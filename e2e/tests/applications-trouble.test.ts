// Trouble reports: a site files for itself with a fault kind, the centre decides; the site
// withdraws a pending one; contractors see the reports without filing or withdrawing.
import { describe, expect, it } from 'vitest'
import type { Request } from 'playwright-core'
import { screen } from '../harness.js'
import { backArrow, confirmation, journeys, says } from '../journey.js'
import { rowTexts } from './lists.js'
import { centreDecides, lines, newestPending, openKind, P, pick, reopen, shown, tab } from './applications.js'

/**
 * Three journeys drive the trouble report screens in the browser, while newestPending and
 * centreDecides play the centre through file.server. The first files a report, has it approved and
 * follows it from the pending to the decided tab. The second needs a pending 打印机故障 report of site
 * 37010101 that no test here files, and uses it up by withdrawing it. The third never gets a
 * report through, because its submit call is answered with an error.
 */
const file = journeys()

const LIST = 'trouble_applications_list'

describe('trouble reports', () => {
  it('the site files with the checks in order; the centre approves; list and detail follow', async () => {
    const j = await file.as('site')
    const page = j.page
    let list = await openKind(j, 'troubleApplication', LIST)
    await list.getByRole('button', { name: '增加' }).click()
    const add = await shown(j, 'trouble_applications_add')
    // The form fills in the site number itself, possibly after it is shown, hence the poll. The
    // request is later expected to carry the same number as siteName.
    await expect.poll(() => add.getByLabel('站点编号:').inputValue()).toBe('37010101')
    const confirm = add.locator('#confirmButton')
    // Each pair holds the message expected while a field is missing and the step that supplies it,
    // in the order the form checks them. Tap one finds no fault kind, tap two no contact, tap
    // three no phone, and the fourth tap below files.
    const cases: Array<[string, () => Promise<void>]> = [
      ['请选择故障类型', async () => pick(j, add.locator('#chooseTrouble'), '选择故障类型', '显示屏故障')],
      ['联系人不能为空', async () => add.getByLabel('联系人:').fill('孙站长')],
      ['联系方式不能为空', async () => add.getByLabel('联系方式:').fill('13700000101')],
    ]
    for (const [message, fix] of cases) {
      await confirm.click()
      await says(page, message)
      await fix()
    }
    // Listening starts after the three refused taps, so sent[0] belongs to the tap that passes all
    // checks.
    const sent: Request[] = []
    page.on('request', (r) => {
      if (r.url().includes('mobileTroubleSumbit')) sent.push(r)
    })
    await confirm.click()
    await says(page, '提交成功')
    await add.waitFor({ state: 'hidden' })
    // Without a captured request the body is empty and each get gives null, so the comparison
    // below fails with a readable difference.
    const body = new URLSearchParams(sent[0]?.postData() ?? '')
    // The reason was never filled in and must still be sent as an empty string; a missing
    // parameter would give null and fail.
    expect([body.get('troubleType'), body.get('troubleName'), body.get('troubleReason'), body.get('siteName')]).toEqual(['t04', '显示屏故障', '', '37010101'])
    // The open list has to show the new report at the top without being reopened.
    await expect.poll(() => rowTexts(list).then((r) => r[0])).toMatch(/^显示屏故障 申请站点：37010101 申请时间：\S+ \S+ 未审批$/)

    const waiting = await newestPending(file.server, 'trouble')
    await centreDecides(file.server, 'trouble', waiting.id, true, '已派维修')
    // The decision is made on the server behind the page's back, so the list is opened again. The
    // approved report must have left the default tab, which held it as 未审批 before.
    list = await reopen(j, list, 'troubleApplication', LIST)
    expect((await rowTexts(list)).some((r) => r.startsWith('显示屏故障'))).toBe(false)
    await tab(list, '已审批(市中心)')
    await expect.poll(() => rowTexts(list).then((r) => r[0])).toMatch(/^显示屏故障 申请站点：37010101 .* 已审批$/)
    await list.locator('.record-list__row').first().click()
    const detail = await shown(j, 'trouble_application_details')
    // The comparison covers the whole list of cells, so an extra cell or another order fails too.
    await expect.poll(() => lines(detail)).toEqual(['站点: 37010101', '故障名: 显示屏故障', '申请人: 孙站长', '联系方式: 13700000101', '审核状态: 已审批'])
    expect(await detail.getByRole('button', { name: '撤销' }).count()).toBe(0)
  })

  it('the site withdraws a pending report; a contractor sees it without "增加" or "撤销"; another site not at all', async () => {
    const c = await file.as('contractor')
    const blist = await openKind(c, 'troubleApplication', LIST)
    expect(await blist.getByRole('button', { name: '增加' }).count()).toBe(0)
    await expect.poll(() => rowTexts(blist)).toContainEqual(expect.stringMatching(/^打印机故障 申请站点：37010101 /))
    await blist.locator('.record-list__row', { hasText: '打印机故障' }).first().click()
    const bdetail = await shown(c, 'trouble_application_details')
    // Waiting for the record's own text comes first, because count() does not wait and would find
    // no button on a detail view that is still empty.
    await expect.poll(() => lines(bdetail)).toContain('故障名: 打印机故障')
    expect(await bdetail.getByRole('button', { name: '撤销' }).count()).toBe(0)

    const o = await file.another('site2')
    const olist = await openKind(o, 'troubleApplication', LIST)
    expect((await rowTexts(olist)).some((r) => r.includes('37010101'))).toBe(false)

    // The withdrawal comes last, since the contractor's part above needs the report to be there.
    const j = await file.another('site')
    const page = j.page
    const list = await openKind(j, 'troubleApplication', LIST)
    await list.locator('.record-list__row', { hasText: '打印机故障' }).first().click()
    const detail = await shown(j, 'trouble_application_details')
    await detail.getByRole('button', { name: '撤销' }).click()
    await confirmation(page, '提示').button('是').click()
    await says(page, '撤销成功')
    await detail.waitFor({ state: 'hidden' })
    // The list drops the withdrawn row without being reopened.
    await expect.poll(() => rowTexts(list)).not.toContainEqual(expect.stringMatching(/^打印机故障/))
  })

  it('a failed call keeps the input; the back arrow only hides the form, "取消" closes it', async () => {
    const j = await file.as('site')
    const page = j.page
    const list = await openKind(j, 'troubleApplication', LIST)
    await list.getByRole('button', { name: '增加' }).click()
    let add = await shown(j, 'trouble_applications_add')
    await pick(j, add.locator('#chooseTrouble'), '选择故障类型', '网络故障')
    await add.getByLabel('联系人:').fill('孙站长')
    await add.getByLabel('联系方式:').fill('13700000101')
    // The call is answered here with status 500 and does not reach the server, so nothing is
    // filed.
    await page.route('**/mobileTroubleSumbit', (route) => route.fulfill({ status: 500, body: 'Internal Server Error' }))
    await add.locator('#confirmButton').click()
    await says(page, '网络异常，请稍后再试')
    // The button becoming usable again marks the end of the failed call; only then is the kept
    // input read.
    await expect.poll(() => add.locator('#confirmButton').isEnabled()).toBe(true)
    expect(await add.getByLabel('联系人:').inputValue()).toBe('孙站长')

    await backArrow(add).click()
    await add.waitFor({ state: 'hidden' })
    await list.getByRole('button', { name: '增加' }).click()
    add = await shown(j, 'trouble_applications_add')
    // The hidden wait above would also pass for a removed form. The fault kind picked earlier
    // shows that the same form came back.
    expect(await add.getByLabel('故障类型:').inputValue()).toBe('网络故障')
    await add.locator('#cancelButton').click()
    // count() includes hidden elements, so zero means the form has left the page, unlike after the
    // back arrow.
    await expect.poll(() => screen(page, P('trouble_applications_add')).count()).toBe(0)
    await list.getByRole('button', { name: '增加' }).click()
    add = await shown(j, 'trouble_applications_add')
    expect(await add.getByLabel('联系人:').inputValue()).toBe('')
  })
})
