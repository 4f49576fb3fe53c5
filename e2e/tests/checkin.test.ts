// Site check-in: the site picker, the distance test on the raw fix, the server's may-check-in
// answer asked first, the administrator's site code and pictures, and the position error alerts.
import { describe, expect, it } from 'vitest'
import type { Request } from 'playwright-core'
import { screen } from '../harness.js'
import { confirmation, frames, journeys, picker, says, titleOf, type Journey } from '../journey.js'
import { openFromHome, requests } from './lists.js'
import { formFields, isCall, noTiles, north, placePhone, pngBytes, sitesOf, type Point } from './inspection.js'

/**
 * These journeys place a simulated phone at measured distances from a site and compare the
 * screen's messages with the requests it sends. contractorAtCheckIn brings a contractor to the
 * screen, moveTo gives it a new fix and choose picks the site; the administrator's test walks its
 * own way in. The alert tests at the end replace the browser's geolocation instead, which has to
 * happen before the page loads.
 */
const js = journeys()
const CHECK_IN = 'checkUp_checkIn/check_in'

/**
 * Opens the check-in screen as a contractor and places the phone where the callback says. Site
 * positions are known only from the site list, which the page requests on the way in, so the phone
 * starts at 0,0 and is moved afterwards. A null from the callback leaves it there.
 */
async function contractorAtCheckIn(where: (sites: Map<string, { id: string; point: Point | null }>) => Point | null) {
  const j = await js.as('contractor')
  await noTiles(j.page)
  await placePhone(j, { lng: 0, lat: 0 })
  await openFromHome(j, 'checkin', 'checkUp_checkIn/check_list')
  // The wait is set up before the tap, since an answer arriving earlier would be missed.
  const list = j.page.waitForResponse(isCall('/mobileSiteList'))
  await screen(j.page, 'checkUp_checkIn/check_list').locator('#check_in').click()
  const sites = await sitesOf(await list)
  const at = where(sites)
  const layer = await j.shown(CHECK_IN)
  if (at) await moveTo(j, at, 17)
  return { j, layer, sites }
}

/**
 * Moves the phone and refreshes until the screen has the new fix: a fix up to a second old may
 * still answer, so the accuracy (unique per move) tells the new fix from the old one.
 */
async function moveTo(j: Journey, p: Point, accuracy: number) {
  await placePhone(j, p, accuracy)
  const layer = screen(j.page, CHECK_IN)
  // Each round taps refresh again before reading. The short timeout and the null turn a missing
  // accuracy line into another round instead of a failure.
  await expect
    .poll(async () => {
      await layer.locator('#refreshPosition').click()
      return layer
        .locator('#accuracy')
        .textContent({ timeout: 1000 })
        .catch(() => null)
    })
    .toBe(`定位精度 ±${accuracy} 米`)
}

async function choose(j: Journey, name: string) {
  await screen(j.page, CHECK_IN).locator('#chooseSite').click()
  await picker(j.page, '选择站点编号').choose(name)
  // Waits until the screen has taken over the choice, so that a following check-in tap does not
  // run without a site.
  await expect.poll(() => screen(j.page, CHECK_IN).locator('#chosenSite').textContent()).toBe(`已选择：${name}`)
}

