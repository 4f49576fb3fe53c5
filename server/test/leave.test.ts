/*
 * Follows leave requests through filing, review, withdrawal, listing and search, using the calls a
 * client makes and then reading the database to see what was stored. Most tests start from setUp,
 * which gives them a fresh app and a token for each account while the clock is held at NOW. Within
 * a test the subtests share that app, so their dates are chosen to keep earlier requests from
 * blocking later ones. A refusal counts as proven only when the reply says so and the whole table
 * is unchanged. The last two tests run on the default clock and look at the seed as it comes.
 */
import assert from 'node:assert/strict'
import { test } from 'node:test'
import type { FastifyInstance } from 'fastify'
import { build, demo, form, json, signIn } from './helper.js'
import { addDays, centreDay } from '../src/lib/centreTime.js'

/**
 * A request as the lists return it, with leaveDays as text. Before a review auditLeaveTime is
 * missing altogether, while auditLeaveUser is present and null.
 */
interface Leave {
  id: string
  leaveReason: string
  leaveBeginTime: string
  leaveEndTime: string
  leaveDays: string
  leaveUserId: string
  leaveUserName: string
  leaveState: string
  leaveSiteNo: string
  removeLeaveTime: string
  auditLeaveTime?: number
  auditLeaveUser: { id: string; name: string } | null
}

// 10:00 on Monday 4 March 2030 in the centre (UTC+8); far from the seeded requests.
const NOW = Date.parse('2030-03-04T10:00:00+08:00')
const DAY = 24 * 3600 * 1000

/**
 * Each role but admin has a second account, so the tests can tell a wrong role from the right role
 * with someone else's request.
 */
const accounts = {
  admin: demo.admin,
  contractor: demo.contractor,
  otherContractor: { username: 'baopian02', password: 'baopian123' },
  site: demo.site,
  otherSite: { username: 'zhan0102', password: 'zhan123' },
} as const
type Actor = keyof typeof accounts

// The app's clock; each test starts at NOW.
let now = NOW
/**
 * now is shared by the whole module, so a test that moves it must put it back, even when an
 * assertion fails.
 */
const setTime = (at: number) => {
  now = at
}

async function setUp(t: Parameters<typeof build>[0]) {
  // Seeded a year earlier, so that the demo's requests lie far from the ones the tests file.
  setTime(NOW - 365 * DAY)
  // The arrow function reads the variable at each call, so setTime moves the clock of an app that
  // is already running.
  const app = await build(t, { now: () => now })
  // Moved forward before signing in, so the tokens are issued at NOW and not a year earlier.
  setTime(NOW)
  const tokens = {} as Record<Actor, string>
  for (const [name, who] of Object.entries(accounts)) tokens[name as Actor] = (await signIn(app, who)).token
  return { app, tokens }
}

/**
 * A snapshot of the full table, taken before and after a call: equal snapshots show that a refusal
 * changed no row, not just that it left the request in question alone.
 */
const all = (app: FastifyInstance) => app.db.prepare('SELECT * FROM leave_requests ORDER BY seq').all()

function row(app: FastifyInstance, id: string) {
  // Gives undefined for an unknown id, hence the ?. where the result is read.
  return app.db
    .prepare<[string], { state: string; audit_user_id: string | null; audit_time: number | null }>(
      'SELECT state, audit_user_id, audit_time FROM leave_requests WHERE id = ?',
    )
    .get(id)
}

/**
 * Fills in a valid reason and the pending state. fields comes last, so a case can spoil just one
 * of them, such as leaveState.
 */
const save = (app: FastifyInstance, token: string, fields: Record<string, string>) =>
  form(app, '/mobile/mobileLeave/mobileSiteLeaveSave', {
    token,
    leaveReason: '站点装修',
    leaveState: '未审核',
    ...fields,
  })

/**
 * The save call answers only 1 or 0, so the new id is read from the highest seq. It must be
 * fetched before anything else is filed.
 */
