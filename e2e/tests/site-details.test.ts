// The site detail view: a site without a position, navigation on each platform, and calling.
import { describe, expect, it } from 'vitest'
import type { CDPSession, Locator, Page } from 'playwright-core'
import { screen } from '../harness.js'
import { confirmation, journeys, message, says, waitingMask, type Journey } from '../journey.js'
import { openFromHome, requests, valueOf } from './lists.js'

const file = journeys()
const INFO = 'site_information/information_list'
const SITES = 'site_information/site_list'
const DETAIL = 'site_information/site_details'

/** The map's tiles come from the internet: they are refused, and the journeys see which were asked for. */
async function noTiles(j: Journey): Promise<string[]> {
  // Filled by the route handler for as long as the context lives, so callers poll the returned
  // array.
  const asked: string[] = []
  await j.context.route(/tile\.openstreetmap\.org/, (route) => {
    asked.push(new URL(route.request().url()).pathname)
    // Aborting rejects when the page has closed in the meantime; left uncaught, that would fail a
    // run whose checks had passed.
    return route.abort().catch(() => {})
  })
  return asked
}

/**
 * Gives the path of the map tile that holds a position, by the usual web map scheme: 2^z tiles a
 * side, x counted from longitude -180 eastward, y from the top edge southward in the Mercator
 * projection.
 */
function tileOf(lng: number, lat: number, z: number): string {
  const n = 2 ** z
  const rad = (lat * Math.PI) / 180
  const x = Math.floor(((lng + 180) / 360) * n)
  const y = Math.floor(((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * n)
  return `/${z}/${x}/${y}.png`
}

/**
 * Walks from home to one site's detail view. `area` must be the tab's exact text, `site` any text
 * that picks out a single row.
 */
async function openSite(j: Journey, area: string, site: string, meanwhile?: () => Promise<void>): Promise<Locator> {
  await openFromHome(j, 'site', INFO)
  await screen(j.page, INFO).getByText('投注站信息查看').click()
  const list = await j.shown(SITES, async (l) => {
    // The tabs are awaited before the mask: a wait for a hidden mask also passes when the mask
    // hasn't opened yet, and a click on a tab would then land on it.
    await l.getByRole('tab').first().waitFor()
    await waitingMask(j.page).waitFor({ state: 'hidden' })
  })
  await list.getByRole('tab', { name: area, exact: true }).click()
  await list.locator('.record-list__group-row', { hasText: site }).click()
  // a message of the opening lasts two seconds: `meanwhile` catches it before the accessibility check
  return j.shown(DETAIL, async (d) => {
    await meanwhile?.()
    // The identity number comes with the owner call and not with the row, so a digit here means
    // that call has answered. A test in which the call fails can't use this helper, as the wait
    // would never end well.
    await valueOf(d, '身份证号:').filter({ hasText: /\d/ }).waitFor()
  })
}

/**
 * Listens through the browser's debugging protocol because links such as `tel:` or an app's own
 * scheme load no page, so ordinary page events are no help. The request to navigate is reported
 * all the same; `Page.enable` has to come first to get these events.
 */
async function navigations(page: Page): Promise<{ urls: string[]; cdp: CDPSession }> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Page.enable')
  const urls: string[] = []
  cdp.on('Page.frameRequestedNavigation', (e) => void urls.push(e.url))
  return { urls, cdp }
}

describe('a site without a position', () => {
  it('says so, shows the city map without a recorded marker, and navigation says so again', async () => {
    const j = await file.as('admin')
    const tiles = await noTiles(j)
    const detail = await openSite(j, '北城区', '37010406', () => says(j.page, '当前站点没有定位信息'))
    // An empty longitude confirms that this site really has no position, which the rest of the
    // test depends on.
    await expect.poll(() => valueOf(detail, '经度:').innerText()).toBe('')
    await detail.locator('.leaflet-container').waitFor()
    expect(await detail.locator('.map-label').count()).toBe(0)
    expect(await detail.getByText('地图加载中...').count()).toBe(0)
    // The map falls back to a fixed centre at zoom 15. For longitude 117.0, x is 297 / 360 × 32768
    // = 27033.6, cut to 27033; the latitude gives y 12794, so the path is /15/27033/12794.png.
    await expect.poll(() => tiles).toContain(tileOf(117.0, 36.65, 15))
    // The same text is expected again after the click; without this wait the first message, still
    // on view, would satisfy the second check.
    await message(j.page).waitFor({ state: 'hidden' })
    await detail.getByRole('button', { name: '开始导航' }).click()
    await says(j.page, '当前站点没有定位信息')
  })
})

/**
 * Makes the web build behave as the installed app: a phone's user agent plus a changed flag in the
 * app's script. All of it must be in place before `signIn`, which loads the page.
 */
async function installedOn(os: 'android' | 'ios'): Promise<Journey> {
  const j = await file.open()
  const ua =
    os === 'android'
      ? 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Mobile'
      : 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile'
  // Runs ahead of the page's own scripts at each load, so the app already sees the phone's user
  // agent when it first looks.
  await j.context.addInitScript((agent) => Object.defineProperty(navigator, 'userAgent', { get: () => agent }), ua)
  // Fetches the real script and changes one flag in its text: `!1` is false, `!0` is true. It
  // depends on that exact wording; if the text isn't found, `replace` changes nothing and the app
  // runs on as a web page.
  await j.context.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
    try {
      const res = await route.fetch()
      const body = await res.text()
      // the platform facts a native shell would set: installed
      await route.fulfill({ response: res, body: body.replace('installed:!1,os:', 'installed:!0,os:') })
    } catch {
      // the phone was closed while the file was on its way
    }
  })
  // the installed app asks for updates on start; none here
  await j.context.route('**/appCheckUpdate?*', (route) => route.abort())
  await j.signIn('admin')
  return j
}

