// Site information changes: a site files and edits, its contractor decides in the app, the
// centre decides outside it; withdrawal by the applicant; what other users are offered.
import { describe, expect, it } from 'vitest'
import { screen } from '../harness.js'
import { confirmation, journeys, says, type Journey } from '../journey.js'
import { rowTexts, settled } from './lists.js'
import { centreDecides, leave, lines, newestPending, openKind, P, pick, reopen, shown, tab } from './applications.js'

const file = journeys()

const LIST = 'site_details_change_list'

async function openList(j: Journey) {
  return openKind(j, 'siteDetailsChange', LIST)
}

/**
 * Files a change for station 37010101 and returns the list with the new request as its first row.
 * On the way it trips both checks of the form: no site chosen, then neither phone nor address
 * given. One of the two texts may be empty but not both, since the second check would refuse the
 * form again. The row text expected at the end fits the site user only.
 */
async function fileChange(j: Journey, phoneText: string, address: string) {
  const list = await openList(j)
  await list.getByRole('button', { name: '增加' }).click()
  const add = await shown(j, 'site_change_add')
  await add.getByRole('button', { name: '确认' }).click()
  await says(j.page, '请选择站点')
  await pick(j, add.locator('#chooseSite'), '选择投注站', '37010101')
  await expect.poll(() => add.getByLabel('投注站号:').inputValue()).toBe('37010101')
  await add.getByRole('button', { name: '确认' }).click()
  await says(j.page, '请填写需要变更的站点电话或站点地址')
  await add.getByLabel('站点电话:').fill(phoneText)
  await add.getByLabel('站点地址:').fill(address)
  await add.getByRole('button', { name: '确认' }).click()
  await says(j.page, '提交成功')
  await add.waitFor({ state: 'hidden' })
  // The row ends with two separate states, the contractor's and then the centre's. Waiting for it
  // here lets callers open the first row at once.
  await expect.poll(() => rowTexts(list).then((r) => r[0])).toMatch(/^37010101 申请人：孙站长 申请时间：\S+ \S+ 包片员未审核 未审批$/)
  return list
}

/**
 * Opens whatever stands first in the tab now shown, so the caller must know that the wanted
 * request is on top.
 */
async function openFirst(j: Journey, list: Awaited<ReturnType<typeof openList>>) {
  await list.locator('.record-list__row').first().click()
  return shown(j, 'site_details_change')
}