const newestId = (app: FastifyInstance) => app.db.prepare<[], string>('SELECT id FROM leave_requests ORDER BY seq DESC LIMIT 1').pluck().get() ?? ''

/** A day `offset` days after the controlled today, written as the client writes it. */
function day(offset: number): string {
  // Adding eight hours lets the UTC getters read the centre's calendar. NOW is 02:00 UTC, shifted
  // to 10:00, so day(0) is '2030-3-4', without leading zeros. It counts from NOW and ignores
  // setTime.
  const d = new Date(NOW + 8 * 3600 * 1000 + offset * DAY)
  return `${d.getUTCFullYear()}-${d.getUTCMonth() + 1}-${d.getUTCDate()}`
}

test('a site asks for leave for itself, from today, for one to five days', async (t) => {
  const { app, tokens } = await setUp(t)

  // Each row is wrong in one point only, so the refusal can be laid to that point. 2030 is no leap
  // year, which makes 29 February a day that does not exist.
  const refused: Array<[string, Record<string, string>]> = [
    ['starting yesterday', { leaveBeginTime: day(-1), leaveDays: '1' }],
    ['six days', { leaveBeginTime: day(1), leaveDays: '6' }],
    ['no days', { leaveBeginTime: day(1), leaveDays: '0' }],
    ['days empty', { leaveBeginTime: day(1), leaveDays: '' }],
    ['days not a whole number', { leaveBeginTime: day(1), leaveDays: '1.5' }],
    ['days negative', { leaveBeginTime: day(1), leaveDays: '-1' }],
    ['no start', { leaveBeginTime: '', leaveDays: '1' }],
    ['a day no calendar has', { leaveBeginTime: '2030-2-29', leaveDays: '1' }],
    ['a start after the last day of the picker', { leaveBeginTime: '2051-1-1', leaveDays: '1' }],
    ['a start that is no date', { leaveBeginTime: '明天', leaveDays: '1' }],
    ['empty reason', { leaveBeginTime: day(1), leaveDays: '1', leaveReason: '' }],
    ['blank reason', { leaveBeginTime: day(1), leaveDays: '1', leaveReason: '   ' }],
    ['over-long reason', { leaveBeginTime: day(1), leaveDays: '1', leaveReason: '长'.repeat(501) }],
    ['a state other than pending', { leaveBeginTime: day(1), leaveDays: '1', leaveState: '已审核' }],
  ]
  for (const [name, fields] of refused) {
    await t.test(`refused: ${name}`, async () => {
      const before = all(app)
      const res = await save(app, tokens.site, fields)
      // A refused request is still a 200; the 0 in the body tells the client.
      assert.equal(res.statusCode, 200)
      assert.equal(res.json(), 0)
      assert.deepEqual(all(app), before)
    })
  }

  // The dates are the valid ones from above, so only the role can cause the refusal.
  for (const actor of ['admin', 'contractor', 'otherContractor'] as const) {
    await t.test(`refused: a ${actor} asks`, async () => {
      const before = all(app)
      assert.equal((await save(app, tokens[actor], { leaveBeginTime: day(1), leaveDays: '1' })).json(), 0)
      assert.deepEqual(all(app), before)
    })
  }

  await t.test('today counts in the centre’s time zone', async () => {
    // 00:30 on the 5th in the centre is still the 4th in UTC: the 4th has passed.
    setTime(Date.parse('2030-03-05T00:30:00+08:00'))
    // The request accepted here stays on 5 March, so the accepted ranges further down keep clear
    // of that day. finally restores the clock for the subtests that follow.
    try {
      assert.equal((await save(app, tokens.site, { leaveBeginTime: '2030-3-4', leaveDays: '1' })).json(), 0)
      assert.equal((await save(app, tokens.site, { leaveBeginTime: '2030-3-5', leaveDays: '1' })).json(), 1)
    } finally {
      setTime(NOW)
    }
  })

  // The first day counts, so the end is the start plus days minus one: five days from 29 March are
  // 29, 30, 31 March, 1 and 2 April. The ranges do not overlap each other, since each accepted
  // request stays pending.
  const accepted: Array<[string, Record<string, string>, Partial<Leave>]> = [
    ['from today for one day', { leaveBeginTime: day(0), leaveDays: '1' }, { leaveBeginTime: '2030-03-04', leaveEndTime: '2030-03-04', leaveDays: '1' }],
    [
      'five days across a month end',
      { leaveBeginTime: '2030-3-29', leaveDays: '5' },
      { leaveBeginTime: '2030-03-29', leaveEndTime: '2030-04-02', leaveDays: '5' },
    ],
    ['with leading zeros', { leaveBeginTime: '2030-05-07', leaveDays: '2' }, { leaveBeginTime: '2030-05-07', leaveEndTime: '2030-05-08' }],
    ['on the picker’s last day', { leaveBeginTime: '2050-12-31', leaveDays: '1' }, { leaveBeginTime: '2050-12-31' }],
  ]
  for (const [name, fields, expected] of accepted) {
    await t.test(`accepted: ${name}`, async () => {
      assert.equal((await save(app, tokens.site, fields)).json(), 1)
      // 'N' asks for the pending tab, which lists the newest first, so the request just saved must
      // be at the top.
      const [first] = (await json(app, '/mobile/mobileLeave/mobileLeaveAuditList', { isAudit: 'N', token: tokens.site })).json<Leave[]>()
      assert.ok(first)
      assert.equal(first.id, newestId(app))
      // Laying the expected fields over the record changes nothing exactly when they agree, which
      // makes this a comparison of those fields alone.
      assert.deepEqual({ ...first, ...expected }, first)
      assert.equal(first.leaveState, '未审核')
      assert.equal(first.leaveSiteNo, '37010101')
      assert.equal(first.leaveUserId, demo.site.id)
      assert.equal(first.leaveReason, '站点装修')
      // removeLeaveTime carries the moment of filing, in the centre's time: NOW is 10:00 there.
      assert.equal(first.removeLeaveTime, '2030-03-04 10:00:00')
      assert.equal(first.auditLeaveUser, null)
      // The key itself must be missing; a null would fail here.
      assert.equal('auditLeaveTime' in first, false)
    })
  }
})

