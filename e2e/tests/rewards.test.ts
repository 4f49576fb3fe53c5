// Site rewards: the list paged by offset, a new reward with its checks, found again by search.
import { describe, expect, it } from 'vitest'
import { screen } from '../harness.js'
import { journeys, says, titleOf } from '../journey.js'
import { detailValue, openFromHome, query, requests, scrollToEnd } from './lists.js'

const js = journeys()
const LIST = 'examination_record/site_reward_list'
const ADD = 'examination_record/site_reward_add'

/**
 * Opens the list by way of the assessment screen and hands back live objects: `rows` is a locator,
 * read afresh at each use, and `pullUps` goes on filling while the test runs, so callers poll both
 * instead of reading them once.
 */
async function rewardList() {
  const j = await js.as('admin')
  // Recording starts before the list opens, so a pull-up that the list sends early is in the array
  // too.
  const pullUps = requests(j.page, '/examineRewardInformation/mobilePullUpRefresh')
  await openFromHome(j, 'assessment', 'examination_record/examination_list')
  await screen(j.page, 'examination_record/examination_list').locator('#siteReward').click()
  const list = await j.shown(LIST)
  return { j, list, rows: list.locator('.record-list__row'), pullUps }
}

describe('site rewards', () => {
  it('pages on by offset with an empty minId', async () => {
    const { list, rows, pullUps: seen } = await rewardList()
    await expect.poll(() => rows.count()).toBeGreaterThan(0)
    // The scroll sits inside the poll because one scroll reaches just the end of the rows drawn so
    // far; a new page moves that end further down. The bound is "at least 2", since a repeated
    // scroll may already have asked for more.
    await expect
      .poll(async () => {
        await scrollToEnd(list)
        return seen.length
      })
      .toBeGreaterThanOrEqual(2)
    // The offset grows by 10 a page: 10 for the second page, 20 for the third. Cutting to the
    // first two keeps a further pull-up from failing the comparison.
    expect(seen.slice(0, 2).map((r) => [query(r, 'pullUpPage'), query(r, 'minId')])).toEqual([
      ['10', ''],
      ['20', ''],
    ])
    // Ties the test to the rewards that the server holds: 24 rows are 10, 10 and a last page of 4.
    await expect.poll(() => rows.count()).toBe(24)
  })

  it('adds a reward after the checks and finds it by search', async () => {
    const { j, list, rows } = await rewardList()
    await expect.poll(() => rows.count()).toBeGreaterThan(0)
    await list.locator('.add-button').click()
    const add = await j.shown(ADD)
    await add.locator('#confirm').click()
    await says(j.page, '投注站编号不能为空')
    await add.locator('#rewardSiteName').fill('37010106')
    await add.locator('#rewardName').fill('季度销售进步站点')
    await add.locator('#remarks').fill('进步奖')
    await add.locator('#rewardContent').fill('本季度销量增长显著。')
    // Everything but `#rewardNum` is filled by now, so the message that follows belongs to that
    // field, although its wording could be taken for `#rewardContent`.
    await add.locator('#confirm').click()
    await says(j.page, '奖项内容不能为空')
    await add.locator('#rewardNum').fill('奖金500元')
    // Set up before the click and awaited after the screen has closed: a wait that began later
    // could miss the request with which the list reloads.
    const reload = j.page.waitForRequest((r) => r.url().includes('/mobileRewardList'))
    await add.locator('#confirm').click()
    await says(j.page, '提交成功')
    await add.waitFor({ state: 'hidden' })
    await reload

    await list.locator('.search-bar input').fill('37010106')
    // The list's plain loads use the same address, so the `keyword=` part is what picks out the
    // search reply.
    const found = j.page.waitForResponse((r) => r.url().includes('/mobileRewardList') && r.url().includes('keyword='))
    await list.locator('#search').click()
    const reply = await found
    expect(query(reply.request(), 'keyword')).toBe('37010106')
    expect(((await reply.json()) as unknown[]).length).toBe(1)
    // the one match heads the list (a pull-up may page on behind it, without the keyword)
    await expect.poll(() => rows.first().textContent()).toContain('37010106')
    expect(await rows.first().textContent()).toContain('奖励名称：季度销售进步站点')
    await rows.first().click()
    const details = await j.shown('examination_record/site_reward_details')
    expect(await titleOf(details)).toBe('站点奖励详情')
    await expect.poll(() => details.locator('#rewardContent').textContent()).toBe('本季度销量增长显著。')
    await expect.poll(() => detailValue(details, '奖品内容:')).toBe('奖金500元')

    // the add screen starts empty on its next opening
    await j.page.goBack()
    await details.waitFor({ state: 'hidden' })
    await list.locator('.add-button').click()
    await expect.poll(() => screen(j.page, ADD).locator('#rewardName').inputValue()).toBe('')
  })

  it('keeps the input when the reward is refused or the call fails', async () => {
    const { j, list } = await rewardList()
    await list.locator('.add-button').click()
    const add = await j.shown(ADD)
    // An "x" in all five fields gets past the empty-field checks, so the refusal below comes from
    // the server and not from the form.
    for (const id of ['#rewardSiteName', '#rewardName', '#remarks', '#rewardNum', '#rewardContent']) await add.locator(id).fill('x')
    // a site code that names no site: the server refuses
    await add.locator('#confirm').click()
    await says(j.page, '提交失败')
    expect(await add.locator('#rewardName').inputValue()).toBe('x')
    // The second attempt gets no reply at all, which has its own message, different from that of a
    // refusal.
    await j.page.route(/siteRewardSubmit/, (r) => r.abort())
    await add.locator('#confirm').click()
    await says(j.page, '网络异常，请稍后再试')
    // An accepted reward closes this screen; after a failure it has to stay open with what was
    // typed.
    expect(await add.isVisible()).toBe(true)
  })
})
