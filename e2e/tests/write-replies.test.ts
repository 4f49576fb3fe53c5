// Replies that the centre's server may word or label otherwise than ours: a filed quit-site or
// trouble report is shown by its text whatever its declared type, and a may-check-in reply counts
// only by its "1".
import { describe, expect, it } from 'vitest'
import type { Locator, Page, Request } from 'playwright-core'
import { screen } from '../harness.js'
import { journeys, says, type Journey } from '../journey.js'
import { openFromHome } from './lists.js'
import { noTiles, north, placePhone, sitesOf, isCall } from './inspection.js'

const js = journeys()
const P = (name: string) => `service_application/${name}`

/** Bare text declared as JSON, as a centre server that labels every reply JSON sends it. */
const textAsJson = (page: Page, action: string, text: string) =>
  page.route(new RegExp(`/${action}$`), (r) => r.fulfill({ status: 200, contentType: 'application/json;charset=UTF-8', body: text }))

/**
 * `hasText` also matches part of an entry, and the wheel may still be turning after the click, so
 * the selected entry must equal `text` exactly before the choice is confirmed.
 */
async function pick(page: Page, button: Locator, title: string, text: string) {
  await button.click()
  const picker = page.getByRole('dialog', { name: title })
  await picker.locator('.van-picker-column__item', { hasText: text }).first().click()
  await expect.poll(() => picker.locator('.van-picker-column__item--selected').innerText()).toBe(text)
  await picker.getByRole('button', { name: '确认' }).click()
  await picker.waitFor({ state: 'hidden' })
}

/**
 * `entry` is an element id on the service list, while `list` and `add` are screen names that P
 * completes: "quitSite" is clicked as #quitSite, then service_application/quit_site_list and its
 * add screen must show.
 */
async function openAdd(j: Journey, entry: string, list: string, add: string): Promise<Locator> {
  await openFromHome(j, 'service', P('service_list'))
  await screen(j.page, P('service_list')).locator(`#${entry}`).click()
  const shownList = await j.shown(P(list))
  await shownList.getByRole('button', { name: '增加' }).click()
  return j.shown(P(add))
}

describe('filed replies', () => {
  it('shows a quit-site reply declared as JSON as its text and closes the form', async () => {
    const j = await js.as('contractor')
    const add = await openAdd(j, 'quitSite', 'quit_site_list', 'quit_site_new')
    await pick(j.page, add.locator('#chooseSite'), '选择投注站', '37010103')
    await add.getByLabel('退机原因').fill('店主退休')
    // The route stands before the confirm click, so the real server never gets this request. The
    // body is no valid JSON, so a client that parsed it by its declared type would fail instead of
    // showing the text.
    await textAsJson(j.page, 'mobileQuitSiteSumbit', '退机申请已受理')
    await add.locator('#confirmButton').click()
    await says(j.page, '退机申请已受理')
    await add.waitFor({ state: 'hidden' })
  })

  it('shows a trouble reply declared as JSON as its text and closes the form', async () => {
    const j = await js.as('site')
    const add = await openAdd(j, 'troubleApplication', 'trouble_applications_list', 'trouble_applications_add')
    // The site's own number is filled in by the form, so no site is picked here; the wait makes
    // sure it has arrived before the rest is entered.
    await expect.poll(() => add.getByLabel('站点编号:').inputValue()).toBe('37010101')
    await pick(j.page, add.locator('#chooseTrouble'), '选择故障类型', '显示屏故障')
    await add.getByLabel('联系人:').fill('孙站长')
    await add.getByLabel('联系方式:').fill('13700000101')
    await textAsJson(j.page, 'mobileTroubleSumbit', '报修已受理')
    await add.locator('#confirmButton').click()
    await says(j.page, '报修已受理')
    await add.waitFor({ state: 'hidden' })
  })

  it('takes a may-check-in reply of true as checked in already, and files nothing', async () => {
    const j = await js.as('contractor')
    await noTiles(j.page)
    // A first position far from the site; the phone can be moved beside it only when the site
    // list's reply has given the coordinates.
    await placePhone(j, { lng: 0, lat: 0 })
    await openFromHome(j, 'checkin', 'checkUp_checkIn/check_list')
    // Listening begins before the click that loads the list, and the reply is awaited after it.
    const listed = j.page.waitForResponse(isCall('/mobileSiteList'))
    await screen(j.page, 'checkUp_checkIn/check_list').locator('#check_in').click()
    const site = (await sitesOf(await listed)).get('37010102')!
    const layer = await j.shown('checkUp_checkIn/check_in')
    // next to the site, so that only the reply can stop the check-in
    await placePhone(j, north(site.point!, 10), 19)
    // Refreshes until the screen shows the 19 metres set with the new position, which proves that
    // the first one is no longer in use. A readout that is missing for a second counts as null and
    // is tried again, not as a failure.
    await expect
      .poll(async () => {
        await layer.locator('#refreshPosition').click()
        return layer
          .locator('#accuracy')
          .textContent({ timeout: 1000 })
          .catch(() => null)
      })
      .toBe('定位精度 ±19 米')
    // Collects check-ins from before the click on. The slash in the path keeps the question
    // /mobileIsAlreadCheckIn from being counted as one.
    const filed: Request[] = []
    j.page.on('request', (r) => {
      if (new URL(r.url()).pathname.endsWith('/mobileCheckIn')) filed.push(r)
    })
    await j.page.route(/\/mobileIsAlreadCheckIn$/, (r) => r.fulfill({ status: 200, contentType: 'application/json', body: 'true' }))
    await pick(j.page, layer.locator('#chooseSite'), '选择站点编号', '37010102')
    await layer.locator('#checkIn').click()
    await says(j.page, '该站点已经签到！')
    // Checked after the message, when the client has dealt with the reply: `true` is not the "1"
    // that would let the check-in go out.
    expect(filed).toEqual([])
  })
})