test('a request must not overlap a pending or approved one of the same site', async (t) => {
  const { app, tokens } = await setUp(t)
  const put = async (token: string, begin: string, days: string) => (await save(app, token, { leaveBeginTime: begin, leaveDays: days })).json<number>()

  // 10–12 May pending, 10–11 June approved, 10–14 July rejected, 10–12 August withdrawn.
  assert.equal(await put(tokens.site, '2030-5-10', '3'), 1)
  assert.equal(await put(tokens.site, '2030-6-10', '2'), 1)
  // Taken at once, because the next request filed becomes the newest.
  const approved = newestId(app)
  assert.equal((await form(app, '/mobile/mobileLeave/mobileAuditLeave', { token: tokens.contractor, guid: approved, auditType: 'Y' })).json(), 1)
  assert.equal(await put(tokens.site, '2030-7-10', '5'), 1)
  const rejected = newestId(app)
  assert.equal((await form(app, '/mobile/mobileLeave/mobileAuditLeave', { token: tokens.contractor, guid: rejected, auditType: 'N' })).json(), 1)
  assert.equal(await put(tokens.site, '2030-8-10', '3'), 1)
  const withdrawn = newestId(app)
  assert.equal((await form(app, '/mobile/mobileLeave/repealData', { token: tokens.site, guid: withdrawn })).json().success, true)

  // Both ends of a range count. Three days from 8 May are the 8th, 9th and 10th and meet the
  // pending 10–12 May, while three days from the 7th end on the 9th and fit. The refused rows come
  // first: once 13–14 and 7–9 May are taken, a request for 9–13 May would also hit those and no
  // longer test the original one.
  const cases: Array<[string, string, string, Actor, number]> = [
    ['ending on the pending one’s first day', '2030-5-8', '3', 'site', 0],
    ['starting on its last day', '2030-5-12', '1', 'site', 0],
    ['covering it whole', '2030-5-9', '5', 'site', 0],
    ['inside it', '2030-5-11', '1', 'site', 0],
    ['inside the approved one', '2030-6-11', '1', 'site', 0],
    ['the day after the pending one', '2030-5-13', '2', 'site', 1],
    ['ending the day before it', '2030-5-7', '3', 'site', 1],
    ['on the rejected one’s days', '2030-7-10', '5', 'site', 1],
    ['on the withdrawn one’s days', '2030-8-10', '3', 'site', 1],
    ['another site on the same days', '2030-5-10', '3', 'otherSite', 1],
  ]
  for (const [name, begin, days, actor, expected] of cases) {
    await t.test(`${expected ? 'accepted' : 'refused'}: ${name}`, async () => {
      const before = all(app)
      assert.equal(await put(tokens[actor], begin, days), expected)
      // An accepted request must add exactly one row.
      if (!expected) assert.deepEqual(all(app), before)
      else assert.equal(all(app).length, before.length + 1)
    })
  }

  await t.test('two identical requests sent together: one is taken', async () => {
    // Either request may win, so the replies are sorted before comparing; what matters is that one
    // 1 and one 0 come back.
    const replies = await Promise.all([put(tokens.site, '2030-9-2', '2'), put(tokens.site, '2030-9-2', '2')])
    assert.deepEqual(replies.sort(), [0, 1])
  })
})

