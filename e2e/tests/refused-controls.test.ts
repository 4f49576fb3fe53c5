// Controls that the screens offer by role and state must be honoured by the server: the
// centre recalibrates a calibratable site, and a contractor edits a site's pending change.
import { describe, expect, it } from 'vitest'
import type { Request } from 'playwright-core'
import { screen } from '../harness.js'
import { journeys, says, waitingMask } from '../journey.js'
import { openFromHome, requests } from './lists.js'
import { openKind, shown } from './applications.js'

const file = journeys()
const INFO = 'site_information/information_list'
const SITES = 'site_information/site_list'
const DETAIL = 'site_information/site_details'

/**
 * Turns a form-encoded body into a plain object for toMatchObject. A request without a body gives
 * an empty object, and of a repeated field the last value remains.
 */
const formOf = (r: Request) => Object.fromEntries(new URLSearchParams(r.postData() ?? ''))

describe('controls offered to a role are accepted from it', () => {
  it('the administrator recalibrates a calibratable site', async () => {
    const j = await file.as('admin')
    // Map tiles come from a public server, so they are dropped to keep the test independent of it.
    // The catch keeps a failing abort from surfacing as an unhandled rejection.
    await j.context.route(/tile\.openstreetmap\.org/, (route) => route.abort().catch(() => {}))
    // Permission and position are set before the calibration button is pressed, as this position
    // is the one that should arrive at the server.
    await j.context.grantPermissions(['geolocation'])
    await j.context.setGeolocation({ latitude: 36.6571234, longitude: 117.0422345, accuracy: 10 })
    await openFromHome(j, 'site', INFO)
    await screen(j.page, INFO).getByText('投注站信息查看').click()
    const list = await j.shown(SITES, async (l) => {
      await l.getByRole('tab').first().waitFor()
      await waitingMask(j.page).waitFor({ state: 'hidden' })
    })
    await list.getByRole('tab', { name: '东城区', exact: true }).click()
    await list.locator('.record-list__group-row', { hasText: '37010101' }).click()
    // Waits for a digit in the longitude cell, a sign that the site's data has arrived and not
    // just the empty screen.
    const detail = await j.shown(DETAIL, (d) => d.locator('.current-lng .van-cell__value').filter({ hasText: /\d/ }).waitFor())
    const saves = requests(j.page, 'mobileSiteLocation')
    await detail.getByRole('button', { name: '进行定位校准' }).click()
    await says(j.page, '提交成功')
    // Form values are texts, so the coordinates are compared as strings. Longitude 117 and
    // latitude 36 lie far apart, so a swap of the two fields would be noticed.
    expect(formOf(saves[0]!)).toMatchObject({ guid: 's0101', lng: '117.0422345', lat: '36.6571234' })
  })

  it('the contractor edits a change that the site filed, while it waits for their review', async () => {
    const j = await file.as('contractor')
    const list = await openKind(j, 'siteDetailsChange', 'site_details_change_list')
    // Both filters must hold for the same row: who filed the change, and that the contractor has
    // not reviewed it yet. Several rows may qualify, so the first is taken.
    await list.locator('.record-list__row').filter({ hasText: '孙站长' }).filter({ hasText: '包片员未审核' }).first().click()
    const detail = await shown(j, 'site_details_change')
    await detail.getByRole('button', { name: '修改' }).click()
    const edit = await shown(j, 'site_details_alte')
    // The station number shows that the editor has been filled; a phone number typed before that
    // could be overwritten by the arriving data.
    await expect.poll(() => edit.getByLabel('投注站号:').inputValue()).toBe('37010101')
    await edit.getByLabel('站点电话:').fill('0531-80000009')
    const submits = requests(j.page, 'mobileSiteChangeSubmit')
    await edit.getByRole('button', { name: '确认' }).click()
    await says(j.page, '提交成功')
    await edit.waitFor({ state: 'hidden' })
    // The success message alone would not reveal a change that was submitted twice.
    expect(submits).toHaveLength(1)
    // Digits and hyphens are left as they are by form encoding, so the number can be looked for in
    // the raw body.
    expect(submits[0]!.postData()).toContain('0531-80000009')
  })
})
