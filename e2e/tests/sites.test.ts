// Site information: the area-grouped site list and its search, the contractor list, the own-site
// list, and the recalibration of a site's position from the phone.
import { beforeEach, describe, expect, it } from 'vitest'
import type { Locator, Page, Request } from 'playwright-core'
import { screen } from '../harness.js'
import { confirmation, journeys, says, titleOf, waitingMask, type Journey } from '../journey.js'
import { openFromHome, requests, rowTexts, valueOf } from './lists.js'

const file = journeys()
const INFO = 'site_information/information_list'
const SITES = 'site_information/site_list'
const OWN = 'site_information/own_site_list'
const DETAIL = 'site_information/site_details'
const USERS = 'site_information/contract_user_list'
const USER = 'site_information/contract_user_details'

// the map's tiles come from the internet: the journeys draw markers on blank tiles
async function noTiles(j: Journey): Promise<void> {
  // Aborting can reject when the page closes with a tile request still pending. The catch keeps
  // that rejection from failing a test that has already finished.
  await j.context.route(/tile\.openstreetmap\.org/, (route) => route.abort().catch(() => {}))
}

const groupRows = (layer: Locator) => layer.locator('.area-groups .record-list__group-row')
/**
 * Exact matching keeps a name from also picking up a tab that merely contains it.
 */
const areaTab = (layer: Locator, name: string) => layer.getByRole('tab', { name, exact: true })
const mapLabels = (layer: Locator) => layer.locator('.map-label').allInnerTexts()

/**
 * Goes from the home grid through the information menu to the site list. The list counts as ready
 * once a first tab is there and the waiting mask has gone: a tap made earlier could land on the
 * mask, and a count could be taken before the areas arrive. If the area list fails no tab appears,
 * so the failure test below walks the same path itself.
 */
async function openSiteList(j: Journey): Promise<Locator> {
  await openFromHome(j, 'site', INFO)
  await screen(j.page, INFO).getByText('投注站信息查看').click()
  return j.shown(SITES, async (l) => {
    await l.getByRole('tab').first().waitFor()
    await waitingMask(j.page).waitFor({ state: 'hidden' })
  })
}

