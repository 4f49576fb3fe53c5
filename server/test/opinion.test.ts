/*
 * Drives the opinion feedback calls against an app built for each test and checks both the answers
 * and the stored rows. Most tests start with setUp, which freezes the clock and signs in the demo
 * accounts; the tokens then go into add, reply and withdraw. Refusals are proven by reading the
 * opinions table before and after a call, because an answer of 0 alone would not show that nothing
 * was written. The subtests of a test share one database, so opinions pile up and a step that
 * needs the latest one must read its id straight after sending it.
 */
import assert from 'node:assert/strict'
import { test } from 'node:test'
import type { FastifyInstance } from 'fastify'
import { build, demo, form, json, signIn } from './helper.js'

/**
 * Read from the list calls by a type cast, so nothing checks this shape at run time; just the
 * asserted fields are proven. An unanswered opinion has null as opinionReturnUser but an empty
 * string as opinionReturnContent.
 */
interface Opinion {
  id: string
  opinionTitle: string
  opinionContent: string
  phone: string
  opinionUser: { id: string; name: string; office: { id: string; name: string; code: string } | null }
  opinionTime: string
  opinionState: string
  leaveSiteNo: string
  opinionReturnUser: { id: string; name: string } | null
  opinionReturnContent: string
}

/**
 * This instant is 02:00 UTC, and the tests expect it back as '2030-03-04 10:00:00', so stored
 * times have to be written in +08:00 wall time.
 */
const NOW = Date.parse('2030-03-04T10:00:00+08:00')

const accounts = {
  admin: demo.admin,
  contractor: demo.contractor,
  otherContractor: { username: 'baopian02', password: 'baopian123' },
  site: demo.site,
  otherSite: { username: 'zhan0102', password: 'zhan123' },
} as const
/**
 * Derived from the keys above, so a new account does not compile until ids and visible have an
 * entry for it too.
 */
type Actor = keyof typeof accounts
const ids: Record<Actor, string> = { admin: 'u0001', contractor: 'u0101', otherContractor: 'u0102', site: 'u10101', otherSite: 'u10102' }

/**
 * Tokens start as an empty object under a cast and are complete once the loop has signed everyone
 * in. With the clock fixed, opinions added by the tests share one time, so their order can rest on
 * seq alone.
 */
async function setUp(t: Parameters<typeof build>[0]) {
  const app = await build(t, { now: () => NOW })
  const tokens = {} as Record<Actor, string>
  for (const [name, who] of Object.entries(accounts)) tokens[name as Actor] = (await signIn(app, who)).token
  return { app, tokens }
}

/**
 * Snapshot of whole rows in a fixed order. Equal snapshots around a call mean that no opinion was
 * added, changed or removed.
 */
const all = (app: FastifyInstance) => app.db.prepare('SELECT * FROM opinions ORDER BY seq').all()
/**
 * Names the caller's own opinion only if nothing else was added since. An empty table gives an
 * empty string.
 */
const newestId = (app: FastifyInstance) => app.db.prepare<[], string>('SELECT id FROM opinions ORDER BY seq DESC LIMIT 1').pluck().get() ?? ''
/**
 * Reads the stored columns past the list calls, which matters for a withdrawn opinion because
 * neither tab shows it. An unknown id gives undefined.
 */
const row = (app: FastifyInstance, id: string) =>
  app.db
    .prepare<[string], { state: string; reply_user_id: string | null; reply_content: string; reply_time: string | null }>(
      'SELECT state, reply_user_id, reply_content, reply_time FROM opinions WHERE id = ?',
    )
    .get(id)

const valid = { opinionTitle: '网络经常断开', phone: '13912345678', opinionContent: '高峰时段网络断开，请排查。' }
/**
 * The overrides are spread last, so a case replaces a single field of a valid form and a refusal
 * can have no other cause.
 */
const add = (app: FastifyInstance, token: string, fields: Partial<typeof valid> = {}) =>
  form(app, '/mobile/opinionFeedback/opinionFeedbackAdd', { token, ...valid, ...fields })
const reply = (app: FastifyInstance, token: string, guid: string, opinionReturnContent = '已安排处理') =>
  form(app, '/mobile/opinionFeedback/opinionFeedbackReturn', { token, guid, opinionReturnContent })
/**
 * Answers with an object holding success and msg, whereas add and reply answer with a bare 1 or 0.
 */
const withdraw = (app: FastifyInstance, token: string, guid: string) => form(app, '/mobile/opinionFeedback/repealData', { token, guid })

