// Searches in paged lists: after a search in the inspection queries a pull-up pages on from the
// search's last row without the keyword, and the reward search goes out with its keyword alone,
// so that a centre server that branches on `token` still answers the search.
import { describe, expect, it } from 'vitest'
import type { Locator, Request } from 'playwright-core'
import { screen } from '../harness.js'
import { journeys } from '../journey.js'
import { openFromHome, query, requests, rowTexts, scrollToEnd, settled } from './lists.js'

const file = journeys()
const rows = (layer: Locator) => layer.locator('.record-list__row')

async function search(list: Locator, text: string, call: string) {
  await list.locator('.search-bar input').fill(text)
  const found = list.page().waitForResponse((r) => r.url().includes(call) && r.url().includes('keyword='))
  await list.locator('#search').click()
  return (await (await found).json()) as Array<{ id: string; name: string }>
}

describe('searches in paged lists', () => {
  it.each([
    ['siteQuery', 'checkUp_checkIn/site_query_list', '37010103', '/sys/office/mobileGetSiteList', '/sys/office/mobilePullUpRefresh'],
    ['userQuery', 'checkUp_checkIn/contract_query_list', '张伟', '/sys/user/mobileUserList', '/sys/user/mobilePullUpRefresh'],
  ])('%s: a pull-up after a search pages on from its last row, without the keyword', async (entry, path, keyword, call, pullUp) => {
    const j = await file.as('admin')
    const page = j.page
    await openFromHome(j, 'checkin', 'checkUp_checkIn/check_total_list')
    await screen(page, 'checkUp_checkIn/check_total_list').locator(`#${entry}`).click()
    const list = await j.shown(path, (l) => rows(l).first().waitFor())
    await settled(list)
    const pulls: Request[] = requests(page, pullUp)
    const found = await search(list, keyword, call)
    expect(found.length).toBeGreaterThan(0)
    const mark = found[found.length - 1]!.id
    await expect.poll(async () => (await rowTexts(list))[0]).toContain(found[0]!.name)
    // the page after the search: asked by itself while the list's end is in view, or by a scroll
    await expect
      .poll(async () => {
        await scrollToEnd(list)
        return pulls.filter((r) => query(r, 'minId') === mark).length
      })
      .toBeGreaterThan(0)
    const after = pulls.find((r) => query(r, 'minId') === mark)!
    expect(query(after, 'keyword')).toBeNull()
    const next = (await (await after.response())!.json()) as Array<{ name: string }>
    expect(next.length).toBeGreaterThan(0)
    await expect.poll(async () => (await rowTexts(list))[found.length]).toContain(next[0]!.name)
  })

  it('the reward search carries its keyword alone, and shows the matches where the centre branches on the token', async () => {
    const j = await file.as('admin')
    const page = j.page
    // a centre server that answers the caller's list to any request with a token
    await page.route('**/examineRewardInformation/mobileRewardList**', (route) => {
      const url = new URL(route.request().url())
      if (url.searchParams.has('token')) url.searchParams.delete('keyword')
      return route.continue({ url: url.toString() })
    })
    await openFromHome(j, 'assessment', 'examination_record/examination_list')
    await screen(page, 'examination_record/examination_list').locator('#siteReward').click()
    const list = await j.shown('examination_record/site_reward_list', (l) => rows(l).first().waitFor())
    await settled(list)
    const shown = await rowTexts(list)
    const site = /^(\S+)/.exec(shown[shown.length - 1]!)![1]!
    expect(shown.some((t) => !t.startsWith(site))).toBe(true)

    await list.locator('.search-bar input').fill(site)
    const asked = page.waitForRequest((r) => r.url().includes('/mobileRewardList') && r.url().includes('keyword='))
    await list.locator('#search').click()
    const request = await asked
    expect([...new URL(request.url()).searchParams.keys()]).toEqual(['keyword'])
    const found = (await (await request.response())!.json()) as Array<{ rewardSiteName: string }>
    expect(found.length).toBeGreaterThan(0)
    expect(found.every((r) => r.rewardSiteName === site)).toBe(true)
    await expect.poll(async () => (await rowTexts(list)).slice(0, found.length).every((t) => t.startsWith(site))).toBe(true)
  })
})