describe('site list by area', () => {
  let j: Journey
  let page: Page
  beforeEach(async () => {
    j = await file.as('admin')
    page = j.page
    // Tiles are blocked on the context before any screen opens, so the first map already finds
    // them refused.
    await noTiles(j)
  })

  it('shows one tab per area, no group until a tab is chosen, then only that area', async () => {
    const list = await openSiteList(j)
    await expect.poll(() => titleOf(list)).toBe('投注站信息列表')
    await expect.poll(() => list.getByRole('tab').allInnerTexts()).toEqual(['东城区', '西城区', '南城区', '北城区'])
    // This zero is read once, without polling. It means something because openSiteList has already
    // waited for the tabs and for the mask to go, so it is not just a list that is still loading.
    expect(await groupRows(list).count()).toBe(0)

    await areaTab(list, '西城区').click()
    // The whole array is compared, so a row left over from another area, a missing row or a
    // changed order would fail.
    await expect.poll(() => rowTexts(list, '.record-list__group-row')).toEqual(['37010201', '37010202', '37010203', '37010204', '37010205', '37010206'])
    await areaTab(list, '东城区').click()
    await expect
      .poll(() => rowTexts(list, '.record-list__group-row'))
      .toEqual(['37010101', '37010102', '37010103', '37010104', '37010105', '37010106', '37010107'])
    await expect.poll(() => areaTab(list, '东城区').getAttribute('aria-selected')).toBe('true')
  })

  it('searches a site number; a number that does not exist empties the results and leaves the groups', async () => {
    const list = await openSiteList(j)
    await areaTab(list, '南城区').click()
    await expect.poll(() => groupRows(list).count()).toBe(6)
    // Search results and area groups are separate lists on the same screen. Scoping to the results
    // container keeps the six group rows out of these counts.
    const results = list.locator('.site-list__results .record-list__row')
    expect(await results.count()).toBe(0)

    // Recording starts before the search is sent, so entry 0 is the request made by the first tap
    // on the search button.
    const searches = requests(page, 'mobileGetSiteList')
    await list.getByPlaceholder('输入站点编号').fill('37010102')
    await list.getByRole('button', { name: '搜索' }).click()
    await expect.poll(() => rowTexts(list, '.site-list__results .record-list__row')).toEqual(['37010102 站点负责人：张伟 地址：Varnel市东城区和平路24号'])
    expect(new URL(searches[0]!.url()).searchParams.get('keyword')).toBe('37010102')
    expect(new URL(searches[0]!.url()).searchParams.get('token')).not.toBe('')

    await list.getByPlaceholder('输入站点编号').fill('99999')
    await list.getByRole('button', { name: '搜索' }).click()
    await expect.poll(() => results.count()).toBe(0)
    // The results container must still be there with no rows in it. That tells a search without
    // hits, with 0 rows in 1 container, from a results panel that was closed. The six group rows
    // stay as they were.
    await expect.poll(() => list.locator('.site-list__results').count()).toBe(1)
    expect(await groupRows(list).count()).toBe(6)
  })

  it('shows a site from its group by its number and from the search by its code, with its owner', async () => {
    const list = await openSiteList(j)
    await areaTab(list, '西城区').click()
    // Indexes start at 0, so this is the second row of the area, 37010202, which is the number
    // expected in the details.
    await groupRows(list).nth(1).click()
    // The label can be on screen before its value. Waiting for a digit in the identity field means
    // that the site's data has arrived, not just the empty form.
    const detail = await j.shown(DETAIL, (d) => valueOf(d, '身份证号:').filter({ hasText: /\d/ }).waitFor())
    await expect.poll(() => titleOf(detail)).toBe('投注站信息')
    await expect.poll(() => valueOf(detail, '投注站编号:').innerText()).toBe('37010202')
    await expect.poll(() => valueOf(detail, '包片员:').innerText()).toBe('刘洋')
    await expect.poll(() => valueOf(detail, '设备开票号:').innerText()).toBe('86010202')
    await expect.poll(() => valueOf(detail, '校准定位:').innerText()).toBe('否')
    await expect.poll(() => valueOf(detail, '座机:').innerText()).toBe('0531-87000202')
    await expect.poll(() => valueOf(detail, '手机:').innerText()).toBe('13700000202')
    // For this account the map carries one label, the stored position, and the screen offers
    // navigation but no recalibration. The contractor's tests further down expect the reverse: a
    // current position as well, recalibration, and no navigation.
    await expect.poll(() => mapLabels(detail)).toEqual(['已定位置'])
    expect(await detail.getByRole('button', { name: '开始导航' }).isVisible()).toBe(true)
    expect(await detail.getByRole('button', { name: '进行定位校准' }).count()).toBe(0)

    await page.goBack()
    // The details cover the list, so they must be out of sight before the search field beneath can
    // be used.
    await detail.waitFor({ state: 'hidden' })
    await list.getByPlaceholder('输入站点编号').fill('37010203')
    await list.getByRole('button', { name: '搜索' }).click()
    await list.locator('.site-list__results .record-list__row').first().click()
    // The same field is filled differently by the two routes: the group row gave the number
    // 37010202, while this search hit for 37010203 gives the code FC0203. Polling passes over
    // whatever the field held before the new site loaded.
    await expect.poll(() => valueOf(screen(page, DETAIL), '投注站编号:').innerText()).toBe('FC0203')
  })

  it('a failed area list closes the mask and says so', async () => {
    // The failing reply is installed before the screen is opened, because the list asks for its
    // areas as it opens.
    await page.route('**/mobileAreaList', (route) => route.fulfill({ status: 500, body: 'no' }))
    await openFromHome(j, 'site', INFO)
    await screen(page, INFO).getByText('投注站信息查看').click()
    // The message is awaited first. Once it is up the failure has been handled, so the tab count
    // of zero below is final and not merely early.
    await says(page, '网络异常，请稍后再试')
    const list = screen(page, SITES)
    expect(await list.getByRole('tab').count()).toBe(0)
    await expect.poll(() => waitingMask(page).isVisible()).toBe(false)
  })
})