test('contractors and sites send opinions; the form is checked', async (t) => {
  const { app, tokens } = await setUp(t)

  // The number is the expected body itself: 1 for saved, 0 for refused.
  const senders: Array<[Actor, number]> = [
    ['admin', 0],
    ['contractor', 1],
    ['otherContractor', 1],
    ['site', 1],
    ['otherSite', 1],
  ]
  for (const [actor, expected] of senders) {
    await t.test(`${actor} sends: ${expected ? 'accepted' : 'refused'}`, async () => {
      const before = all(app)
      assert.equal((await add(app, tokens[actor])).json(), expected)
      if (!expected) {
        assert.deepEqual(all(app), before)
        return
      }
      // Reads the opinion back through the open tab, so this covers both what was stored and how
      // the list presents it. The new opinion must come first, ahead of what the account already
      // had.
      const [first] = (await json(app, '/mobile/opinionFeedback/mobileOpinionFeedbackList', { isAudit: 'N', token: tokens[actor] })).json<Opinion[]>()
      assert.equal(first?.id, newestId(app))
      assert.equal(first?.opinionState, '未回复')
      assert.equal(first?.opinionUser.id, ids[actor])
      assert.equal(first?.opinionTime, '2030-03-04 10:00:00')
      assert.equal(first?.opinionReturnUser, null)
      assert.equal(first?.opinionReturnContent, '')
      assert.deepEqual([first?.opinionTitle, first?.phone, first?.opinionContent], [valid.opinionTitle, valid.phone, valid.opinionContent])
      if (actor === 'site') {
        assert.deepEqual(first?.opinionUser.office, { id: 's0101', name: '37010101', code: 'FC0101' })
        // The site number shown equals the office's name, not its id s0101 or its code FC0101.
        assert.equal(first?.leaveSiteNo, '37010101')
      }
    })
  }

  // A missing sign-in is told apart by its status: 401 here, while the signed-in admin above gets
  // the body 0.
  await t.test('without a token: 401, nothing saved', async () => {
    const before = all(app)
    assert.equal((await add(app, '')).statusCode, 401)
    assert.deepEqual(all(app), before)
  })

  // The blank title passes a plain check for emptiness, so blanks have to be looked through. The
  // phone with a trailing newline would become valid if it were trimmed before the check, so the
  // number has to be tested as sent.
  const refused: Array<[string, Partial<typeof valid>]> = [
    ['an empty title', { opinionTitle: '' }],
    ['a blank title', { opinionTitle: '  ' }],
    ['an over-long title', { opinionTitle: '题'.repeat(101) }],
    ['an empty phone', { phone: '' }],
    ['ten digits', { phone: '1391234567' }],
    ['twelve digits', { phone: '139123456789' }],
    ['eleven digits not starting with 1', { phone: '23912345678' }],
    ['dashes', { phone: '139-1234-5678' }],
    ['spaces', { phone: '139 1234 5678' }],
    ['a trailing newline', { phone: '13912345678\n' }],
    ['empty content', { opinionContent: '' }],
    ['over-long content', { opinionContent: '意'.repeat(2001) }],
  ]
  for (const [name, fields] of refused) {
    await t.test(`refused: ${name}`, async () => {
      const before = all(app)
      // Sent as the site, which the cases above show may send, so the refusal comes from the field
      // and not from the role.
      const res = await add(app, tokens.site, fields)
      assert.equal(res.statusCode, 200)
      assert.equal(res.json(), 0)
      assert.deepEqual(all(app), before)
    })
  }
})

