// Notices: sending to chosen sites with a picture, reading it with the badge and the read tab,
// the contractor's bounded picker, the picker's stored selection, and the badge after the centre's menu.
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { ACCOUNTS, screen } from '../harness.js'
import { journeys, says, slidIn, titleOf, waitingMask, type Journey } from '../journey.js'
import { openFromHome, requests, rowTexts, settled } from './lists.js'

/**
 * Kept inline so that the upload needs no file on disk; setInputFiles takes the bytes directly.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAACgAAAAeCAIAAADRv8uKAAAACXBIWXMAAAPoAAAD6AG1e1JrAAAAPUlEQVRIie3VQQ0AMAwCwGnBJJ5QORnb45L+mzSUO1mfzLF4Th3hqneaAonKLCSGxWJxWAwWi8VhMV+xeAFsL+pc9GyjjQAAAABJRU5ErkJggg==',
  'base64',
)
/**
 * The unread counts the two site accounts start with, held as text because they are compared with
 * what the badge shows.
 */
const SEED_UNREAD = { zhan0101: '3', zhan0102: '4' }

const file = journeys()
/**
 * Waits for a checkbox to be attached, visible or not, since it may belong to a closed tab, and
 * then for the mask to go so that taps reach the picker.
 */
const pickerReady = async (p: Locator) => {
  await p.getByRole('checkbox', { includeHidden: true }).first().waitFor({ state: 'attached' })
  await waitingMask(p.page()).waitFor({ state: 'hidden' })
}
/**
 * Shared by the tests and the open helpers below. Each test has to set j before it calls a helper,
 * and tests running side by side would overwrite each other's session.
 */
let j: Journey
let page: Page

const home = (p: Page) => screen(p, 'main')
const badge = (p: Page) => home(p).locator('#notice .menu-badge')
const rows = (layer: Locator) => layer.locator('.record-list__row:visible')

/**
 * Waits for a row before tapping the add button, so the list has had its first load when the
 * composer covers it; path names the composer that belongs to that list.
 */
async function openComposer(list: Locator, path: string): Promise<Locator> {
  await rows(list).first().waitFor()
  await list.getByRole('button', { name: '增加' }).click()
  return j.shown(path)
}

async function openSiteComposer(): Promise<Locator> {
  const menu = await openFromHome(j, 'notice', 'notice/admin_notice_list')
  await menu.getByText('投注站通知').click()
  const list = await j.shown('notice/site_notice_list')
  return openComposer(list, 'notice/site_notice_add')
}

/**
 * Works through the picks in the order given, opening the area's tab before its boxes, because a
 * box can be tapped only while its area is showing. A tap toggles, so naming a box twice would
 * untick it again.
 */
async function tick(picker: Locator, picks: Array<[area: string, boxes: string[]]>): Promise<void> {
  for (const [area, boxes] of picks) {
    await picker.getByRole('tab', { name: area }).click()
    for (const box of boxes) await picker.getByRole('checkbox', { name: box }).click()
  }
}

