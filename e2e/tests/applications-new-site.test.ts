// New-site applications: only a contractor's menu has them; the add screen is kept and
// cleared at each opening; the detail view fetches the applicant's data.
import { describe, expect, it } from 'vitest'
import type { Request } from 'playwright-core'
import { journeys, says, titleOf, type Role } from '../journey.js'
import { openFromHome, rowTexts } from './lists.js'
import { centreDecides, leave, lines, newestPending, openKind, P, pick, reopen, shown } from './applications.js'

const file = journeys()

const LIST = 'add_new_site_list'
/**
 * Each entry holds a field's label, the message shown while it is empty, and the value that fills
 * it. The entries stand in the order in which the form checks its fields, and the filing test
 * depends on that order.
 */
const FIELDS: Array<[string, string, string]> = [
  ['申请人姓名:', '申请人不能为空', '吴敏'],
  ['性别:', '性别不能为空', '女'],
  ['年龄:', '年龄不能为空', '36'],
  ['学历:', '学历不能为空', '本科'],
  ['身份证号:', '身份证号不能为空', '370102199001015566'],
  ['电话(手机):', '手机不能为空', '13800001111'],
  ['申请地址:', '地址不能为空', 'Varnel市东城区新华路5号'],
]

describe('new-site applications', () => {
  it('the menu by role: a site three entries, a contractor five, the centre none', async () => {
    const expected: Array<[Role, string[]]> = [
      ['site', ['站点电话地址变更申请', '耗材申请', '故障报修']],
      ['contractor', ['站点电话地址变更申请', '耗材申请', '新增站点申请', '站点退机申请', '故障报修']],
      ['admin', []],
    ]
    // The labels are compared as a whole list, so their order on the menu counts as well as their
    // number. The administrator's empty list means that no button with text is left.
    for (const [who, labels] of expected) {
      const menu = await openFromHome(await file.as(who), 'service', P('service_list'))
      expect(await titleOf(menu)).toBe('业务申请')
      // the entries, the back arrow left out: it is named but shows no text
      expect(await menu.getByRole('button').filter({ hasText: /\S/ }).allInnerTexts()).toEqual(labels)
    }
  })

  it('the contractor files with every check in order, sees it pending, and the centre approval', async () => {
    const j = await file.as('contractor')
    const page = j.page
    let list = await openKind(j, 'addNewSite', LIST)
    await list.getByRole('button', { name: '增加' }).click()
    let add = await shown(j, 'add_new_site_details')
    const confirm = add.locator('#confirmButton')
    // Confirm comes before fill, so each round sees the message of the first field still empty.
    // The blank form complains about the name; with 吴敏 filled in, the next confirm complains about
    // the gender, and so on through the table.
    for (const [label, message, value] of FIELDS) {
      await confirm.click()
      await says(page, message)
      await add.getByLabel(label).fill(value)
    }
    // With all seven fields filled only the area is missing. It is chosen in a picker and not
    // typed, so it is checked outside the table.
    await confirm.click()
    await says(page, '请选择区域')
    await pick(j, add.locator('#chooseArea'), '选择站点地区', '东城区')
    await expect.poll(() => add.locator('#areaChosen').innerText()).toBe('已选择：东城区')
    // Recording starts after the eight refused confirms, so sent[0] is the request of the complete
    // form.
    const sent: Request[] = []
    page.on('request', (r) => {
      if (r.url().includes('mobileAddSiteSubmit')) sent.push(r)
    })
    await confirm.click()
    await says(page, '提交成功')
    await add.waitFor({ state: 'hidden' })
    const body = new URLSearchParams(sent[0]?.postData() ?? '')
    // The number typed under 电话(手机) does not travel as phone. Both phone and zipCode are sent as
    // empty strings; a key left out would read as null here.
    expect([body.get('phone'), body.get('zipCode'), body.get('appealName')]).toEqual(['', '', '吴敏'])
    await expect.poll(() => rowTexts(list).then((r) => r[0])).toMatch(/^申请人：吴敏 审批状态：未审批 申请时间：\S+ \S+$/)

    // opened again, the kept form is empty
    await list.getByRole('button', { name: '增加' }).click()
    add = await shown(j, 'add_new_site_details')
    expect(await add.getByLabel('申请人姓名:').inputValue()).toBe('')
    expect(await add.locator('#areaChosen').innerText()).toBe('')
    // Cancelling files nothing, so the first row opened next is still the application of 吴敏.
    await add.locator('#cancelButton').click()
    await add.waitFor({ state: 'hidden' })

    await list.locator('.record-list__row').first().click()
    let detail = await shown(j, 'add_new_site_view_details')
    expect(await titleOf(detail)).toBe('详情')
    await expect.poll(() => lines(detail)).toEqual(expect.arrayContaining(['身份证号: 370102199001015566', '地区: 东城区', '包片员: 张伟', '审批状态: 未审批']))
    await leave(detail)

    const waiting = await newestPending(file.server, 'newSite')
    await centreDecides(file.server, 'newSite', waiting.id, true, '同意设站')
    list = await reopen(j, list, 'addNewSite', LIST)
    // No change of tab is needed here: the approved application stays in the same list and only
    // its state text changes.
    await expect.poll(() => rowTexts(list).then((r) => r[0])).toMatch(/^申请人：吴敏 审批状态：已审批 /)
    await list.locator('.record-list__row').first().click()
    detail = await shown(j, 'add_new_site_view_details')
    // The station number appears with the approval. The server gives it, so the test asks only for
    // some value without spaces after the label.
    await expect.poll(() => lines(detail)).toEqual(expect.arrayContaining(['审批状态: 已审批', expect.stringMatching(/^投注站编号: \S+$/)]))
  })

  it('applicant data: null members leave the row values, a failure says so; another opening shows none of the first', async () => {
    const j = await file.as('contractor')
    const page = j.page
    const list = await openKind(j, 'addNewSite', LIST)
    // A mixed reply: two members have values and the others are null. The age line must then end
    // at its label, without the word null behind it.
    await page.route('**/mobileSiteUserById', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ gender: '男', age: null, education: null, idCard: 'X1', phone: null, mobile: null }),
      }),
    )
    await list.locator('.record-list__row').first().click()
    let detail = await shown(j, 'add_new_site_view_details')
    await expect.poll(() => lines(detail)).toEqual(expect.arrayContaining(['性别: 男', '身份证号: X1', '年龄:']))
    await leave(detail)

    await page.unroute('**/mobileSiteUserById')
    // From here the same call fails instead of answering. The second row is opened so that data
    // left over from the first would show up as foreign values.
    await page.route('**/mobileSiteUserById', (route) => route.abort())
    await list.locator('.record-list__row').nth(1).click()
    detail = await shown(j, 'add_new_site_view_details')
    await says(page, '网络异常，请稍后再试')
    // One read after the failure message is enough, since the call has ended by then. The checks
    // below compare whole lines: a leftover would read "身份证号: X1" and not match the bare label.
    const shownLines = await lines(detail)
    // nothing of the first application is left
    expect(shownLines).toContain('身份证号:')
    expect(shownLines).toContain('性别:')
    // The name does not depend on the failed call, so it still stands behind its label.
    expect(shownLines.find((l) => l.startsWith('申请人姓名:'))).not.toBe('申请人姓名:')
  })
})