test('who reviews and who withdraws, in which state', async (t) => {
  const { app, tokens } = await setUp(t)
  let offset = 0

  /** A fresh request of zhan0101 brought into `state` through the calls themselves. */
  async function requestIn(state: string): Promise<string> {
    // Steps of six days keep the one-day requests apart, as pending and approved ones stay in the
    // table. The 3 * 4 * 6 = 72 combinations, four odd inputs and one last record make 77
    // requests, reaching 462 days ahead, far from the picker's last day.
    offset += 6
    assert.equal((await save(app, tokens.site, { leaveBeginTime: day(offset), leaveDays: '1' })).json(), 1)
    const id = newestId(app)
    if (state === '已审核' || state === '审核不通过') {
      const auditType = state === '已审核' ? 'Y' : 'N'
      // The review is dated one day before NOW, so its time can be told from one made by the call
      // under test.
      setTime(NOW - DAY)
      try {
        assert.equal((await form(app, '/mobile/mobileLeave/mobileAuditLeave', { token: tokens.contractor, guid: id, auditType })).json(), 1)
      } finally {
        setTime(NOW)
      }
    }
    if (state === '已撤销') {
      assert.equal((await form(app, '/mobile/mobileLeave/repealData', { token: tokens.site, guid: id })).json().success, true)
    }
    // Makes sure the preparation worked, so that a later refusal is not put down to the wrong
    // state.
    assert.equal(row(app, id)?.state, state)
    return id
  }

  // Each action has its call, the state it leads to and the one account allowed to take it.
  const actions = {
    approve: {
      call: (token: string, guid: string) => form(app, '/mobile/mobileLeave/mobileAuditLeave', { token, guid, auditType: 'Y' }),
      to: '已审核',
      by: 'contractor',
    },
    reject: {
      call: (token: string, guid: string) => form(app, '/mobile/mobileLeave/mobileAuditLeave', { token, guid, auditType: 'N' }),
      to: '审核不通过',
      by: 'contractor',
    },
    withdraw: { call: (token: string, guid: string) => form(app, '/mobile/mobileLeave/repealData', { token, guid }), to: '已撤销', by: 'site' },
  } as const
  const states = ['未审核', '已审核', '审核不通过', '已撤销']
  // 'nobody' stands for a caller who sends an empty token.
  const actors = [...(Object.keys(accounts) as Actor[]), 'nobody'] as const

  for (const [action, { call, to, by }] of Object.entries(actions)) {
    for (const state of states) {
      for (const actor of actors) {
        // Only a pending request can change, and only by its own actor: of the 72 combinations
        // three are allowed. This includes refusing to repeat a decision or to withdraw after
        // approval.
        const allowed = state === '未审核' && actor === by
        await t.test(`${actor} ${action} in ${state}: ${allowed ? 'allowed' : 'refused'}`, async () => {
          const id = await requestIn(state)
          const before = all(app)
          const res = await call(actor === 'nobody' ? '' : tokens[actor], id)
          const reply = res.json<unknown>()
          // The two calls refuse in different ways. The withdrawal answers 200 with success and
          // msg even without a token, while the review call answers 401 without a token and
          // otherwise 1 or 0.
          if (action === 'withdraw') {
            assert.equal(res.statusCode, 200)
            assert.equal((reply as { success: boolean }).success, allowed)
            assert.equal(typeof (reply as { msg: unknown }).msg, 'string')
          } else if (actor === 'nobody') {
            assert.equal(res.statusCode, 401)
          } else {
            assert.equal(reply, allowed ? 1 : 0)
          }
          if (!allowed) {
            // Comparing the full table also shows that a refused second review did not overwrite
            // the first reviewer or time.
            assert.deepEqual(all(app), before)
            return
          }
          const after = row(app, id)
          assert.equal(after?.state, to)
          if (action !== 'withdraw') {
            assert.equal(after?.audit_user_id, demo.contractor.id)
            // The time is that of this call, read from the app's clock, which stands at NOW.
            assert.equal(after?.audit_time, NOW)
          }
        })
      }
    }
  }

  // These fields are laid over an otherwise valid approval by the right contractor, so the odd
  // value alone decides.
  const odd: Array<[string, Record<string, string>]> = [
    ['an unknown decision', { auditType: 'X' }],
    ['no decision', { auditType: '' }],
    ['an unknown request', { guid: 'nosuchid' }],
    ['an over-long id', { guid: 'x'.repeat(5000) }],
  ]
  for (const [name, fields] of odd) {
    await t.test(`the contractor sends ${name}: refused`, async () => {
      const id = await requestIn('未审核')
      const before = all(app)
      const res = await form(app, '/mobile/mobileLeave/mobileAuditLeave', { token: tokens.contractor, guid: id, auditType: 'Y', ...fields })
      assert.equal(res.statusCode, 200)
      assert.equal(res.json(), 0)
      assert.deepEqual(all(app), before)
    })
  }

  await t.test('the record shows its reviewer and review time', async () => {
    const id = await requestIn('已审核')
    const listed = (await json(app, '/mobile/mobileLeave/mobileLeaveAuditList', { isAudit: 'Y', token: tokens.site })).json<Leave[]>()
    const record = listed.find((l) => l.id === id)
    // requestIn reviewed the request a day before NOW, so this is the stored review time and not
    // the time of listing.
    assert.equal(record?.auditLeaveTime, NOW - DAY)
    assert.deepEqual(record?.auditLeaveUser, { id: demo.contractor.id, name: '张伟' })
    assert.equal(record?.leaveState, '已审核')
  })
})

