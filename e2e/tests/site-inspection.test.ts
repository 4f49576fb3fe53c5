// A site's own inspection menu: its check-ins and the violations found at it, reached from the
// home grid as the centre's menu offers them.
import { describe, expect, it } from 'vitest'
import { screen } from '../harness.js'
import { deviceBack, journeys } from '../journey.js'
import { openFromHome } from './lists.js'
import { isCall, noTiles, placePhone } from './inspection.js'

const js = journeys()

describe('site inspection menu', () => {
  it('leads a site to its own violations and to a check-in at its own site', async () => {
    const j = await js.as('site')
    // The tile block and the position come before the menu is opened, so both are in place by the
    // time any screen asks for a map tile or a location.
    await noTiles(j.page)
    await placePhone(j, { lng: 0, lat: 0 })
    const menu = await openFromHome(j, 'checkin', 'checkUp_checkIn/check_list')

    await menu.locator('#violation_list').click()
    const list = await j.shown('checkUp_checkIn/violation_list')
    await list.getByRole('tab', { name: '等待上报' }).click()
    const rows = list.locator('.record-list__row')
    // Polling waits for the rows that the tab tap brings in. The reads that follow look at the
    // list once without retrying, so they depend on this wait.
    await expect.poll(() => rows.filter({ hasText: '票面打印不清未及时维修' }).count()).toBe(1)
    // the server gives a site only the records of its own site
    const sites = await rows.locator(':text("检查站点：")').allTextContents()
    // The set folds repeated labels into one, so the number of rows does not matter. A second
    // site's label would add an entry and fail, and an empty list would give an empty set and fail
    // too.
    expect(new Set(sites)).toEqual(new Set(['检查站点：37010101']))
    await rows.filter({ hasText: '票面打印不清未及时维修' }).click()
    const details = await j.shown('checkUp_checkIn/violation_details')
    await expect.poll(() => details.getByLabel('违规名称:').inputValue()).toBe('票面打印不清未及时维修')
    expect(await details.getByLabel('整改情况上报:').isEditable()).toBe(true)

    await deviceBack(j.page)
    // The details need to be out of sight before the next back press, or that press could act on
    // them instead of the list.
    await details.waitFor({ state: 'hidden' })
    await deviceBack(j.page)
    await list.waitFor({ state: 'detached' })
    // The wait is registered before the tap and awaited after it. Registered later, it could miss
    // a quick reply and run into its timeout.
    const siteList = j.page.waitForResponse(isCall('/mobileSiteList'))
    await menu.locator('#check_in').click()
    const body = (await (await siteList).json()) as { list: Array<{ name: string }> }
    expect(body.list.map((s) => s.name)).toEqual(['37010101'])
    const checkIn = await j.shown('checkUp_checkIn/check_in')
    await checkIn.locator('#chooseSite').click()
    const sheet = j.page.getByRole('dialog', { name: '选择站点编号' })
    await expect.poll(() => sheet.getByText('37010101', { exact: true }).count()).toBe(1)
    expect(await screen(j.page, 'checkUp_checkIn/check_in').locator('.van-nav-bar__title').textContent()).toBe('巡检签到')
  })
})