test('the centre replies once; the sending site withdraws while unanswered', async (t) => {
  const { app, tokens } = await setUp(t)

  /** A fresh opinion of `sender` brought into `state` through the calls themselves. */
  async function opinionIn(sender: Actor, state: string): Promise<string> {
    // Each setup step asserts its own success, so a broken step fails here instead of showing up
    // as a wrong permission result later.
    assert.equal((await add(app, tokens[sender])).json(), 1)
    const id = newestId(app)
    // This text differs from the default of reply. The replier and the frozen time would be the
    // same in a second reply, so the text is what reveals an overwritten first reply in the
    // snapshot.
    if (state === '已回复') assert.equal((await reply(app, tokens.admin, id, '早先的回复')).json(), 1)
    if (state === '已撤销') assert.equal((await withdraw(app, tokens[sender], id)).json().success, true)
    assert.equal(row(app, id)?.state, state)
    return id
  }

  // The five accounts plus a caller without a token, for whom an empty token is sent.
  const actors = [...(Object.keys(accounts) as Actor[]), 'nobody'] as const
  const states = ['未回复', '已回复', '已撤销']
  // Covers the whole table of cases: the site's opinion in 3 states and the contractor's in 2,
  // with 6 actors and 2 calls for each, which makes 5 x 6 x 2 = 60 subtests.
  for (const sender of ['site', 'contractor'] as const) {
    for (const state of states) {
      // A contractor's opinion cannot be withdrawn at all, so it only exists in two states.
      if (sender === 'contractor' && state === '已撤销') continue
      for (const actor of actors) {
        // Holds for 2 of the 30 reply cases: the admin answering an open opinion of the site and
        // one of the contractor.
        const mayReply = state === '未回复' && actor === 'admin'
        await t.test(`${actor} replies to a ${sender}'s opinion in ${state}: ${mayReply ? 'allowed' : 'refused'}`, async () => {
          // A fresh opinion for each subtest, because an allowed call moves it out of the state
          // under test.
          const id = await opinionIn(sender, state)
          // Taken after the setup, so that the opinion just added is part of both snapshots.
          const before = all(app)
          const res = await reply(app, actor === 'nobody' ? '' : tokens[actor], id)
          if (actor === 'nobody') assert.equal(res.statusCode, 401)
          else assert.equal(res.json(), mayReply ? 1 : 0)
          if (!mayReply) {
            assert.deepEqual(all(app), before)
            return
          }
          // Compares the four reply columns at once, so the state cannot change without the
          // replier, text and time being stored with it.
          assert.deepEqual(row(app, id), { state: '已回复', reply_user_id: 'u0001', reply_content: '已安排处理', reply_time: '2030-03-04 10:00:00' })
        })

        // Holds for 1 of the 30 withdrawal cases. The other site, the looking-after contractor and
        // the admin are refused, and so is a contractor withdrawing its own opinion.
        const mayWithdraw = state === '未回复' && actor === 'site' && sender === 'site'
        await t.test(`${actor} withdraws a ${sender}'s opinion in ${state}: ${mayWithdraw ? 'allowed' : 'refused'}`, async () => {
          const id = await opinionIn(sender, state)
          const before = all(app)
          const res = await withdraw(app, actor === 'nobody' ? '' : tokens[actor], id)
          // A withdrawal without a token also answers 200 with success false, unlike a reply,
          // which gives 401.
          assert.equal(res.statusCode, 200)
          const body = res.json<{ success: boolean; msg: string }>()
          assert.equal(body.success, mayWithdraw)
          // The wording of the message is left free; just its presence as a string is required.
          assert.equal(typeof body.msg, 'string')
          if (!mayWithdraw) assert.deepEqual(all(app), before)
          else assert.equal(row(app, id)?.state, '已撤销')
        })
      }
    }
  }

  await t.test('an empty reply is a reply; an over-long one is refused', async () => {
    const id = await opinionIn('site', '未回复')
    const before = all(app)
    // The over-long text goes first, while the opinion is still open, so its length is the reason
    // for the refusal and not an earlier reply.
    assert.equal((await reply(app, tokens.admin, id, '复'.repeat(2001))).json(), 0)
    assert.deepEqual(all(app), before)
    assert.equal((await reply(app, tokens.admin, id, '')).json(), 1)
    assert.equal(row(app, id)?.state, '已回复')
    // The stored reply is an empty string at this point. A check for existing text would let this
    // second reply in, so being answered must follow from the state.
    assert.equal((await reply(app, tokens.admin, id, '再回复一次')).json(), 0)
    assert.equal(row(app, id)?.reply_content, '')
  })

  await t.test('unknown or over-long ids are refused with the usual replies', async () => {
    const before = all(app)
    for (const guid of ['nosuchid', '', 'x'.repeat(5000)]) {
      const replied = await reply(app, tokens.admin, guid)
      assert.equal(replied.statusCode, 200)
      assert.equal(replied.json(), 0)
      const withdrawn = await withdraw(app, tokens.site, guid)
      assert.equal(withdrawn.statusCode, 200)
      assert.equal(withdrawn.json().success, false)
    }
    // One comparison covers all six calls of the loop.
    assert.deepEqual(all(app), before)
  })

  await t.test('replies racing: exactly one is kept', async () => {
    const id = await opinionIn('site', '未回复')
    // Distinct texts, so the stored one tells which of the eight requests was kept.
    const texts = Array.from({ length: 8 }, (_, i) => `回复${i}`)
    const replies = await Promise.all(texts.map((text) => reply(app, tokens.admin, id, text)))
    // Promise.all keeps the order of its input, so the answer at index i belongs to the text at
    // index i.
    const winners = texts.filter((_, i) => replies[i]?.json() === 1)
    assert.equal(winners.length, 1)
    assert.equal(row(app, id)?.reply_content, winners[0])
  })

  await t.test('a reply and a withdrawal racing: exactly one wins', async () => {
    const id = await opinionIn('site', '未回复')
    const [replied, withdrawn] = await Promise.all([reply(app, tokens.admin, id), withdraw(app, tokens.site, id)])
    const r = replied.json() === 1
    const w = withdrawn.json<{ success: boolean }>().success
    // On two booleans this is an exclusive or: it fails if both calls report success and also if
    // neither does.
    assert.notEqual(r, w)
    assert.equal(row(app, id)?.state, r ? '已回复' : '已撤销')
  })
})