test('racing decisions: exactly one wins', async (t) => {
  const { app, tokens } = await setUp(t)
  const decide = (guid: string, auditType: string) => form(app, '/mobile/mobileLeave/mobileAuditLeave', { token: tokens.contractor, guid, auditType })

  for (let round = 0; round < 3; round++) {
    await t.test(`round ${round + 1}: ten approvals and rejections at once`, async () => {
      // The rounds start on days 1, 8 and 15 and take two days each, so a request approved in one
      // round does not block the next.
      assert.equal((await save(app, tokens.site, { leaveBeginTime: day(round * 7 + 1), leaveDays: '2' })).json(), 1)
      const id = newestId(app)
      // Even positions approve and odd ones reject, five of each.
      const types = Array.from({ length: 10 }, (_, i) => (i % 2 === 0 ? 'Y' : 'N'))
      const replies = await Promise.all(types.map((type) => decide(id, type)))
      // The index ties each reply to the decision it answers, so the stored state can be checked
      // against what the winner sent.
      const winners = replies.map((r, i) => [r.json<number>(), types[i]] as const).filter(([r]) => r === 1)
      assert.equal(winners.length, 1)
      assert.equal(replies.filter((r) => r.json() === 0).length, 9)
      assert.equal(row(app, id)?.state, winners[0]?.[1] === 'Y' ? '已审核' : '审核不通过')
    })
  }

  await t.test('an approval and a withdrawal at once', async () => {
    assert.equal((await save(app, tokens.site, { leaveBeginTime: day(40), leaveDays: '1' })).json(), 1)
    const id = newestId(app)
    const [approval, withdrawal] = await Promise.all([decide(id, 'Y'), form(app, '/mobile/mobileLeave/repealData', { token: tokens.site, guid: id })])
    const approved = approval.json() === 1
    const withdrawn = withdrawal.json<{ success: boolean }>().success
    // Both are booleans, so unequal means that exactly one of the two calls succeeded.
    assert.notEqual(approved, withdrawn)
    assert.equal(row(app, id)?.state, approved ? '已审核' : '已撤销')
  })
})