describe('contractors', () => {
  it('browses contractors by area and opens one with photo, data and the sites in their care', async () => {
    const j = await file.as('admin')
    await noTiles(j)
    await openFromHome(j, 'site', INFO)
    await screen(j.page, INFO).getByText('投注站包片人员信息查看').click()
    // Same readiness rule as the site list: tabs present and mask gone before an area is tapped.
    const list = await j.shown(USERS, async (l) => {
      await l.getByRole('tab').first().waitFor()
      await waitingMask(j.page).waitFor({ state: 'hidden' })
    })
    await expect.poll(() => titleOf(list)).toBe('投注站包片员信息列表')
    await areaTab(list, '东城区').click()
    await expect.poll(() => rowTexts(list, '.record-list__group-row')).toEqual(['张伟'])
    await groupRows(list).first().click()

    const user = await j.shown(USER, (u) => u.locator('.site-line').first().waitFor())
    await expect.poll(() => titleOf(user)).toBe('包片员信息')
    await expect.poll(() => valueOf(user, '用户类型:').innerText()).toBe('投注站包片员')
    await expect.poll(() => valueOf(user, '身份证号:').innerText()).toBe('370102198502023456')
    // The pattern is anchored at both ends and accepts any port. The image source must therefore
    // be a full address on the test server, not a bare path taken from the data.
    await expect
      .poll(() => user.locator('.contractor__photo img').getAttribute('src'))
      .toMatch(/^http:\/\/127\.0\.0\.1:\d+\/jeeplus_war_exploded\/userfiles\/photo\/baopian01\.png$/)
    // Seven is the number of sites that the first test finds in 东城区, 37010101 to 37010107, so this
    // contractor has that whole area.
    await expect.poll(() => user.locator('.site-line').count()).toBe(7)
    // While no row has been drawn, index 0 gives undefined. That fails the comparison and makes
    // the poll try again rather than throw.
    await expect.poll(async () => (await rowTexts(user))[0]).toBe('37010101 电话：0531-87000101 地址：Varnel市东城区解放路17号')

    // a second contractor shows only their own sites
    await j.page.goBack()
    await user.waitFor({ state: 'hidden' })
    await areaTab(list, '西城区').click()
    await groupRows(list).first().click()
    // Six matches the sites of 西城区. Waiting for exactly six also makes sure that the seven lines
    // of the first contractor are no longer what is being read.
    await expect.poll(() => rowTexts(screen(j.page, USER))).toHaveLength(6)
    await expect.poll(async () => (await rowTexts(screen(j.page, USER)))[0]).toMatch(/^37010201 /)
    // No photo block is expected for this contractor, rather than an empty or broken image. The
    // rows have settled by now, so one read is enough.
    expect(await screen(j.page, USER).locator('.contractor__photo').count()).toBe(0)

    await screen(j.page, USER).locator('.record-list__row').first().click()
    const detail = await j.shown(DETAIL)
    // Opened from a contractor's site line, the details show the code, as they do from the search:
    // 37010201 appears as FC0201.
    await expect.poll(() => valueOf(detail, '投注站编号:').innerText()).toBe('FC0201')
  })
})

/**
 * Turns a urlencoded request body into a plain object. A request without a body gives an empty
 * object, and a field sent twice keeps its last value.
 */
const formOf = (r: Request) => Object.fromEntries(new URLSearchParams(r.postData() ?? ''))

