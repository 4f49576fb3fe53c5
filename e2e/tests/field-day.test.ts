// The faults of a field day: a leave form that starts empty after a filing, back with a picker
// sheet open, and the sales list that starts drawing only the rows near the view.
import { describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { deviceBack, journeys, picker, says, type Journey } from '../journey.js'
import { openFromHome, settled } from './lists.js'

const file = journeys()
const LEAVE = 'leave/leave_list'
const LEAVE_ADD = 'leave/leave_add'

const openLeave = (j: Journey) =>
  openFromHome(j, 'leave', LEAVE, async (list) => {
    await list.locator('.record-list__tab').first().waitFor()
    await settled(list)
  })

async function openLeaveAdd(j: Journey, list: Locator): Promise<Locator> {
  await list.getByRole('button', { name: '增加', exact: true }).click()
  return j.shown(LEAVE_ADD)
}

const firstInView = (list: Locator): Promise<number> =>
  list.evaluate((el) => {
    const below = (el.querySelector('.van-nav-bar, header')?.getBoundingClientRect().bottom ?? el.getBoundingClientRect().top) + 1
    const rows = [...el.querySelectorAll<HTMLElement>('.record-list__row')]
    const row = rows.find((r) => r.getBoundingClientRect().bottom > below)
    return Number(row?.getAttribute('aria-posinset') ?? rows.indexOf(row!) + 1)
  })

describe('a field day', () => {
  it('a leave request filed, "增加" opens an empty form', async () => {
    const j = await file.as('site')
    const list = await openLeave(j)
    let add = await openLeaveAdd(j, list)
    await add.locator('#leaveReason').fill('家中有事')
    await add.getByRole('button', { name: '(点这里)请假天数' }).click()
    await picker(j.page, '请假天数').choose('3天')
    await add.getByRole('button', { name: '(点这里)选择日期' }).click()
    await picker(j.page, '请选择日期').button('确认').click()
    await expect.poll(() => add.getByText(/^请假开始日期:/).count()).toBe(1)
    await add.getByRole('button', { name: '提交' }).click()
    await says(j.page, '提交成功')
    await add.waitFor({ state: 'hidden' })

    add = await openLeaveAdd(j, list)
    expect(await add.locator('#leaveReason').inputValue()).toBe('')
    expect(await add.getByText(/^请假天数：/).count()).toBe(0)
    expect(await add.getByText(/^请假开始日期:/).count()).toBe(0)
    expect(await add.getByText('已恢复未提交的内容').count()).toBe(0)
  })

  it('back with a picker sheet open closes the sheet, and the next back leaves the form', async () => {
    const j = await file.as('site')
    const list = await openLeave(j)
    const add = await openLeaveAdd(j, list)
    await add.getByRole('button', { name: '(点这里)请假天数' }).click()
    const sheet = picker(j.page, '请假天数').sheet
    await sheet.waitFor()
    await deviceBack(j.page)
    await sheet.waitFor({ state: 'hidden' })
    expect(await add.isVisible()).toBe(true)
    await deviceBack(j.page)
    await add.waitFor({ state: 'hidden' })
    // the list beneath answers again: nothing is left over it
    await openLeaveAdd(j, list)
  })

  it('the sales list keeps its place when it starts drawing only the rows near the view', async () => {
    const j = await file.as('site')
    const person = await openFromHome(j, 'sales', 'sales_data/sales_person')
    await person.getByRole('button', { name: '更多', exact: true }).click()
    const list = await j.shown('sales_data/sales_list', async (l) => {
      await l.locator('.record-list__row').first().waitFor()
      await settled(l)
    })
    const rows = list.locator('.record-list__row')
    const windowed = list.locator('.record-list__row[aria-setsize]')
    // paged on at the end of the list, until it holds enough rows to draw only those near the view
    let scrolledTo = 0
    while ((await windowed.count()) === 0) {
      const held = await rows.count()
      scrolledTo = await list.evaluate((el) => {
        el.scrollTop = el.scrollHeight
        el.dispatchEvent(new Event('scroll'))
        return el.scrollTop
      })
      await expect.poll(async () => (await windowed.count()) > 0 || (await rows.count()) > held, { timeout: 10_000 }).toBe(true)
    }
    await settled(list)
    // still at the end it was scrolled to: the rows in view are the last ones, not the first
    await expect.poll(() => firstInView(list)).toBeGreaterThan(30)
    expect(await list.evaluate((el) => el.scrollTop)).toBeGreaterThan(scrolledTo / 2)
  })
})