test('lists, paging and search show each role its own requests', async (t) => {
  const { app, tokens } = await setUp(t)
  // Enough requests of the demo sites to need several pages, in every state.
  for (let i = 0; i < 16; i++) {
    // i * 3 runs from day 0 to day 45, which leaves two free days between the requests of one
    // site. The two sites use the same days, as an overlap counts only within a site.
    assert.equal((await save(app, tokens.site, { leaveBeginTime: day(i * 3), leaveDays: '1' })).json(), 1)
    assert.equal((await save(app, tokens.otherSite, { leaveBeginTime: day(i * 3), leaveDays: '1' })).json(), 1)
  }
  // The seed was written with the clock in 2029, so created_at picks out the 32 requests filed
  // here. In seq order they alternate between the two sites.
  const ids = app.db.prepare<[], string>("SELECT id FROM leave_requests WHERE created_at LIKE '2030-%' ORDER BY seq").pluck().all()
  // Four approvals, two rejections and one withdrawal take at most four requests from either site,
  // leaving at least 12 of its 16 pending and so more than one page of ten.
  for (const id of ids.slice(0, 4)) await form(app, '/mobile/mobileLeave/mobileAuditLeave', { token: tokens.contractor, guid: id, auditType: 'Y' })
  for (const id of ids.slice(4, 6)) await form(app, '/mobile/mobileLeave/mobileAuditLeave', { token: tokens.contractor, guid: id, auditType: 'N' })
  const withdrawnId = ids[6] ?? ''
  // Only the site a request belongs to may withdraw it, so the owner is looked up to pick the
  // right token.
  const withdrawer =
    app.db.prepare<[string], string>('SELECT site_id FROM leave_requests WHERE id = ?').pluck().get(withdrawnId) === 's0101' ? 'site' : 'otherSite'
  assert.equal((await form(app, '/mobile/mobileLeave/repealData', { token: tokens[withdrawer], guid: withdrawnId })).json().success, true)

  // States in SQL which requests each account may see, so the lists are checked against a query of
  // the test's own. These fixed strings are put into the statement as they are, while the states
  // are bound as parameters.
  const visible: Record<Actor, string> = {
    admin: '1 = 1',
    contractor: "o.primary_person_id = 'u0101'",
    otherContractor: "o.primary_person_id = 'u0102'",
    site: "o.id = 's0101'",
    otherSite: "o.id = 's0102'",
  }
  const expected = (actor: Actor, states: string[]) =>
    app.db
      .prepare<string[], string>(
        `SELECT l.id FROM leave_requests l JOIN offices o ON o.id = l.site_id
         WHERE (${visible[actor]}) AND l.state IN (${states.map(() => '?').join(', ')}) ORDER BY l.seq DESC`,
      )
      .pluck()
      .all(...states)

  async function pages(token: string, isAudit: string): Promise<{ ids: string[]; pageCount: number }> {
    // The first page comes from one call and the others from a second, which takes the last id
    // seen as its mark. The loop stops at an empty page, so the mark itself must not come back.
    // Twenty rows would make two full pages and a third, empty reply that is not counted.
    let page = (await json(app, '/mobile/mobileLeave/mobileLeaveAuditList', { isAudit, token })).json<Leave[]>()
    const seen: string[] = []
    let pageCount = 0
    while (page.length > 0) {
      pageCount++
      assert.ok(page.length <= 10)
      seen.push(...page.map((l) => l.id))
      const minId = page.at(-1)?.id ?? ''
      page = (await form(app, '/mobile/mobileLeave/mobilePullUpRefresh', { minId, token, isAudit })).json<Leave[]>()
    }
    return { ids: seen, pageCount }
  }

  for (const actor of Object.keys(accounts) as Actor[]) {
    await t.test(`${actor}: both tabs page through exactly the requests it may see`, async () => {
      const pending = await pages(tokens[actor], 'N')
      // Comparing the ordered lists catches missing, repeated, foreign and misplaced requests at
      // once.
      assert.deepEqual(pending.ids, expected(actor, ['未审核']))
      const reviewed = await pages(tokens[actor], 'Y')
      assert.deepEqual(reviewed.ids, expected(actor, ['已审核', '审核不通过']))
      // A withdrawn request appears in neither tab.
      assert.ok(!pending.ids.includes(withdrawnId) && !reviewed.ids.includes(withdrawnId))
      assert.ok(pending.ids.length > 0 && reviewed.ids.length > 0, 'every demo account has something in each tab')
      if (actor !== 'otherContractor') assert.ok(pending.pageCount > 1, 'the pending tab takes more than one page')
    })
  }

  await t.test('unknown signs and marks give an empty page', async () => {
    const [anyPending] = expected('admin', ['未审核'])
    const otherSites = expected('otherSite', ['未审核'])[0] ?? ''
    // The last two marks are real ids, but lie outside the list being paged: one belongs to
    // another site, the other to the reviewed tab. Paging must not go on from them.
    const cases: Array<[string, Record<string, string>]> = [
      ['an unknown sign', { isAudit: 'X', minId: anyPending ?? '' }],
      ['no sign', { isAudit: '', minId: '' }],
      ['an unknown mark', { isAudit: 'N', minId: 'nosuchid' }],
      ['another site’s request as mark', { isAudit: 'N', minId: otherSites }],
      ['a reviewed request as mark of the pending tab', { isAudit: 'N', minId: expected('site', ['已审核'])[0] ?? '' }],
    ]
    for (const [name, fields] of cases) {
      const res = await form(app, '/mobile/mobileLeave/mobilePullUpRefresh', { token: tokens.site, ...fields })
      assert.equal(res.statusCode, 200, name)
      assert.deepEqual(res.json(), [], name)
    }
    // The call for the first page treats an unknown sign the same way, even for the admin.
    assert.deepEqual((await json(app, '/mobile/mobileLeave/mobileLeaveAuditList', { isAudit: 'X', token: tokens.admin })).json(), [])
  })

  await t.test('the search lists every state of the matching sites the user may see', async () => {
    const search = async (actor: Actor, leaveSiteNo: string) =>
      (await json(app, '/mobile/mobileLeave/mobileLeaveList', { leaveSiteNo, token: tokens[actor] })).json<Leave[]>().map((l) => l.id)
    // Withdrawn requests are left out of the search, so it returns the other three states, newest
    // first and without a page limit.
    const ofSite = (site: string) =>
      app.db.prepare<[string], string>("SELECT id FROM leave_requests WHERE site_id = ? AND state <> '已撤销' ORDER BY seq DESC").pluck().all(site)
    assert.deepEqual(await search('admin', '37010101'), ofSite('s0101'))
    assert.deepEqual(await search('admin', 'fc0102'), ofSite('s0102'), 'by code, in any letter case')
    assert.deepEqual(await search('contractor', '010101'), ofSite('s0101'), 'part of the number')
    assert.ok(ofSite('s0101').length > 10, 'the search is not cut to a page')
    assert.deepEqual(await search('otherContractor', '37010101'), [])
    // The number exists but belongs to another site, so the search gives an empty list and no
    // error.
    assert.deepEqual(await search('site', '37010102'), [])
    // '%' must be taken as a plain character; as a LIKE wildcard it would match every site.
    assert.deepEqual(await search('admin', '%'), [])
    assert.deepEqual(await search('admin', '3'.repeat(101)), [])
    // An empty search text matches all the sites the user may see, not none.
    const everything = await search('contractor', '')
    assert.deepEqual(everything, expected('contractor', ['未审核', '已审核', '审核不通过']))
  })
})