describe('navigation', () => {
  it('on the web opens a web map at the recorded position', async () => {
    const j = await file.as('admin')
    await noTiles(j)
    // Stands in for the map site so that the popup opens without the internet; `noTiles` covers
    // just the tile host.
    await j.context.route(/www\.openstreetmap\.org/, (route) => route.fulfill({ contentType: 'text/html', body: '<title>map</title>' }))
    const detail = await openSite(j, '西城区', '37010202')
    const lng = await valueOf(detail, '经度:').innerText()
    const lat = await valueOf(detail, '纬度:').innerText()
    expect(lng).toMatch(/^116\.\d+$/)
    // The wait for the new page begins before the click, since the popup may open at once.
    const popup = j.context.waitForEvent('page')
    await detail.getByRole('button', { name: '开始导航' }).click()
    const web = await popup
    // The position appears twice, latitude first both times: as the marker (`mlat`, `mlon`) and as
    // the centre of the view at zoom 17.
    expect(web.url()).toBe(`https://www.openstreetmap.org/?mlat=${lat}&mlon=${lng}#map=17/${lat}/${lng}`)
  })

  // Android: a marker view, longitude first, titled with the site's code and the address as its
  // text; iOS: a place view, latitude first, in the GCJ-02 coordinates that it declares (a few
  // hundred metres off the raw position around here, never the raw position itself).
  const inGcj = (text: string, raw: string) => Math.abs(Number(text) - Number(raw)) < 0.01 && text !== raw
  // Each row brings its own check of the link, called with the same four values; the iOS one has
  // no use for the address and leaves it out.
  it.each([
    [
      'android',
      (url: string, lng: string, lat: string, address: string) =>
        url === `mapapp://marker?position=${lng},${lat}&title=37010202&content=${encodeURIComponent(address)}`,
    ],
    [
      'ios',
      (url: string, lng: string, lat: string) => {
        const m = /^mapapp:\/\/place\?location=([\d.]+),([\d.]+)&coord_type=gcj02&title=37010202$/.exec(url)
        // Group 1 is the latitude and group 2 the longitude, the reverse of the Android link. Each
        // must lie within 0.01 degrees of the raw value, about 1.1 km in latitude, yet differ from
        // it.
        return m !== null && inGcj(m[1]!, lat) && inGcj(m[2]!, lng)
      },
    ],
  ] as const)('in the app installed on %s opens the navigation app link', async (os, expected) => {
    const j = await installedOn(os)
    await noTiles(j)
    const detail = await openSite(j, '西城区', '37010202')
    const lng = await valueOf(detail, '经度:').innerText()
    const lat = await valueOf(detail, '纬度:').innerText()
    const address = await valueOf(detail, '投注站地址:').innerText()
    // Started after the detail view is open, so the navigations that led there aren't counted and
    // exactly one is expected.
    const { urls } = await navigations(j.page)
    await detail.getByRole('button', { name: '开始导航' }).click()
    await expect.poll(() => urls.length).toBe(1)
    expect(urls[0]).toSatisfy((url: string) => expected(url, lng, lat, address))
  })
})