test('each role sees the opinions it may see, in both tabs, page by page', async (t) => {
  const { app, tokens } = await setUp(t)
  // More than a page for every sender, in both states, plus one withdrawn.
  for (const sender of ['contractor', 'otherContractor', 'site', 'otherSite'] as const) {
    // Even values of i get a reply, so each sender adds 12 open and 12 replied opinions, more than
    // one page of 10 in either tab.
    for (let i = 0; i < 24; i++) {
      assert.equal((await add(app, tokens[sender], { opinionTitle: `${sender} ${i}` })).json(), 1)
      // The reply has to follow its own add at once, since newestId would name the next opinion
      // after another one was sent.
      if (i % 2 === 0) assert.equal((await reply(app, tokens.admin, newestId(app))).json(), 1)
    }
  }
  assert.equal((await add(app, tokens.site)).json(), 1)
  const withdrawnId = newestId(app)
  assert.equal((await withdraw(app, tokens.site, withdrawnId)).json().success, true)

  // The visibility rule written a second time as SQL, so the lists are measured against something
  // other than their own query. A contractor sees its own opinions and those from offices it is
  // the primary person of; a site sees just its own.
  const visible: Record<Actor, string> = {
    admin: '1 = 1',
    contractor: "op.user_id = 'u0101' OR so.primary_person_id = 'u0101'",
    otherContractor: "op.user_id = 'u0102' OR so.primary_person_id = 'u0102'",
    site: "op.user_id = 'u10101'",
    otherSite: "op.user_id = 'u10102'",
  }
  // The brackets keep the OR of a contractor's rule from escaping the state test, as AND binds
  // tighter. The left join keeps opinions of senders without an office, such as those an admin
  // must still see.
  const expected = (actor: Actor, state: string) =>
    app.db
      .prepare<[string], string>(
        `SELECT op.id FROM opinions op JOIN users u ON u.id = op.user_id LEFT JOIN offices so ON so.id = u.office_id
         WHERE (${visible[actor]}) AND op.state = ? ORDER BY op.seq DESC`,
      )
      .pluck()
      .all(state)

  // Walks a tab the way the app does: the first page from the list call, later ones from the
  // pull-up call with the last id as mark. An empty page is what ends the loop, so the final row
  // as mark must give no rows.
  async function pages(token: string, isAudit: string): Promise<string[]> {
    let page = (await json(app, '/mobile/opinionFeedback/mobileOpinionFeedbackList', { isAudit, token })).json<Opinion[]>()
    const seen: string[] = []
    while (page.length > 0) {
      assert.ok(page.length <= 10)
      seen.push(...page.map((o) => o.id))
      const minId = page.at(-1)?.id ?? ''
      page = (await form(app, '/mobile/opinionFeedback/mobilePullUpRefresh', { minId, token, isAudit })).json<Opinion[]>()
    }
    return seen
  }

  for (const actor of Object.keys(accounts) as Actor[]) {
    await t.test(`${actor}: "待回复" and "已回复" hold exactly its opinions`, async () => {
      const open = await pages(tokens[actor], 'N')
      const replied = await pages(tokens[actor], 'Y')
      assert.deepEqual(open, expected(actor, '未回复'))
      assert.deepEqual(replied, expected(actor, '已回复'))
      // Keeps the comparisons from passing on empty lists; more than 10 open rows also means that
      // a second page was really fetched.
      assert.ok(open.length > 10 && replied.length > 0)
      assert.ok(!open.includes(withdrawnId) && !replied.includes(withdrawnId))
    })
  }

  await t.test('a contractor sees its sites’ opinions but not another area’s', async () => {
    // Joins both tabs, since an opinion is in one or the other depending on its reply.
    const seen = new Set([...(await pages(tokens.contractor, 'N')), ...(await pages(tokens.contractor, 'Y'))])
    const senderOf = app.db.prepare<[string], string>('SELECT user_id FROM opinions WHERE id = ?').pluck()
    const senders = new Set([...seen].map((id) => senderOf.get(id)))
    assert.ok(senders.has('u0101') && senders.has('u10101') && senders.has('u10102'))
    // u0102 sent 24 opinions in this test, so their absence here comes from the visibility rule.
    assert.ok(!senders.has('u0102') && !senders.has('u10201'))
  })

  await t.test('unknown signs and marks give an empty page', async () => {
    // A mark that works in the open tab, so in the first case the unknown sign alone must cause
    // the empty page.
    const mine = expected('site', '未回复')[0] ?? ''
    // A mark counts only inside the list being paged: the caller must be able to see the row and
    // it must be in the same tab. The other marks must not fall back to the first page.
    const cases: Array<[string, Record<string, string>]> = [
      ['an unknown sign', { isAudit: 'X', minId: mine }],
      ['no sign', { isAudit: '', minId: '' }],
      ['an unknown mark', { isAudit: 'N', minId: 'nosuchid' }],
      ['someone else’s opinion as mark', { isAudit: 'N', minId: expected('otherSite', '未回复')[0] ?? '' }],
      ['a replied opinion as mark of the open tab', { isAudit: 'N', minId: expected('site', '已回复')[0] ?? '' }],
    ]
    for (const [name, fields] of cases) {
      const res = await form(app, '/mobile/opinionFeedback/mobilePullUpRefresh', { token: tokens.site, ...fields })
      assert.equal(res.statusCode, 200, name)
      assert.deepEqual(res.json(), [], name)
    }
    // The first-page call follows the same rule, even for the admin, who may see everything.
    assert.deepEqual((await json(app, '/mobile/opinionFeedback/mobileOpinionFeedbackList', { isAudit: 'Z', token: tokens.admin })).json(), [])
  })

  await t.test('a replied opinion names its replier and reply', async () => {
    // The newest replied opinion is the site's number 22, the last even i, answered with the
    // default text of reply.
    const [first] = (await json(app, '/mobile/opinionFeedback/mobileOpinionFeedbackList', { isAudit: 'Y', token: tokens.site })).json<Opinion[]>()
    assert.deepEqual(first?.opinionReturnUser, { id: 'u0001', name: '王建国' })
    assert.equal(first?.opinionReturnContent, '已安排处理')
    assert.equal(first?.opinionState, '已回复')
  })
})