describe('own sites and recalibration', () => {
  let j: Journey
  let page: Page
  // Both coordinates have seven decimals, so any rounding between the phone, the screen and the
  // save call would show up in the string comparisons.
  const FIX = { latitude: 36.6551234, longitude: 117.0412345, accuracy: 12 }

  beforeEach(async () => {
    j = await file.as('contractor')
    page = j.page
    await noTiles(j)
  })

  async function openOwn(): Promise<Locator> {
    // Waits for a first row, so that the counts and taps in the tests below start from a filled
    // list.
    return openFromHome(j, 'site', OWN, (l) => l.locator('.record-list__row').first().waitFor())
  }

  it('lists the sites in their care and finds one by number', async () => {
    const own = await openOwn()
    await expect.poll(() => titleOf(own)).toBe('投注站信息列表')
    await expect.poll(() => own.locator('.record-list__row').count()).toBe(7)
    await own.getByPlaceholder('输入站点编号').fill('FC0105')
    await own.getByRole('button', { name: '搜索' }).click()
    // The code typed in finds the site by its other name: FC0105 is the row 37010105. The poll
    // spans the change from seven rows to one.
    await expect.poll(() => rowTexts(own)).toEqual(['37010105 站点负责人：张伟 地址：Varnel市东城区文化东路45号'])
    await own.locator('.record-list__row').first().click()
    const detail = await j.shown(DETAIL)
    await expect.poll(() => valueOf(detail, '投注站编号:').innerText()).toBe('FC0105')
  })

  it('recalibrates a site with the fix as reported, and the list shows it after its refresh', async () => {
    // Permission and position are set before the details open, because that screen takes a fix by
    // itself: the coordinates below appear without a tap on 位置刷新.
    await j.context.grantPermissions(['geolocation'])
    await j.context.setGeolocation(FIX)
    const own = await openOwn()
    await own.locator('.record-list__row').first().click()
    // The wait is for a digit in the current longitude, which depends on the phone's fix and not
    // just on the site's data.
    const detail = await j.shown(DETAIL, (d) => valueOf(d, '当前经度:').filter({ hasText: /\d/ }).waitFor())
    await expect.poll(() => valueOf(detail, '校准定位:').innerText()).toBe('是')
    await expect.poll(() => valueOf(detail, '当前经度:').innerText()).toBe('117.0412345')
    await expect.poll(() => valueOf(detail, '当前纬度:').innerText()).toBe('36.6551234')
    await expect.poll(() => detail.locator('.current-address textarea').inputValue()).toBe('无')
    await expect.poll(() => mapLabels(detail)).toEqual(['已定位置', '当前位置'])
    expect(await detail.getByRole('button', { name: '开始导航' }).count()).toBe(0)

    // Only the latitude moves, from 36.6551234 to 36.6561234. A changed latitude beside an
    // unchanged longitude shows that a new fix was taken.
    await j.context.setGeolocation({ ...FIX, latitude: 36.6561234 })
    await detail.getByRole('button', { name: '位置刷新' }).click()
    await expect.poll(() => valueOf(detail, '当前纬度:').innerText()).toBe('36.6561234')
    await expect.poll(() => mapLabels(detail)).toEqual(['已定位置', '当前位置', '当前位置'])

    // Both recorders start just before the save. The request that first filled the list is
    // therefore not counted, and the single list request expected below is the refresh that
    // follows the save.
    const saves = requests(page, 'mobileSiteLocation')
    const lists = requests(page, 'mobileGetSiteList')
    await detail.getByRole('button', { name: '进行定位校准' }).click()
    await says(page, '提交成功')
    await detail.waitFor({ state: 'hidden' })
    // The save must carry the refreshed latitude, not the one from opening. The guid is that of
    // the first row. Other fields are allowed in the body, and the token, which has no fixed value
    // to compare with, is checked by pattern.
    expect(formOf(saves[0]!)).toMatchObject({ guid: 's0101', lng: '117.0412345', lat: '36.6561234' })
    expect(formOf(saves[0]!).token).toMatch(/\w/)
    await expect.poll(() => lists.length).toBe(1)

    await own.locator('.record-list__row').first().click()
    // Reopened from the list, the stored position now equals what was sent. These are the site's
    // own coordinates, not the current ones compared earlier.
    await expect.poll(() => valueOf(screen(page, DETAIL), '经度:').innerText()).toBe('117.0412345')
    await expect.poll(() => valueOf(screen(page, DETAIL), '纬度:').innerText()).toBe('36.6561234')
  })

  it('without a current position the save is not sent, and a refused or failed save leaves the button usable', async () => {
    // the position is refused, as when the user denies it
    const cdp = await j.context.newCDPSession(page)
    await cdp.send('Browser.setPermission', { permission: { name: 'geolocation' }, setting: 'denied', origin: new URL(file.server.url).origin })
    const own = await openOwn()
    await own.locator('.record-list__row').nth(1).click()
    const detail = await j.shown(DETAIL)
    const alert = confirmation(page, '温馨提示')
    await expect.poll(() => alert.text.textContent()).toBe('请求定位被拒绝')
    // The refusal opens a dialog without any tap. It has to be closed, and seen to be gone, before
    // the buttons beneath it can be reached.
    await alert.button('确定').click()
    await alert.dialog.waitFor({ state: 'hidden' })

    const saves = requests(page, 'mobileSiteLocation')
    const button = detail.getByRole('button', { name: '进行定位校准' })
    await button.click()
    // Waiting for the hint proves that the tap was handled. Checked straight after the click, an
    // empty list of saves could just mean that the request had not gone out yet.
    await says(page, '请先点击“位置刷新”获取当前位置')
    expect(saves).toHaveLength(0)

    // The same open screen must recover: after permission is granted, a refresh fills in the
    // position without the site being reopened.
    await j.context.grantPermissions(['geolocation'])
    await j.context.setGeolocation(FIX)
    await detail.getByRole('button', { name: '位置刷新' }).click()
    await expect.poll(() => valueOf(detail, '当前经度:').innerText()).toBe('117.0412345')

    // The refusal arrives as an ordinary successful reply whose body is 0. The app has to judge
    // the result by the body and not by the status.
    await page.route('**/mobileSiteLocation', (route) => route.fulfill({ contentType: 'application/json', body: '0' }))
    await button.click()
    await says(page, '提交失败')
    await expect.poll(() => button.isEnabled()).toBe(true)
    // The first handler is taken off so that the next save meets the aborted connection alone.
    // This second failure has its own message, unlike the refusal.
    await page.unroute('**/mobileSiteLocation')
    await page.route('**/mobileSiteLocation', (route) => route.abort())
    await button.click()
    await says(page, '网络异常，请稍后再试')
    // The spinner must be gone from the button and the details still open, so the user can try
    // again. A successful save closes the screen instead.
    await expect.poll(() => button.locator('.van-loading').count()).toBe(0)
    expect(await detail.isVisible()).toBe(true)
  })

  it('the centre refuses a forged position call for a site of another contractor', async () => {
    // The list is opened first so that the page is signed in and on the server's origin. The
    // script below needs both, for the stored token and for its relative address.
    await openOwn()
    const answer = await page.evaluate(async () => {
      const token = (JSON.parse(localStorage.getItem('$state') ?? '{}') as { token?: string }).token ?? ''
      // Posts straight from the page with the contractor's own token, going round the screen,
      // which lists just the sites in their care. What is tested is thus the server's answer, not
      // what the app offers.
      const post = async (guid: string) => {
        const res = await fetch('/jeeplus_war_exploded/a/sys/office/mobileSiteLocation', {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({ token, guid, lng: '117.01', lat: '36.66' }).toString(),
        })
        return res.text()
      }
      // s0201 is in another contractor's care; s0101 in this one's
      return { other: await post('s0201'), own: await post('s0101') }
    })
    // The accepted call is the control. Both calls differ in the guid alone, so the 1 shows that
    // token and form were good and that the 0 comes from whose site it is.
    expect(answer).toEqual({ other: '0', own: '1' })
  })
})