describe('notices', () => {
  it('the centre sends a picture to two chosen sites; one reads it, the badge follows, another site never sees it', async () => {
    j = await file.as('admin')
    page = j.page
    // The time in the title makes it unique, so the notice can be found by text in other accounts'
    // lists, even if an earlier run left one there.
    const title = `试点通知${Date.now()}`
    const composer = await openSiteComposer()
    await expect.poll(() => titleOf(composer)).toBe('增加站点通知')
    await composer.locator('#notice_title').fill(title)
    await composer.locator('#notice_content').fill('请两站于周五前完成自查。')
    // Passes over a file input with the capture attribute, which on a phone asks for the camera,
    // and fills the one for choosing existing pictures.
    await composer.locator('#image-list input[type=file]:not([capture])').setInputFiles({ name: 'a.png', mimeType: 'image/png', buffer: PNG })
    await expect.poll(() => composer.locator('#image-list .meter').textContent()).toMatch(/^已选 1 张/)

    await composer.getByRole('button', { name: '点击选择部分站点' }).click()
    const picker = await j.shown('notice/select_site', pickerReady)
    // One site from each of two areas, so the selection must survive the change of tab.
    await tick(picker, [
      ['东城区', ['37010101']],
      ['西城区', ['37010201']],
    ])
    await picker.getByRole('button', { name: '确认' }).click()
    await picker.waitFor({ state: 'hidden' })
    await expect.poll(() => composer.locator('.composer__selection').textContent()).toBe('已选择站点：37010101,37010201,')

    // The wait is set up before the tap; a quick answer could otherwise be gone by the time the
    // test starts listening.
    const sent = page.waitForResponse((r) => r.url().includes('/mobileAddNotify'))
    await composer.getByRole('button', { name: '提交' }).click()
    const reply = await sent
    expect(await reply.text()).toBe('1')
    // Sites are addressed with sendType 1, and selectAll 2 marks a list of chosen recipients as
    // opposed to everyone.
    expect(reply.request().postDataJSON()).toMatchObject({ sendType: '1', selectAll: '2' })
    await says(page, '提交成功')
    const list = screen(page, 'notice/site_notice_list')
    await expect.poll(async () => (await rowTexts(list))[0]).toContain(title)

    // the chosen site: unread with the badge one higher, then read
    const site = (await file.another('site')).page
    // Recording starts before the notice is opened, since the read mark goes out at that moment.
    const marks = requests(site, 'mobileReadFlag')
    // Seeded at 3, so 4 is expected with the new notice. Comparing the whole array also requires
    // exactly one badge.
    await expect.poll(() => badge(site).allTextContents()).toEqual([String(Number(SEED_UNREAD.zhan0101) + 1)])
    await home(site).locator('#notice').click()
    const mine = screen(site, 'notice/notice_list')
    // A layer still sliding in would move under the tap, so the test waits until it has arrived.
    await slidIn(mine)
    const row = rows(mine).filter({ hasText: title })
    await expect.poll(() => row.innerText()).toContain('未读')
    await row.click()
    const detail = screen(site, 'notice/notice_details')
    await slidIn(detail)
    // The title sits in an input, whose value doesn't appear in the element's text.
    await expect.poll(() => detail.locator('.notice-detail__title input').inputValue()).toBe(title)
    // The data URL is labelled image/png, but its content may begin as a JPEG (/9j/) or as a PNG
    // (iVBORw0KGgo), so the check holds whether or not the picture was encoded again on its way.
    await expect.poll(() => detail.locator('.picture-stack img').getAttribute('src')).toMatch(/^data:image\/png;base64,(\/9j\/|iVBORw0KGgo)/)
    await expect.poll(() => marks.length).toBe(1)
    await site.goBack()
    await detail.waitFor({ state: 'hidden' })
    await mine.getByRole('tab', { name: '已读通知' }).click()
    await expect.poll(() => rows(mine).filter({ hasText: title }).innerText()).toContain('已读')
    await mine.getByRole('tab', { name: '未读通知' }).click()
    // The title should be gone from this tab. Without settling first, a list that is still loading
    // could pass simply by having no rows.
    await settled(mine)
    await expect.poll(async () => (await rowTexts(mine)).some((t) => t.includes(title))).toBe(false)
    await site.goBack()
    // Reading the notice takes the count from 4 back to 3, and going home is enough for the badge
    // to show it.
    await expect.poll(() => badge(site).allTextContents()).toEqual([SEED_UNREAD.zhan0101])

    // a site not chosen: neither tab, and its count as seeded
    const other = (await file.another('site2')).page
    await expect.poll(() => badge(other).allTextContents()).toEqual([SEED_UNREAD.zhan0102])
    await home(other).locator('#notice').click()
    const theirs = screen(other, 'notice/notice_list')
    await rows(theirs).first().waitFor()
    await settled(theirs)
    for (const tab of ['未读通知', '已读通知']) {
      await theirs.getByRole('tab', { name: tab }).click()
      // A row must be there in both tabs before the title is looked for; an empty tab would
      // satisfy the check without showing anything.
      await rows(theirs).first().waitFor()
      expect((await rowTexts(theirs)).some((t) => t.includes(title))).toBe(false)
    }
  })

  it('the picker stores the selection across two areas with a whole-area box exactly, and the composer shows it', async () => {
    j = await file.as('admin')
    page = j.page
    const composer = await openSiteComposer()
    await composer.getByRole('button', { name: '点击选择部分站点' }).click()
    const picker = await j.shown('notice/select_site', pickerReady)
    // ticked out of screen order on purpose
    await tick(picker, [
      ['西城区', ['37010201']],
      ['东城区', ['37010102', '东城区全选']],
    ])
    await picker.getByRole('button', { name: '确认' }).click()
    await picker.waitFor({ state: 'hidden' })
    // Compared as exact text, so order and fields both count. The taps went 37010201, 37010102,
    // whole area, yet the store has the area first, then its site, then the other area's site. The
    // area's entry carries allSelect y and the area's own id, and the site ticked singly keeps an
    // entry of its own beside it.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('selectSite')))
      .toBe(
        '[{"siteId":"370102","siteName":"东城区","selfType":"allSelect","allSelect":"y"},' +
          '{"siteId":"s0102","siteName":"37010102","allSelect":"n"},' +
          '{"siteId":"s0201","siteName":"37010201","allSelect":"n"}]',
      )
    // The composer lists the names in stored order, not in the order of the taps.
    await expect.poll(() => composer.locator('.composer__selection').textContent()).toBe('已选择站点：东城区,37010102,37010201,')
  })

  it("a contractor's picker offers only the sites in their care, and a forged selection is refused", async () => {
    j = await file.as('contractor')
    page = j.page
    // The contractor has no menu in between: the home entry leads straight to a list that has its
    // own add button.
    const list = await openFromHome(j, 'notice', 'notice/notice_list')
    const composer = await openComposer(list, 'notice/notice_add')
    await expect.poll(() => titleOf(composer)).toBe('新增通知')
    await composer.getByRole('button', { name: '选择部分站点' }).click()
    // This picker is ready once a checkbox is visible.
    const picker = await j.shown('notice/select_site_contract', (p) => p.getByRole('checkbox').first().waitFor())
    const offered = await picker.getByRole('checkbox').allInnerTexts()
    // every() is true for an empty array, so the check on the prefix would mean nothing without at
    // least some names; more than one also shows that there is a choice.
    expect(offered.length).toBeGreaterThan(1)
    expect(offered.every((name) => name.trim().startsWith('370101'))).toBe(true)
    await picker.getByRole('checkbox', { name: '37010102' }).click()
    await picker.getByRole('button', { name: '确认' }).click()
    await picker.waitFor({ state: 'hidden' })
    // Entries from this picker hold just id and name, without the allSelect field that the
    // centre's picker writes.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('selectSite'))).toBe('[{"siteId":"s0102","siteName":"37010102"}]')

    await composer.locator('#notice_title').fill('伪造的通知')
    await composer.locator('#notice_content').fill('发给他人站点')
    // a tampered client: the selection it sends names a site of another contractor
    const forged = '[{"siteId":"s0102","siteName":"37010102"},{"siteId":"s0201","siteName":"37010201"}]'
    await page.route('**/mobileAddNotify', async (route) => {
      // Rebuilds the body from what the page sent and changes one field, so the token, title and
      // content stay valid and a refusal can be put down to the recipients.
      const body = new URLSearchParams(route.request().postData() ?? '')
      body.set('mobileNotifySendObject', forged)
      await route.continue({ postData: body.toString() })
    })
    // Listening starts before the tap here too, and the handler above is already in place by then.
    const sent = page.waitForResponse((r) => r.url().includes('/mobileAddNotify'))
    await composer.getByRole('button', { name: '提交' }).click()
    const reply = await sent
    // The server answers 0 for the whole send although one of the two sites is the contractor's
    // own, so a mixed list isn't sent in part.
    expect(await reply.text()).toBe('0')
    // A contractor's form has no sendType at all, in contrast to the centre's, which sends 1 or 2.
    expect(Object.keys(reply.request().postDataJSON() as object)).not.toContain('sendType')
    await says(page, '提交失败')
    // After a refusal the button has to be usable again, so that the contractor can correct the
    // selection and send once more.
    await expect.poll(() => composer.getByRole('button', { name: '提交' }).isDisabled()).toBe(false)
  })

  it("going back from the centre's notice menu makes the home badge show the current count", async () => {
    j = await file.as('admin')
    page = j.page
    await file.server.hook('/__test/unread', { account: ACCOUNTS.admin.account, unread: 2 })
    const menu = await openFromHome(j, 'notice', 'notice/admin_notice_list')
    // The count changes from 2 to 5 while the menu covers the home screen, so a badge that still
    // shows an earlier figure is told apart from one that has been refreshed.
    await file.server.hook('/__test/unread', { account: ACCOUNTS.admin.account, unread: 5 })
    // Recording starts with the menu already open, so a request seen here was made on the way back
    // and not at sign-in.
    const counts = requests(page, 'mobileNotifySelfNum')
    await page.goBack()
    await menu.waitFor({ state: 'hidden' })
    await expect.poll(() => counts.length).toBeGreaterThan(0)
    // The request alone isn't enough; its answer must also reach the badge, hence a second poll on
    // the text.
    await expect.poll(() => badge(page).allTextContents()).toEqual(['5'])
  })

  it('a notice with pictures, then one without, shows no picture on the second', async () => {
    j = await file.as('site')
    page = j.page
    const list = await openFromHome(j, 'notice', 'notice/notice_list')
    await list.getByRole('tab', { name: '已读通知' }).click()
    // One recorder for both notices: the count is expected to be 1 after the first and 2 after the
    // second.
    const marks = requests(page, 'mobileReadFlag')
    const withPicture = rows(list).filter({ hasText: '关于做好春节期间销售工作的通知' })
    await withPicture.click()
    const detail = await j.shown('notice/notice_details', (d) => d.locator('.picture-stack img').waitFor())
    // a notice already read is marked again
    await expect.poll(() => marks.length).toBe(1)
    await page.goBack()
    await detail.waitFor({ state: 'hidden' })
    // Started after the first notice has been left, so its picture request isn't included and
    // index 0 belongs to the second notice.
    const images = requests(page, 'mobileImageList')
    await list.getByRole('tab', { name: '已读通知' }).click()
    await rows(list).filter({ hasText: '关于开展投注站形象检查的通知' }).click()
    // The same detail layer serves both notices, which is why pictures of the first could linger
    // in it; the locator from above is simply used again.
    await slidIn(detail)
    await expect.poll(() => detail.locator('.notice-detail__title input').inputValue()).toBe('关于开展投注站形象检查的通知')
    // The answer has to be in, and empty, before pictures are counted. A zero taken while the
    // request is still open would say nothing about what the second notice shows.
    await expect.poll(() => images.length).toBe(1)
    const answered = await images[0]!.response()
    expect(await answered?.json()).toEqual([])
    expect(await detail.locator('.picture-stack, img').count()).toBe(0)
    await expect.poll(() => marks.length).toBe(2)
  })

  it("the centre's audience list opens a notice without a read mark and reloads when it is left", async () => {
    j = await file.as('admin')
    page = j.page
    // Runs from the start of the test, so the zero at the end covers the list, the detail and the
    // way back.
    const marks = requests(page, 'mobileReadFlag')
    const menu = await openFromHome(j, 'notice', 'notice/admin_notice_list')
    await menu.getByText('包片员通知').click()
    const list = await j.shown('notice/contract_notice_list', (l) => rows(l).first().waitFor())
    await settled(list)
    const texts = await rowTexts(list)
    // Two notices tell the audiences apart: the first must be in the contractors' list and the
    // second must not. The rows also carry no read or unread label, as this is the sender's view.
    expect(texts.some((t) => t.includes('关于报送巡检月报的通知'))).toBe(true)
    expect(texts.some((t) => t.includes('双色球派奖活动通知'))).toBe(false)
    expect(texts.some((t) => /已读|未读/.test(t))).toBe(false)
    // Started once the list has settled, so the opening load is left out and what it records comes
    // from opening and leaving the notice.
    const loads = requests(page, 'mobileGetNotifySelf')
    await rows(list).filter({ hasText: '关于报送巡检月报的通知' }).click()
    const detail = await j.shown('notice/contract_notice_details', (d) => d.locator('.picture-stack img').waitFor())
    await expect.poll(() => titleOf(detail)).toBe('通知详情')
    await page.goBack()
    await detail.waitFor({ state: 'hidden' })
    // Exactly one reload, with sendType 2 for the contractors' audience; a second request or
    // another type would change the array.
    await expect.poll(() => loads.map((r) => new URL(r.url()).searchParams.get('sendType'))).toEqual(['2'])
    expect(marks).toHaveLength(0)
  })
})