describe('check-in', () => {
  it('refuses a contractor 250 m from the site and checks in at 150 m with the raw fix and no pictures', async () => {
    const { j, layer, sites } = await contractorAtCheckIn((s) => north(s.get('37010101')!.point!, 250))
    const site = sites.get('37010101')!
    expect(await titleOf(layer)).toBe('巡检签到')
    await expect.poll(() => layer.locator('#accuracy').textContent()).toBe('定位精度 ±17 米')
    expect(await layer.locator('#siteCode').count()).toBe(0)
    expect(await layer.locator('#image-list').count()).toBe(0)

    // Both collectors start before the first tap, so an empty list proves that no such request was
    // sent.
    const asked = requests(j.page, '/mobileIsAlreadCheckIn')
    const filed: Request[] = []
    j.page.on('request', (r) => {
      if (new URL(r.url()).pathname.endsWith('/mobileCheckIn')) filed.push(r)
    })

    await layer.locator('#checkIn').click()
    await says(j.page, '请先选择站点')
    // With no site chosen, the tap is refused before the server is asked.
    expect(asked).toHaveLength(0)

    await choose(j, '37010101')
    await expect.poll(() => layer.locator('#siteDistance').textContent()).toBe('距离站点 250 米，签到范围 200 米')
    await layer.locator('#checkIn').click()
    await says(j.page, '未到签到范围，暂时不能签到')
    // The distance refused the check-in, yet the question had already gone out: the server is
    // asked first and the distance measured second. Nothing was filed.
    expect(formFields(asked[0]!.postData())).toEqual({ siteId: site.id, permission: '2' })
    expect(filed).toHaveLength(0)

    const near = north(site.point!, 150)
    // Accuracy 30 differs from the earlier 17, which is how moveTo recognises the new fix.
    await moveTo(j, near, 30)
    await expect.poll(() => layer.locator('#siteDistance').textContent()).toBe('距离站点 150 米，签到范围 200 米')
    await layer.locator('#checkIn').click()
    await says(j.page, '签到成功')
    await layer.waitFor({ state: 'hidden' })
    const sent = formFields(filed[0]!.postData())
    expect(sent).toMatchObject({ siteId: site.id, imageBase64: '[]' })
    // The numbers must equal the placed point exactly, so a converted or rounded position would
    // fail here.
    expect(Number(sent.currentLon)).toBe(near.lng)
    expect(Number(sent.currentLat)).toBe(near.lat)

    await screen(j.page, 'checkUp_checkIn/check_list').locator('#check_in').click()
    const again = await j.shown(CHECK_IN)
    // The reopened screen must not keep the earlier choice. The phone still stands 150 m away, so
    // the refusal that follows comes from the earlier check-in and not from the distance.
    await expect.poll(() => again.locator('#chosenSite').textContent()).toBe('')
    await choose(j, '37010101')
    await again.locator('#checkIn').click()
    await says(j.page, '该站点已经签到！')
  })

  it('asks whether the site was checked in before measuring, and refuses a site without a position', async () => {
    const { j, layer } = await contractorAtCheckIn(() => ({ lng: 116, lat: 30 }))
    // checked in today already (seeded), and the phone is hundreds of kilometres away
    await choose(j, '37010103')
    await layer.locator('#checkIn').click()
    await says(j.page, '该站点已经签到！')
    // The button must leave its busy state after a refusal as well, or the screen could not be
    // used again.
    await expect.poll(() => layer.locator('#checkIn').getAttribute('class')).not.toContain('van-button--loading')
  })

  it('stays busy until the check-in is answered: a second tap meanwhile asks and files nothing more', async () => {
    const { j, layer } = await contractorAtCheckIn((s) => north(s.get('37010102')!.point!, 10))
    await choose(j, '37010102')
    const asked = requests(j.page, '/mobileIsAlreadCheckIn')
    const filed = requests(j.page, '/mobileCheckIn')
    let release: () => void = () => {}
    // The promise hands its resolve function to release, so the test decides when the held request
    // may go on.
    const held = new Promise<void>((resolve) => (release = resolve))
    // The pattern matches the filing call alone; the may-check-in question is still answered at
    // once.
    await j.page.route(/\/mobileCheckIn$/, async (r) => {
      await held
      await r.continue()
    })
    await layer.locator('#checkIn').click()
    // The request counts as soon as it is sent, though its answer is held back. From here until
    // release() the screen is waiting, which is when the second tap falls.
    await expect.poll(() => filed.length).toBe(1)
    await expect.poll(() => layer.locator('#checkIn').getAttribute('class')).toContain('van-button--loading')
    await layer.locator('#checkIn').click()
    release()
    await says(j.page, '签到成功')
    await layer.waitFor({ state: 'hidden' })
    // One question and one filing in total: the second tap added neither.
    expect([asked.length, filed.length]).toEqual([1, 1])
  })

  it('shows the failure of the may-check-in call and keeps the screen', async () => {
    const { j, layer, sites } = await contractorAtCheckIn((s) => north(s.get('37010102')!.point!, 10))
    expect(sites.get('37010102')).toBeTruthy()
    // Just the question fails. The phone is 10 m from the site, so distance cannot be the cause of
    // the refusal.
    await j.page.route(/mobileIsAlreadCheckIn/, (r) => r.fulfill({ status: 500, body: '' }))
    await choose(j, '37010102')
    await layer.locator('#checkIn').click()
    await says(j.page, '获取签到历史失败，请稍后再试')
    expect(await layer.isVisible()).toBe(true)
  })

  it('checks the administrator in by site code with a picture, after the empty code and a site without position', async () => {
    const j = await js.as('admin')
    await noTiles(j.page)
    // As for the contractor, the phone waits at 0,0 until the site list has given the position to
    // measure from.
    await placePhone(j, { lng: 0, lat: 0 })
    await openFromHome(j, 'checkin', 'checkUp_checkIn/check_total_list')
    const list = j.page.waitForResponse(isCall('/mobileSiteList'))
    await screen(j.page, 'checkUp_checkIn/check_total_list').locator('#siteCheck').click()
    const site = (await sitesOf(await list)).get('37010101')!
    const near = north(site.point!, 150)
    const layer = await j.shown(CHECK_IN)
    await moveTo(j, near, 14)
    // The administrator types a site code, so there is no picker to choose from.
    expect(await layer.locator('#chooseSite').count()).toBe(0)
    const filed: Request[] = []
    j.page.on('request', (r) => {
      if (new URL(r.url()).pathname.endsWith('/mobileCheckIn')) filed.push(r)
    })

    await layer.locator('#checkIn').click()
    await says(j.page, '站点不能为空')
    await layer.locator('#siteCode').fill('37010406')
    await layer.locator('#checkIn').click()
    // This site has no position to measure from, so it is refused whatever the phone's place.
    await says(j.page, '该站点没有位置信息，不能签到')

    await layer.locator('#siteCode').fill('37010101')
    await layer
      .locator('#image-list input[type=file]:not([capture])')
      .setInputFiles({ name: 'a.png', mimeType: 'image/png', buffer: await pngBytes(j.page, '#2a7') })
    // The picture must be listed before the tap, or the check-in could go out without it.
    await expect.poll(() => layer.locator('#image-list img').count()).toBe(1)
    await layer.locator('#checkIn').click()
    await says(j.page, '签到成功')
    await layer.waitFor({ state: 'hidden' })
    const sent = formFields(filed[0]!.postData())
    // The code was typed, but the request carries the site's id from the list.
    expect(sent.siteId).toBe(site.id)
    const pictures = JSON.parse(sent.imageBase64!) as string[]
    expect(pictures).toHaveLength(1)
    // The pattern admits bare base64 only; a leading 'data:image/png;base64,' would fail on its
    // colon and comma.
    expect(pictures[0]).toMatch(/^[A-Za-z0-9+/]+=*$/)
  })
})