test('the seed gives every demo account requests in both tabs and leaves the coming fortnight free', async (t) => {
  // Built without a clock of its own, so the seed lies around the app's current day; that is why
  // today is read from app.now() below.
  const app = await build(t)
  for (const who of Object.values(accounts)) {
    const { token } = await signIn(app, who)
    for (const isAudit of ['N', 'Y']) {
      const list = (await json(app, '/mobile/mobileLeave/mobileLeaveAuditList', { isAudit, token })).json<Leave[]>()
      assert.ok(list.length > 0, `${who.username} ${isAudit}`)
      const times = list.map((l) => l.removeLeaveTime)
      // The times are written from year down to second with leading zeros, so sorting them as text
      // sorts them by time.
      assert.deepEqual(times, [...times].sort().reverse(), 'newest first')
    }
  }
  const today = centreDay(app.now())
  const fortnight = addDays(today, 14)
  // Two ranges overlap when each starts no later than the other ends. Only pending and approved
  // requests are looked for, since those are the ones that block a new request.
  const taken = app.db
    .prepare<[string, string], string>("SELECT id FROM leave_requests WHERE state IN ('未审核', '已审核') AND end_date >= ? AND begin_date <= ?")
    .pluck()
    .all(today, fortnight)
  assert.deepEqual(taken, [])
})