describe('site information change', () => {
  it('the site files, edits the phone and address, and sees the contractor and centre decide', async () => {
    const j = await file.as('site')
    const page = j.page
    let list = await fileChange(j, '0531-80000001', '')
    // The filing time identifies this request later, when other rows of the same station may be
    // listed. From "申请时间：D T 包片员未审核" it takes "D T". If nothing matched, the value "none" would
    // make the exact row comparison near the end fail.
    const filedAt = /申请时间：(\S+ \S+)/.exec((await rowTexts(list))[0] ?? '')?.[1] ?? 'none'
    let detail = await openFirst(j, list)
    await expect.poll(() => lines(detail)).toContain('变更电话： 0531-80000001')
    expect(await detail.getByRole('button', { name: '撤销' }).isVisible()).toBe(true)
    // The applicant may withdraw but is not offered the contractor's decision.
    expect(await detail.getByRole('button', { name: '审核通过' }).count()).toBe(0)

    await detail.getByRole('button', { name: '修改' }).click()
    const edit = await shown(j, 'site_details_alte')
    // The edit screen starts with the values of the request, so a field left alone keeps what was
    // filed.
    expect(await edit.getByLabel('投注站号:').inputValue()).toBe('37010101')
    expect(await edit.getByLabel('站点电话:').inputValue()).toBe('0531-80000001')
    await edit.getByLabel('站点电话:').fill('0531-80000002')
    await edit.getByLabel('站点地址:').fill('Varnel市东城区新路2号')
    await edit.getByRole('button', { name: '确认' }).click()
    await says(page, '提交成功')
    await edit.waitFor({ state: 'hidden' })
    // The detail view lies beneath the edit screen. It is left and opened again before the new
    // values are read.
    await leave(detail)
    detail = await openFirst(j, list)
    // An edit changes the phone and address but does not move the request on: the contractor has
    // still not reviewed it.
    await expect
      .poll(() => lines(detail))
      .toEqual(expect.arrayContaining(['变更电话： 0531-80000002', '变更地址： Varnel市东城区新路2号', '审核状态： 包片员未审核']))
    await leave(detail)

    // A second user beside the first. The site's page stays open and is used again after the
    // contractor's decision.
    const c = await file.another('contractor')
    const boss = c.page
    const blist = await openList(c)
    const bdetail = await openFirst(c, blist)
    // The contractor must see the edited number ending in 2, not the one filed first.
    await expect.poll(() => lines(bdetail)).toContain('变更电话： 0531-80000002')
    expect(await bdetail.getByRole('button', { name: '撤销' }).count()).toBe(0)
    await bdetail.getByRole('button', { name: '审核通过' }).click()
    await says(boss, '提交成功')
    await bdetail.waitFor({ state: 'hidden' })
    // Only the first of the two states has changed; the centre's is still open.
    await expect.poll(() => rowTexts(blist).then((r) => r[0])).toMatch(/包片员已审核 未审批$/)

    // the site sees the decision; an edit now is refused
    list = await reopen(j, list, 'siteDetailsChange', LIST)
    await expect.poll(() => rowTexts(list).then((r) => r[0])).toMatch(/包片员已审核 未审批$/)
    detail = await openFirst(j, list)
    await expect.poll(() => lines(detail)).toEqual(expect.arrayContaining(['审核状态： 包片员已审核', '审核人： 张伟']))
    // Withdrawal disappears once the contractor has decided. The edit button stays, and the
    // refusal comes as a message when it is pressed.
    expect(await detail.getByRole('button', { name: '撤销' }).count()).toBe(0)
    await detail.getByRole('button', { name: '修改' }).click()
    await says(page, '信息已经审核不能修改')
    // A count of zero asks for more than a hidden screen: the edit screen used earlier must be
    // gone from the page and must not be opened again.
    expect(await screen(page, P('site_details_alte')).count()).toBe(0)
    await leave(detail)

    const waiting = await newestPending(file.server, 'siteChange')
    expect(waiting.siteName).toBe('37010101')
    await centreDecides(file.server, 'siteChange', waiting.id, true, '同意')
    list = await reopen(j, list, 'siteDetailsChange', LIST)
    // Compared by filing time, because other requests of station 37010101 could rightly stay in
    // the pending tab.
    expect((await rowTexts(list)).some((r) => r.includes(filedAt))).toBe(false)
    await tab(list, '已审批(市中心)')
    // An exact match including the filing time: neither the edit nor the two decisions may alter
    // it.
    await expect.poll(() => rowTexts(list).then((r) => r[0])).toBe(`37010101 申请人：孙站长 申请时间：${filedAt} 包片员已审核 已审批`)
    detail = await openFirst(j, list)
    await expect.poll(() => lines(detail)).toEqual(expect.arrayContaining(['变更电话： 0531-80000002', '审批状态： 已审批', '审批人： 市中心']))
    expect(await detail.getByLabel('市中心审批回复：').inputValue()).toBe('同意')
  })

  it('the contractor rejects; other users of the same roles see neither the request nor its buttons', async () => {
    // Only the address is given here and the phone stays empty, the reverse of the first test. One
    // of them is enough to file.
    await fileChange(await file.as('site'), '', 'Varnel市东城区另一路3号')

    // Another contractor and another site have the right roles but no share in this request. Both
    // tabs are searched, so it cannot turn up for them under a different state.
    for (const who of ['contractor2', 'site2'] as const) {
      const olist = await openList(await file.another(who))
      expect((await rowTexts(olist)).some((r) => r.startsWith('37010101'))).toBe(false)
      await tab(olist, '已审批(市中心)')
      expect((await rowTexts(olist)).some((r) => r.includes('另一路3号'))).toBe(false)
    }

    const c = await file.another('contractor')
    const boss = c.page
    const blist = await openList(c)
    const bdetail = await openFirst(c, blist)
    await expect.poll(() => lines(bdetail)).toContain('变更地址： Varnel市东城区另一路3号')
    await bdetail.getByRole('button', { name: '审核不通过' }).click()
    await says(boss, '提交成功')
    await bdetail.waitFor({ state: 'hidden' })
    // turned down by the contractor, it never reaches the centre
    await tab(blist, '已审批(市中心)')
    // The second state reads 未送审批, not 未审批: a request rejected by the contractor counts as settled
    // without the centre and therefore stands in the decided tab.
    await expect.poll(() => rowTexts(blist).then((r) => r[0])).toMatch(/^37010101 申请人：孙站长 .* 包片员审核不通过 未送审批$/)
    const again = await openFirst(c, blist)
    await expect.poll(() => lines(again)).toContain('变更地址： Varnel市东城区另一路3号')
    // The contractor decides once. Opened again, the rejected request no longer offers approval.
    expect(await again.getByRole('button', { name: '审核通过' }).count()).toBe(0)
  })

  it('withdrawal asks first: "否" keeps the request, "是" removes it', async () => {
    const j = await file.as('site')
    const page = j.page
    const list = await fileChange(j, '0531-80000009', '')
    // the kept add screen starts empty at its next opening
    await list.getByRole('button', { name: '增加' }).click()
    const add = await shown(j, 'site_change_add')
    expect([await add.getByLabel('投注站号:').inputValue(), await add.getByLabel('站点电话:').inputValue()]).toEqual(['', ''])
    await add.locator('#cancelButton').click()
    await add.waitFor({ state: 'hidden' })
    // Counted with the new request included, so a successful withdrawal leaves one row fewer.
    const before = (await rowTexts(list)).length
    const detail = await openFirst(j, list)
    // Locators look the element up afresh at each use, so this one and the dialog below serve both
    // rounds, the declined and the confirmed one.
    const repeal = detail.getByRole('button', { name: '撤销' })
    await repeal.click()
    const dialog = confirmation(page, '提示')
    await expect.poll(() => dialog.text.textContent()).toBe('撤销将无法恢复，确认？')
    await dialog.button('否').click()
    await dialog.dialog.waitFor({ state: 'hidden' })
    // Declining must give the button back, otherwise the second attempt below could not start.
    await expect.poll(() => repeal.isEnabled()).toBe(true)
    await repeal.click()
    await dialog.button('是').click()
    await says(page, '撤销成功')
    await detail.waitFor({ state: 'hidden' })
    await expect.poll(() => rowTexts(list).then((r) => r.length)).toBe(before - 1)
    expect((await rowTexts(list)).some((r) => r.includes('0531-80000009'))).toBe(false)
  })

  it('a refused or failed filing keeps the form; the button is busy while the call is out', async () => {
    const j = await file.as('site')
    const page = j.page
    const list = await openList(j)
    await list.getByRole('button', { name: '增加' }).click()
    const add = await shown(j, 'site_change_add')
    await pick(j, add.locator('#chooseSite'), '选择投注站', '37010101')
    await add.getByLabel('站点电话:').fill('0531-80000003')

    // The function given to a Promise runs at once, so release is the real resolver before the
    // route can be called. The empty function only gives the variable a value that TypeScript
    // accepts until then.
    let release: () => void = () => {}
    const held = new Promise<void>((r) => (release = r))
    // The reply waits for release(), which keeps the call out for as long as the test needs to see
    // the disabled button. It then answers 0, the refusal.
    await page.route('**/mobileSiteChangeSubmit', async (route) => {
      await held
      await route.fulfill({ contentType: 'application/json', body: '0' })
    })
    const confirm = add.locator('#confirmButton')
    await confirm.click()
    // A disabled button while the call is out keeps a second press from filing the same change
    // twice.
    await expect.poll(() => confirm.isDisabled()).toBe(true)
    release()
    await says(page, '提交失败')
    await expect.poll(() => confirm.isEnabled()).toBe(true)
    expect(await add.getByLabel('站点电话:').inputValue()).toBe('0531-80000003')

    await page.unroute('**/mobileSiteChangeSubmit')
    // The second kind of failure: the request gets no reply at all. The message differs from the
    // refusal, but the form must be kept just the same.
    await page.route('**/mobileSiteChangeSubmit', (route) => route.abort())
    await confirm.click()
    await says(page, '网络异常，请稍后再试')
    expect(await add.isVisible()).toBe(true)
    expect(await add.getByLabel('投注站号:').inputValue()).toBe('37010101')
    await settled(list)
  })

  it('a refused or failed decision keeps the view with both buttons; a failed site list leaves the picker shut', async () => {
    const c = await file.as('contractor')
    const boss = c.page
    const list = await openList(c)
    // The first row must be a request that the contractor has not decided yet, since the approval
    // button is not offered afterwards.
    const detail = await openFirst(c, list)
    const approve = detail.locator('#approveButton')
    // The two faults run one after the other on the same open view. That works because the route
    // stops the call before it reaches the server, so the request stays undecided for the second
    // round.
    for (const [fault, message] of [
      ['refuse', '提交失败'],
      ['abort', '网络异常，请稍后再试'],
    ] as const) {
      await boss.route('**/mobileContractApproval', (route) =>
        fault === 'abort' ? route.abort() : route.fulfill({ contentType: 'application/json', body: '0' }),
      )
      await approve.click()
      await says(boss, message)
      await expect.poll(() => approve.isEnabled()).toBe(true)
      // Both buttons must come back, not only the one pressed, so the contractor can still choose
      // either way.
      expect(await detail.locator('#rejectButton').isEnabled()).toBe(true)
      expect(await detail.isVisible()).toBe(true)
      await boss.unroute('**/mobileContractApproval')
    }

    const j = await file.another('site')
    const page = j.page
    // Set before the add screen is opened, because the sites for the picker are fetched at that
    // point and the failure message shows without a click.
    await page.route('**/mobileSiteList', (route) => route.abort())
    const slist = await openList(j)
    await slist.getByRole('button', { name: '增加' }).click()
    const add = await shown(j, 'site_change_add')
    await says(page, '网络异常，请稍后再试')
    expect(await add.locator('#chooseSite').getAttribute('aria-disabled')).toBe('true')
    // force skips Playwright's wait for an enabled element, so the click is really sent to the
    // disabled control and the picker has a chance to open wrongly.
    await add.locator('#chooseSite').click({ force: true })
    // With the phone filled in, the missing site is the only thing left for the form to complain
    // about.
    await add.getByLabel('站点电话:').fill('0531-1')
    expect(await page.getByRole('dialog', { name: '选择投注站' }).isVisible()).toBe(false)
    await add.locator('#confirmButton').click()
    await says(page, '请选择站点')
  })
})