describe('position error alerts', () => {
  // Replaces navigator.geolocation with one whose fix requests always fail with the given code and
  // message. An init script takes effect at the next page load, so this must run before signIn.
  // The error comes from a timer, after the call has returned, as a browser would deliver it, and
  // fixFailures counts the failures for the test to read.
  const failing = async (j: Journey, code: number, message: string) =>
    j.page.addInitScript(
      ([c, m]) => {
        const w = window as unknown as { fixFailures: number }
        w.fixFailures = 0
        const fail = (_ok: unknown, err?: (e: { code: number; message: string }) => void) =>
          setTimeout(() => {
            w.fixFailures++
            err?.({ code: c as number, message: m as string })
          }, 0)
        Object.defineProperty(navigator, 'geolocation', { value: { getCurrentPosition: fail, watchPosition: () => 0, clearWatch: () => {} } })
      },
      [code, message],
    )

  // Codes 1 to 3 are the browser's own, and the rest lie outside that standard. For code 2 the
  // message decides: markers 13 and 14 together give two alerts in that order, while 14 alone
  // gives just the network one.
  const cases: Array<{ code: number; message: string; alerts: string[] }> = [
    { code: 10, message: '', alerts: ['请开启应用的定位权限'] },
    { code: 9, message: '', alerts: ['请开启手机定位服务'] },
    { code: 2, message: 'failed [geolocation:13] and [geolocation:14]', alerts: ['请开启应用的定位权限', '请检查网络是否正常'] },
    { code: 2, message: 'failed [geolocation:14]', alerts: ['请检查网络是否正常'] },
    { code: 1, message: 'User denied Geolocation', alerts: ['请求定位被拒绝'] },
    { code: 3, message: 'Timeout expired', alerts: ['获取位置信息超时'] },
    { code: -1, message: '', alerts: ['未知错误'] },
  ]

  it.each(cases)('code $code "$message" alerts $alerts', async ({ code, message, alerts }) => {
    const j = await js.open()
    await failing(j, code, message)
    await j.signIn('contractor')
    await noTiles(j.page)
    await openFromHome(j, 'checkin', 'checkUp_checkIn/check_list')
    await screen(j.page, 'checkUp_checkIn/check_list').locator('#check_in').click()
    const alert = confirmation(j.page, '温馨提示')
    for (const text of alerts) {
      await expect.poll(() => alert.text.textContent({ timeout: 1000 }).catch(() => null)).toBe(text)
      await alert.button('确定').click()
      // Several alerts follow one another in the same kind of dialog, so the old text must be gone
      // before the next is awaited. A closed dialog reads as null, which also ends the wait.
      await expect.poll(() => alert.text.textContent({ timeout: 500 }).catch(() => null)).not.toBe(text)
    }
    await alert.dialog.waitFor({ state: 'hidden' })
    // Without a fix there is no accuracy to show.
    expect(await screen(j.page, CHECK_IN).locator('#accuracy').count()).toBe(0)
  })

  it('shows no alert for an unavailable position without a marker', async () => {
    const j = await js.open()
    await failing(j, 2, 'Position unavailable')
    await j.signIn('contractor')
    await noTiles(j.page)
    await openFromHome(j, 'checkin', 'checkUp_checkIn/check_list')
    const calls = j.page.waitForResponse(isCall('/mobileSiteList'))
    await screen(j.page, 'checkUp_checkIn/check_list').locator('#check_in').click()
    await j.shown(CHECK_IN)
    await calls
    // a deliberate second fix fails the same way; still no dialog after it
    const layer = screen(j.page, CHECK_IN)
    await layer.locator('#refreshPosition').click()
    // Two failures are expected, one from opening the screen and one from the refresh tap. Waiting
    // for the second keeps the dialog check from running too early.
    await expect.poll(() => j.page.evaluate(() => (window as unknown as { fixFailures: number }).fixFailures)).toBe(2)
    // an alert would open on the failure's own turn; two frames later there is none
    await frames(j.page)
    expect(await j.page.getByRole('dialog').count()).toBe(0)
    // With no position the map stays at its loading text.
    expect(await layer.locator('#map').textContent()).toContain('地图加载中...')
  })
})
