// Quit-site applications: a contractor files for a site in their care, the centre decides; the
// server's reply text is shown as it comes.
import { describe, expect, it } from 'vitest'
import { journeys, says } from '../journey.js'
import { rowTexts } from './lists.js'
import { centreDecides, leave, lines, newestPending, openKind, pick, reopen, shown, tab } from './applications.js'

const file = journeys()

const LIST = 'quit_site_list'

describe('quit-site applications', () => {
  it('the contractor files with the checks in order, sees it pending, and the centre decision on list and detail', async () => {
    const j = await file.as('contractor')
    const page = j.page
    let list = await openKind(j, 'quitSite', LIST)
    await list.getByRole('button', { name: '增加' }).click()
    const add = await shown(j, 'quit_site_new')
    const confirm = add.locator('#confirmButton')
    // The form checks the site before the reason. Each confirm here shows one message, and the
    // field it names is filled before the next confirm.
    await confirm.click()
    await says(page, '请选择站点')
    await pick(j, add.locator('#chooseSite'), '选择投注站', '37010103')
    // The picker writes the chosen code into this field, so waiting for it shows that the choice
    // has arrived before the form is confirmed again.
    await expect.poll(() => add.getByLabel('站点编码').inputValue()).toBe('37010103')
    await confirm.click()
    await says(page, '请填写退机原因')
    await add.getByLabel('退机原因').fill('店主退休')
    await confirm.click()
    await says(page, '提交成功')
    await add.waitFor({ state: 'hidden' })
    await expect.poll(() => rowTexts(list).then((r) => r[0])).toMatch(/^37010103 申请人：张伟 申请时间：\S+ \S+ 未审批$/)

    await list.locator('.record-list__row').first().click()
    let detail = await shown(j, 'quit_site_details')
    // The whole list is compared, not a part of it: a pending application shows these four lines
    // and nothing about a decision. The reason stands in a form field and is read separately
    // below.
    await expect.poll(() => lines(detail)).toEqual(['申请站点: 37010103', '申请人: 张伟', expect.stringMatching(/^申请时间: \S+ \S+$/), '申请状态: 未审批'])
    expect(await detail.getByLabel('退机原因:').inputValue()).toBe('店主退休')
    // The contractor gets no withdrawal here, although the application is their own and still
    // pending.
    expect(await detail.getByRole('button', { name: '撤销' }).count()).toBe(0)
    await leave(detail)

    const waiting = await newestPending(file.server, 'quitSite')
    // Other quit applications can be pending too, such as the one for 37010107. The site code
    // confirms that the rejection goes to the application filed above.
    expect(waiting.siteName).toBe('37010103')
    await centreDecides(file.server, 'quitSite', waiting.id, false, '请先结清账款')
    list = await reopen(j, list, 'quitSite', LIST)
    // A decided application leaves the pending tab, whether it was approved or rejected, and is
    // found under the other tab.
    expect((await rowTexts(list)).some((r) => r.startsWith('37010103'))).toBe(false)
    await tab(list, '已审批')
    await expect.poll(() => rowTexts(list).then((r) => r[0])).toMatch(/^37010103 申请人：张伟 .* 审批不通过$/)
    await list.locator('.record-list__row').first().click()
    detail = await shown(j, 'quit_site_details')
    await expect.poll(() => lines(detail)).toContain('申请状态: 审批不通过')
    expect(await detail.getByLabel('审批回复:').inputValue()).toBe('请先结清账款')
  })

  it('shows the refusal text of the server, still reloading; a failed call keeps the form', async () => {
    const j = await file.as('contractor')
    const page = j.page
    const list = await openKind(j, 'quitSite', LIST)
    // Kept for the last check: a refused filing reloads the list but must not add a row.
    const before = await rowTexts(list)
    await list.getByRole('button', { name: '增加' }).click()
    const add = await shown(j, 'quit_site_new')
    // the seed holds a pending quit application of 37010107
    await pick(j, add.locator('#chooseSite'), '选择投注站', '37010107')
    await add.getByLabel('退机原因').fill('再次申请')
    // The pattern must match the called path letter by letter, odd spelling included. Otherwise
    // the request would reach the server and the network message would not show.
    await page.route('**/mobileQuitSiteSumbit', (route) => route.abort())
    await add.locator('#confirmButton').click()
    await says(page, '网络异常，请稍后再试')
    expect(await add.getByLabel('退机原因').inputValue()).toBe('再次申请')
    await page.unroute('**/mobileQuitSiteSumbit')

    // Counting starts after the failed attempt, so a load seen below comes from the second
    // confirm.
    const loads: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('mobileQuitSiteList')) loads.push(r.url())
    })
    await add.locator('#confirmButton').click()
    await says(page, '该站点已有待审核的退机申请')
    // A refusal worded by the server closes the form and reloads the list just as a success does.
    // Only the failed call above keeps the form open.
    await add.waitFor({ state: 'hidden' })
    await expect.poll(() => loads.length).toBe(1)
    await expect.poll(() => rowTexts(list)).toEqual(before)
  })
})
