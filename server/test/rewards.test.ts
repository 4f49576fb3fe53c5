/*
 * These tests drive the reward calls over HTTP against the demo data: listing, paging, searching
 * by site and granting. The helper `list` fails on any status other than 200, so the tests can
 * compare rows directly, while the 401 cases call `get` themselves. The listing tests compare rows
 * with a count from the database or with the site numbers an account may see. The granting test
 * counts the table around each refused submission, because a refusal is also answered with status
 * 200 and differs only in its body.
 */
import assert from 'node:assert/strict'
import { test } from 'node:test'
import type { FastifyInstance } from 'fastify'
import { build, demo, form, get, signIn } from './helper.js'

const base = '/examine/examineRewardInformation'

interface Reward {
  id: string
  rewardSiteName: string
  rewardName: string
  rewardType: string
  rewardNum: string
  rewardContent: string
  remarks: string
  rewardAppealTime: string
}

const list = (app: FastifyInstance, url: string, query: Record<string, string>) =>
  get(app, `${base}/${url}`, query).then((r) => {
    assert.equal(r.statusCode, 200, r.body)
    return r.json<Reward[]>()
  })

const ids = (rows: Reward[]) => rows.map((r) => r.id)

test('rewards page by offset: 10, 20, … after the first page, whatever minId says', async (t) => {
  const app = await build(t)
  const { token } = await signIn(app, demo.admin)
  // The total comes from the table itself, so the test follows the demo data as long as it holds
  // 21 to 29 rewards. In that range the third page is short and offset 30 lies past the end.
  const total = Number(app.db.prepare('SELECT COUNT(*) FROM rewards').pluck().get())
  assert.ok(total > 20 && total < 30, `the demo data fills three pages: ${total}`)

  const first = await list(app, 'mobileRewardList', { token })
  const at = (pullUpPage: string, minId = '') => list(app, 'mobilePullUpRefresh', { token, minId, pullUpPage })
  const pages = [first, await at('10'), await at('20')]
  assert.deepEqual(
    pages.map((p) => p.length),
    [10, 10, total - 20],
  )
  const walked = pages.flat()
  // The page lengths add up to the total, so as many different ids as the total means that no
  // reward is repeated and none is left out.
  assert.equal(new Set(ids(walked)).size, total, 'every reward once')
  const times = walked.map((r) => r.rewardAppealTime)
  // Sorting the times as text and reversing them gives newest first only because the text order of
  // the times is also their order in time. Rewards with equal times may stand either way round.
  assert.deepEqual(times, [...times].sort().reverse(), 'newest first')

  assert.deepEqual(await at('30'), [])
  // The id sent here is the last one of the first page, the likeliest value to shift the result if
  // it were used. The page stays the one for offset 10.
  assert.deepEqual(ids(await at('10', ids(first).at(-1))), ids(pages[1] ?? []), 'minId plays no part')
  assert.deepEqual(ids(await at('5')), ids(walked.slice(5, 15)), 'any offset')
  // Only plain digits count as an offset. `1e1` and `10 ` would both become 10 through `Number`,
  // yet they get an empty page with status 200.
  for (const bad of ['-10', '1e1', 'ten', '10 ']) assert.deepEqual(await at(bad), [], `pullUpPage ${JSON.stringify(bad)}`)
  assert.equal((await get(app, `${base}/mobilePullUpRefresh`, { minId: '', pullUpPage: '10' })).statusCode, 401)
  assert.equal((await get(app, `${base}/mobileRewardList`, {})).statusCode, 401)
})

test('the search by site comes with the keyword alone and finds the rewards of the matching sites', async (t) => {
  const app = await build(t)
  // No token is sent unless `extra` brings one, so the first searches run without a signed-in
  // user.
  const search = (keyword: string, extra: Record<string, string> = {}) => list(app, 'mobileRewardList', { keyword, ...extra })
  // The last case finds the text in the middle of a number: `0102` occurs in 37010102 as well as
  // in 37010201.
  const cases: Array<[keyword: string, matches: (site: string) => boolean]> = [
    ['37010101', (s) => s === '37010101'],
    ['370101', (s) => s.startsWith('370101')],
    ['FC0201', (s) => s === '37010201'], // by the site's code as well
    ['0102', (s) => s.includes('0102')],
  ]
  for (const [keyword, matches] of cases) {
    const rows = await search(keyword)
    // `every` is true for an empty list, so the search must first be shown to have found
    // something.
    assert.ok(rows.length > 0, keyword)
    assert.ok(
      rows.every((r) => matches(r.rewardSiteName)),
      `${keyword}: ${rows.map((r) => r.rewardSiteName).join(' ')}`,
    )
  }
  assert.deepEqual(await search('99999999'), [])
  // LIKE's own wildcards are taken as they are
  assert.deepEqual(await search('%'), [])
  // If `_` stood for any character, this would match 37010101, and `%` above would match every
  // site.
  assert.deepEqual(await search('3701_101'), [])
  // with a token, the search keeps to what that user may see
  const contractor = await signIn(app, { username: 'baopian02', password: 'baopian123' })
  // This contractor's sites begin with 370102, so the same keyword that found rewards without a
  // token finds none here.
  assert.deepEqual(await search('370101', { token: contractor.token }), [])
  assert.ok((await search('370102', { token: contractor.token })).length > 0)
})