test('the seed gives every demo account opinions in both tabs', async (t) => {
  // Nothing is sent in this test, so every row listed comes from the build itself.
  const app = await build(t)
  for (const who of Object.values(accounts)) {
    const { token } = await signIn(app, who)
    for (const isAudit of ['N', 'Y']) {
      const list = (await json(app, '/mobile/opinionFeedback/mobileOpinionFeedbackList', { isAudit, token })).json<Opinion[]>()
      assert.ok(list.length > 0, `${who.username} ${isAudit}`)
      const times = list.map((o) => o.opinionTime)
      // Times written as year to second sort as text in time order. The copy is needed because
      // sort and reverse work in place and would change the list being checked.
      assert.deepEqual(times, [...times].sort().reverse(), 'newest first')
    }
  }
})

test('the tab loads answer at the paths the served and the bundled settings name', async (t) => {
  const app = await build(t)
  const { token } = await signIn(app, demo.admin)
  const served = (await app.inject({ method: 'GET', url: '/settings.json' })).json<Record<string, string>>()
  const bundled = {
    pulldownOpinionFeedbackUrl: '/a/mobile/opinionFeedback/mobileOpinionFeedbackList',
    pullupOpinionFeedbackUrl: '/a/mobile/opinionFeedback/mobilePullUpRefresh',
  }
  // Both sets of paths must work, as either may be the one in use.
  for (const paths of [served, bundled]) {
    const down = paths.pulldownOpinionFeedbackUrl ?? ''
    const up = paths.pullupOpinionFeedbackUrl ?? ''
    // The leading /a is cut off because json and form take paths without it, as in the other tests
    // here.
    const firstPage = (await json(app, down.replace(/^\/a/, ''), { isAudit: 'Y', token })).json<Opinion[]>()
    assert.equal(firstPage.length, 10, down)
    const nextPage = (await form(app, up.replace(/^\/a/, ''), { minId: firstPage.at(-1)?.id ?? '', token, isAudit: 'Y' })).json<Opinion[]>()
    assert.ok(nextPage.length > 0, up)
    const rows = [...firstPage, ...nextPage]
    assert.ok(rows.every((o) => o.opinionState === '已回复'))
    // The ids are counted as a set, so a row appearing on both pages makes the set smaller than
    // the list.
    assert.equal(new Set(rows.map((o) => o.id)).size, rows.length)
  }
})