test('the tab loads answer at the paths the served and the bundled settings name', async (t) => {
  const app = await build(t)
  const { token } = await signIn(app, demo.admin)
  const served = (await app.inject({ method: 'GET', url: '/settings.json' })).json<Record<string, string>>()
  // The paths are written out here as the bundled settings have them, to be tried alongside those
  // served by the app.
  const bundled = {
    pulldownMobileLeaveUrl: '/a/mobile/mobileLeave/mobileLeaveAuditList',
    pullupMobileLeaveUrl: '/a/mobile/mobileLeave/mobilePullUpRefresh',
  }
  for (const paths of [served, bundled]) {
    const down = paths.pulldownMobileLeaveUrl ?? ''
    const up = paths.pullupMobileLeaveUrl ?? ''
    // The leading '/a' is cut off because json() and form() add it again: '/a/mobile/…' becomes
    // '/mobile/…', which a() puts behind the context path.
    const firstPage = (await json(app, down.replace(/^\/a/, ''), { isAudit: 'N', token })).json<Leave[]>()
    // The seed must give the admin more than ten pending requests, or the first page would not be
    // full and the next one not filled.
    assert.equal(firstPage.length, 10, down)
    const nextPage = (await form(app, up.replace(/^\/a/, ''), { minId: firstPage.at(-1)?.id ?? '', token, isAudit: 'N' })).json<Leave[]>()
    assert.ok(nextPage.length > 0, up)
    const rows = [...firstPage, ...nextPage]
    assert.ok(rows.every((l) => l.leaveState === '未审核'))
    // A set as large as the list means that the second page repeats nothing from the first,
    // including the mark.
    assert.equal(new Set(rows.map((l) => l.id)).size, rows.length)
  }
})