test('each user lists the rewards of the sites they may see', async (t) => {
  const app = await build(t)
  const cases: Array<[account: { username: string; password: string }, sites: RegExp]> = [
    [demo.admin, /^370\d{5}$/],
    [demo.contractor, /^370101\d\d$/],
    [demo.site, /^37010101$/],
  ]
  for (const [account, sites] of cases) {
    const { token } = await signIn(app, account)
    // Two pages are read, so the limit to a user's sites is checked on the first load and on the
    // pull-up call, which are separate routes.
    const rows = [...(await list(app, 'mobileRewardList', { token })), ...(await list(app, 'mobilePullUpRefresh', { token, minId: '', pullUpPage: '10' }))]
    assert.ok(rows.length > 0, account.username)
    assert.ok(
      rows.every((r) => sites.test(r.rewardSiteName)),
      `${account.username}: ${rows.map((r) => r.rewardSiteName).join(' ')}`,
    )
  }
})

test('the centre grants a reward to a site by its code; anything short of that is refused with 0', async (t) => {
  const app = await build(t)
  const admin = await signIn(app, demo.admin)
  const contractor = await signIn(app, demo.contractor)
  const good = {
    rewardSite: 'FC0106',
    rewardName: '季度服务明星站点',
    rewardNum: '奖金500元',
    remarks: '服务之星',
    rewardContent: '本季度服务评价全市第一。',
  }
  const count = () => Number(app.db.prepare('SELECT COUNT(*) FROM rewards').pluck().get())
  // `fields` is spread last and overrides `good`, so each refusal below departs from a valid
  // submission in exactly one point.
  const submit = (token: string, fields: Partial<typeof good>) =>
    form(app, `${base}/siteRewardSubmit`, { token, ...good, ...fields }).then((r) => {
      assert.equal(r.statusCode, 200, r.body)
      return r.json<unknown>()
    })

  // The contractor sends a fully valid form, so only the role can be the reason. A name of one
  // blank counts as empty, and the long texts have 101 and 1001 characters.
  const refusals: Array<[what: string, token: string, fields: Partial<typeof good>]> = [
    ['a contractor', contractor.token, {}],
    ['no site', admin.token, { rewardSite: '' }],
    ['an unknown site', admin.token, { rewardSite: 'FC9999' }],
    ['an office that is no site', admin.token, { rewardSite: 'CENTRE' }],
    ['no reward name', admin.token, { rewardName: ' ' }],
    ['no award item', admin.token, { remarks: '' }],
    ['no prize', admin.token, { rewardNum: '' }],
    ['no explanation', admin.token, { rewardContent: '' }],
    ['a reward name over its column', admin.token, { rewardName: '奖'.repeat(101) }],
    ['an explanation over its column', admin.token, { rewardContent: '说'.repeat(1001) }],
  ]
  for (const [what, token, fields] of refusals) {
    // The count is taken anew for each case, so a row written by mistake is reported under the
    // case that wrote it.
    const before = count()
    assert.equal(await submit(token, fields), 0, what)
    assert.equal(count(), before, `${what}: nothing written`)
  }

  assert.equal(await submit(admin.token, {}), 1)
  // by the site's number just as well
  assert.equal(await submit(admin.token, { rewardSite: '37010107', rewardName: '公益宣传先进站点' }), 1)
  // The list is newest first, so the first row found for this site is the one just granted.
  const [newest] = await list(app, 'mobileRewardList', { keyword: '37010106' })
  assert.ok(newest)
  // The code FC0106 comes back as the site's number 37010106, and what was sent as `remarks` is
  // listed as `rewardType`.
  assert.deepEqual(
    { site: newest.rewardSiteName, name: newest.rewardName, type: newest.rewardType, prize: newest.rewardNum, content: newest.rewardContent },
    { site: '37010106', name: good.rewardName, type: good.remarks, prize: good.rewardNum, content: good.rewardContent },
  )
  const [first] = await list(app, 'mobileRewardList', { token: admin.token })
  assert.equal(first?.rewardSiteName, '37010107', 'the newest reward heads the list')
})
