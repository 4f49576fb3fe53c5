// Notice lists against a centre server that is less obliging than ours: an audience list that does
// not page through the call naming no audience, one lastId for both tabs of the recipient's list,
// pictures one below the other, and an area picker with no one to pick.
import { deflateSync, crc32 } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import type { Locator, Request } from 'playwright-core'
import { journeys, waitingMask } from '../journey.js'
import { openFromHome, pullDown, query, requests, rowTexts, settled } from './lists.js'

const file = journeys()
/**
 * The :visible filter skips rows that are in the layer but not displayed, so first() and the
 * counts refer to what the user sees.
 */
const rows = (layer: Locator) => layer.locator('.record-list__row:visible')

/**
 * Builds a real PNG of a chosen size in memory. The browser has to decode it, because the layout
 * test reads naturalWidth to tell the two pictures apart.
 */
function png(width: number, height: number): Buffer {
  // A PNG chunk is length, type, data and CRC. The length covers the data alone, while the CRC
  // covers type and data together. For IHDR the data is 13 bytes, so body is 17, out is 25 and the
  // CRC goes in at offset 21.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
    const out = Buffer.alloc(body.length + 8)
    out.writeUInt32BE(data.length, 0)
    body.copy(out, 4)
    out.writeUInt32BE(crc32(body), body.length + 4)
    return out
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  // The five bytes after width and height: 8 bits per sample, colour type 2 (RGB), then
  // compression, filter and interlace methods, each 0.
  header.set([8, 2, 0, 0, 0], 8)
  // A scan line starts with a filter byte, 0 for none, followed by three bytes per pixel; at a
  // width of 900 that makes 2701 bytes. Without the leading byte the decoder would read the lines
  // out of step.
  const line = Buffer.concat([Buffer.from([0]), Buffer.alloc(width * 3, 0x60)])
  // The same line is repeated for the full height and the whole is compressed as one zlib stream,
  // which is what IDAT must contain.
  const pixels = deflateSync(Buffer.concat(Array.from({ length: height }, () => line)))
  // The order is fixed by the format: signature, IHDR, IDAT, and an IEND without data.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', pixels),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** A picture record as the centre sends it: Base64 text of the picture's Base64 text. */
const pictureRecord = (id: string, picture: Buffer) => ({ id, matterId: 'm', img: Buffer.from(picture.toString('base64')).toString('base64') })

describe('notice lists', () => {
  it("an audience list shows only its audience's notices, whatever the call for more notices brings", async () => {
    const j = await file.as('admin')
    const page = j.page
    // a centre server whose page after a site notice goes on through every audience
    await page.route('**/oaNotify/mobilePullUpRefresh**', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify([
          { id: 'n-foreign', title: '只发给包片员的通知', content: '', files: '', updateDate: '2024-01-01 08:00:00', createBy: { name: '市中心' } },
        ]),
      }),
    )
    // Recording starts before the list is opened, so the zero at the end also covers the opening
    // load and not just the pull-down.
    const pullUps = requests(page, 'oaNotify/mobilePullUpRefresh')
    const menu = await openFromHome(j, 'notice', 'notice/admin_notice_list')
    await menu.getByText('投注站通知').click()
    const list = await j.shown('notice/site_notice_list', (l) => rows(l).first().waitFor())
    await settled(list)
    // a pull-down answered in full: whatever the list did at its end has been asked by then
    const reloaded = page.waitForResponse((r) => r.url().includes('/mobileGetNotifySelf'))
    await pullDown(page, list.locator('.record-list'))
    // The reply to the pull-down is the yardstick: the list must show as many rows as it has
    // entries, and each row must carry one of its titles.
    const reply = (await (await reloaded).json()) as Array<{ title: string }>
    await settled(list)
    await expect.poll(() => rowTexts(list)).toHaveLength(reply.length)
    const texts = await rowTexts(list)
    // Comparing arrays of booleans instead of one every() lets a failure show the position of the
    // row that doesn't belong. The foreign notice from the route above would give a false here.
    expect(texts.map((t) => reply.some((n) => t.includes(n.title)))).toEqual(texts.map(() => true))
    expect(pullUps).toHaveLength(0)
  })

  it('the recipient list keeps one lastId for both tabs; a tab tap shows its rows without a load', async () => {
    const j = await file.as('site')
    const page = j.page
    const loads: Request[] = requests(page, 'oaNotify/mobileGetNotifySelf')
    const list = await openFromHome(j, 'notice', 'notice/notice_list', (l) => rows(l).first().waitFor())
    await settled(list)
    // A single load fills both tabs, which is why the tab tap further down can be expected to show
    // rows without another request.
    expect(loads).toHaveLength(1)
    const first = (await (await loads[0]!.response())!.json()) as Array<{ id: string; title: string; readFlag: number }>
    // String() lets the flag be compared whether it arrives as a number or as text.
    const read = first.filter((n) => String(n.readFlag) === '1').map((n) => n.title)
    // With no read notice, the expected array for the read tab would be empty and that check would
    // prove nothing.
    expect(read.length).toBeGreaterThan(0)
    // The newest notice has to be unread; only then does its id, seen later on the read tab's
    // request, show that the two tabs share one lastId.
    expect(first[0]!.readFlag).toBe(0)

    await list.getByRole('tab', { name: '已读通知' }).click()
    await expect.poll(() => list.getByRole('tab', { name: '已读通知' }).getAttribute('aria-selected')).toBe('true')
    // The expected array has one true per read notice, so this checks the row count as well as the
    // titles.
    await expect.poll(async () => (await rowTexts(list)).map((t) => read.some((title) => t.includes(title)))).toEqual(read.map(() => true))
    // the pull-down on the read tab carries the lastId the unread tab's load set
    await pullDown(page, list.locator('.record-list__refresh'))
    // The poll waits for the second load, and the exact count after it shows that the tab tap
    // itself added none.
    await expect.poll(() => loads.length).toBeGreaterThan(1)
    expect(loads).toHaveLength(2)
    expect(query(loads[1]!, 'lastId')).toBe(first[0]!.id)
  })

  it('notice pictures stand one below the other, at most 350 px wide; a tap opens the preview at that picture', async () => {
    // A width of 600 leaves room for more than 350 px, so the limit on the pictures shows and not
    // the edge of the screen.
    const j = await file.as('site', { width: 600 })
    const page = j.page
    // Both pictures are wider than the limit, 900 and 500 px, so both must be scaled down to the
    // same 350. The route stands before the detail is opened, as the pictures are asked for then.
    await page.route('**/oaNotify/mobileImageList**', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify([pictureRecord('p1', png(900, 300)), pictureRecord('p2', png(500, 200))]) }),
    )
    const list = await openFromHome(j, 'notice', 'notice/notice_list', (l) => rows(l).first().waitFor())
    await rows(list).first().click()
    const detail = await j.shown('notice/notice_details', (d) => d.locator('.picture-stack img').nth(1).waitFor())
    const pictures = detail.locator('.picture-stack img')
    // Reads the natural size with the laid-out box, since naturalWidth stays 0 until a picture has
    // been decoded. That is why the first use below is polled.
    const measure = () =>
      pictures.evaluateAll((els) =>
        els.map((e) => {
          const r = e.getBoundingClientRect()
          return { natural: (e as HTMLImageElement).naturalWidth, width: r.width, top: r.top, bottom: r.bottom }
        }),
      )
    await expect
      .poll(async () => (await measure()).map((b) => [b.natural, Math.round(b.width)]))
      .toEqual([
        [900, 350],
        [500, 350],
      ])
    // Measured again once both widths are right; positions taken earlier could still move while a
    // picture gains its height.
    const boxes = await measure()
    expect(boxes[1]!.top).toBeGreaterThanOrEqual(boxes[0]!.bottom)
    expect(await detail.locator('.van-swipe').count()).toBe(0)

    // The label counts from 1, so "2/2" is the picture at index 1, and the preview must open there
    // and not at the first.
    await detail.getByRole('button', { name: '查看图片 2/2' }).click()
    const preview = page.locator('.van-image-preview')
    await preview.waitFor()
    await expect.poll(() => preview.locator('.van-image-preview__index').textContent()).toBe('2 / 2')
  })

  // An empty answer and a failed one must look the same to the user: areas in the side bar, but no
  // box to tick.
  it.each([
    ['an empty site list', 200, '[]'],
    ['a failed site list', 500, ''],
  ])("the centre's site picker with %s offers no area box", async (_name, status, body) => {
    const j = await file.as('admin')
    const page = j.page
    await page.route('**/sys/office/mobileGetSiteList**', (route) => route.fulfill({ status, contentType: 'application/json', body }))
    const menu = await openFromHome(j, 'notice', 'notice/admin_notice_list')
    await menu.getByText('投注站通知').click()
    const list = await j.shown('notice/site_notice_list', (l) => rows(l).first().waitFor())
    await list.getByRole('button', { name: '增加' }).click()
    const composer = await j.shown('notice/site_notice_add')
    await composer.getByRole('button', { name: '点击选择部分站点' }).click()
    // The areas can be there while the site list is still on its way. Waiting for the mask to go
    // means the answer has been dealt with before boxes are counted.
    const picker = await j.shown('notice/select_site', async (p) => {
      await p.locator('.van-sidebar-item').first().waitFor()
      await waitingMask(page).waitFor({ state: 'hidden' })
    })
    await picker.locator('.van-sidebar-item', { hasText: '东城区' }).click()
    // The zero below counts only if the tapped area is really open, so the selected entry is
    // checked first.
    await expect.poll(() => picker.locator('.van-sidebar-item--select').textContent()).toContain('东城区')
    expect(await picker.locator('.van-checkbox').count()).toBe(0)
  })
})