describe('calling', () => {
  it('offers the call with "拨打" first; "取消" dials nothing, "拨打" dials the number', async () => {
    const j = await file.as('admin')
    await noTiles(j)
    const detail = await openSite(j, '西城区', '37010202')
    const { urls } = await navigations(j.page)
    const ask = confirmation(j.page, '提示')

    await valueOf(detail, '座机:').click()
    await expect.poll(() => ask.text.textContent()).toBe('是否拨打0531-87000202?')
    expect(await ask.dialog.getByRole('button').allInnerTexts()).toEqual(['拨打', '取消'])
    await ask.button('取消').click()
    // The next question uses the same dialog title, so the first dialog must be gone before the
    // second is read.
    await ask.dialog.waitFor({ state: 'hidden' })

    await valueOf(detail, '手机:').click()
    await expect.poll(() => ask.text.textContent()).toBe('是否拨打13700000202?')
    await ask.button('拨打').click()
    // `urls` has been recording since before the first question, so a single entry also proves
    // that "取消" dialled nothing.
    await expect.poll(() => urls).toEqual(['tel:13700000202'])
  })
})

describe('failures', () => {
  it('an owner call that fails says so and keeps the fields of the row', async () => {
    const j = await file.as('admin')
    await noTiles(j)
    await j.page.route('**/mobileGetUser', (route) => route.abort())
    // The steps of `openSite` are repeated here because that helper waits for the identity number,
    // which stays empty when the owner call fails.
    await openFromHome(j, 'site', INFO)
    await screen(j.page, INFO).getByText('投注站信息查看').click()
    const list = await j.shown(SITES, async (l) => {
      await l.getByRole('tab').first().waitFor()
      await waitingMask(j.page).waitFor({ state: 'hidden' })
    })
    await list.getByRole('tab', { name: '西城区', exact: true }).click()
    await list.locator('.record-list__group-row', { hasText: '37010202' }).click()
    // the message lasts two seconds: it is caught before the screen's accessibility check
    const detail = await j.shown(DETAIL, () => says(j.page, '网络异常，请稍后再试'))
    await expect.poll(() => valueOf(detail, '投注站编号:').innerText()).toBe('37010202')
    await expect.poll(() => valueOf(detail, '投注站业主:').innerText()).not.toBe('')
    // The site number and the owner's name come with the row and survive the failure; the identity
    // number comes from the failed call alone, so it stays blank.
    expect(await valueOf(detail, '身份证号:').innerText()).toBe('')
  })

  it('offline when the sites are asked for: the offline text, no site request, the mask gone', async () => {
    const j = await file.as('admin')
    const sites = requests(j.page, 'mobileGetSiteList')
    // The order is the point: the areas are fetched while online, the context then goes offline,
    // and the reply is handed over last. The app therefore has its areas but finds no connection
    // when it turns to the sites.
    await j.page.route('**/mobileAreaList', async (route) => {
      const res = await route.fetch()
      await j.context.setOffline(true)
      await route.fulfill({ response: res })
    })
    await openFromHome(j, 'site', INFO)
    await screen(j.page, INFO).getByText('投注站信息查看').click()
    const list = screen(j.page, SITES)
    // The message is on view briefly, so each try waits one second at most and turns a miss into
    // null; the poll then tries again instead of failing on the first miss.
    await expect
      .poll(() =>
        message(j.page)
          .innerText({ timeout: 1000 })
          .catch(() => null),
      )
      .toBe('似乎已断开与互联网的连接')
    await expect.poll(() => list.getByRole('tab').count()).toBe(4)
    await expect.poll(() => waitingMask(j.page).isVisible()).toBe(false)
    // Empty means that no site call was even started: the app notices the lost connection before
    // it asks.
    expect(sites).toHaveLength(0)
  })
})
