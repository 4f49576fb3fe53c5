// The check against a stand-in that deviates on four calls: each deviation is reported on its
// own call, with what went wrong, and every other call still holds.
import assert from 'node:assert/strict'
import { after, before, test } from 'node:test'
import { runContract, type RunResult } from '../src/run'
import { HIDDEN } from '../src/secrets'
import { ACCOUNTS, startReference, startStandIn, type Reference, type StandIn } from './servers'

/**
 * The stalled call uses up this whole time before it fails, and the expected message below is
 * built from the same value.
 */
const LIMIT = 3000

/**
 * Moves the value to another member: { id: 1, name: "x" } becomes { id: 1, areaName: "x" }, so a
 * reader of name finds nothing in any record.
 */
const renamed = (body: unknown) => (body as Array<Record<string, unknown>>).map(({ name, ...rest }) => ({ ...rest, areaName: name }))
/**
 * Wraps newsAuthor and leaves the other members alone: "x" becomes { name: "x" }, a record where
 * the reader takes a text.
 */
const titleAsRecord = (body: unknown) => (body as Array<Record<string, unknown>>).map((r) => ({ ...r, newsAuthor: { name: r.newsAuthor } }))

let ref: Reference
let standIn: StandIn
let result: RunResult
before(async () => {
  ref = await startReference()
  standIn = await startStandIn(ref, {
    '/a/sys/area/mobileAreaList': { json: renamed },
    '/a/mobile/mobileDirectory/getMobileDirectory': { status: 200, type: 'text/html;charset=UTF-8', body: '<html><body>Login</body></html>' },
    '/a/oa/oaNotify/mobileNotifySelfNum': { status: 500, type: 'application/json', body: '{"error":"Internal Server Error"}' },
    '/a/mobile/contactUs/mobileList': { stall: true },
    '/a/information/welfareLotteryNews/mobileLotteryNewsList': { json: titleAsRecord },
  })
  result = await runContract({ server: standIn.base, accounts: ACCOUNTS, write: false, timeout: LIMIT })
})
after(async () => {
  await standIn.close()
  await ref.close()
})

/**
 * The whole name has to match, with the label in brackets, so the later loads of a list are not
 * mixed in with its first page.
 */
const of = (call: string) => result.outcomes.filter((o) => o.call === call)

test('each deviation is reported on its own call, for every role that makes it', () => {
  // The last number is how many outcomes carry that name: 3 where each account makes the call, 1
  // where a single one does. The record counts are left open as \d+, so they may change with the
  // reference server's data.
  const cases: Array<[call: string, verdict: string, detail: RegExp, roles: number]> = [
    ['/a/sys/area/mobileAreaList', 'deviation', /^name has no value in \d+ of \d+ records \(not sent: name\)$/, 3],
    ['/a/mobile/mobileDirectory/getMobileDirectory', 'deviation', /^a text where JSON was expected \(text\/html;charset=UTF-8\): "<html>/, 3],
    ['/a/oa/oaNotify/mobileNotifySelfNum', 'deviation', /^HTTP 500 \(application\/json\)$/, 3],
    ['/a/mobile/contactUs/mobileList (contacts)', 'failed', new RegExp(`^no reply within ${LIMIT} ms$`), 1],
    [
      '/a/information/welfareLotteryNews/mobileLotteryNewsList (news)',
      'deviation',
      /^newsAuthor: a record where a text or number was expected in \d+ of \d+ records$/,
      1,
    ],
  ]
  for (const [call, verdict, detail, roles] of cases) {
    const found = of(call)
    // Without this count, a call that was never reported would give an empty list and pass the
    // loop below unchecked.
    assert.equal(found.length, roles, call)
    for (const o of found) {
      assert.equal(o.verdict, verdict, call)
      assert.match(o.detail, detail, call)
    }
  }
})

test('no other call is misreported', () => {
  const deviating = new Set([
    '/a/sys/area/mobileAreaList',
    '/a/mobile/mobileDirectory/getMobileDirectory',
    '/a/oa/oaNotify/mobileNotifySelfNum',
    '/a/mobile/contactUs/mobileList (contacts)',
    '/a/information/welfareLotteryNews/mobileLotteryNewsList (news)',
  ])
  // Outcomes are left out by their exact name, so anything else that did not hold has to appear in
  // the list below, in the order of the run.
  const others = result.outcomes.filter((o) => !deviating.has(o.call) && o.verdict !== 'held')
  // a list whose first page did not hold has its later loads listed as not checked, not dropped
  assert.deepEqual(
    others.map((o) => `${o.call}: ${o.verdict}, ${o.detail}`),
    [
      'news: next page: not checked, the first page did not hold',
      'news: second pull-down: not checked, the first page did not hold',
      'news: article: not checked, the news list did not hold',
      'contacts: next page: not checked, the first page did not hold',
      'contacts: second pull-down: not checked, the first page did not hold',
    ],
  )
  // The next page of the contacts is listed as not checked, so no request for it may appear as an
  // outcome.
  assert.ok(!result.outcomes.some((o) => o.call.startsWith('/a/mobile/contactUs/mobilePullUp')))
  // Guards against a run that ended early: with few outcomes there would also be little to
  // misreport.
  assert.ok(result.outcomes.filter((o) => o.verdict === 'held').length > 150)
})

test('the request and reply of a deviation are kept for the report', () => {
  // Three outcomes carry this name, one for each role; the first stands for them.
  const [menu] = of('/a/mobile/mobileDirectory/getMobileDirectory')
  const x = menu?.exchanges[0]
  assert.equal(x?.method, 'POST')
  assert.match(x?.requestType ?? '', /^application\/json/)
  assert.deepEqual(Object.keys(JSON.parse(x?.requestBody ?? '{}') as object).sort(), ['isShow', 'menuType', 'permission', 'token'])
  assert.equal(x?.replyBody, '<html><body>Login</body></html>')
})

test("a sign-in reply not declared as JSON is reported on the sign-in, and the account's calls as not checked", async () => {
  // Only the content type is changed. The sign-in still reaches the reference server, which issues
  // a token, and the body comes back as it was.
  const plain = await startStandIn(ref, { '/a/mobile/mobileLogin/verificationLogin': { type: 'text/html;charset=UTF-8' } })
  try {
    const r = await runContract({ server: plain.base, accounts: ACCOUNTS.slice(0, 1), write: false, timeout: LIMIT })
    assert.deepEqual(
      r.outcomes.map((o) => [o.call, o.verdict]),
      [
        ['/a/mobile/mobileLogin/verificationLogin (admin)', 'deviation'],
        ['every call of admin', 'not checked'],
      ],
    )
    const detail = r.secrets.hide(r.outcomes[0]?.detail ?? '')
    assert.match(detail, /content type text\/html;charset=UTF-8: the client reads the reply as a text, not as JSON; the account was refused$/)
    // Shows that a token really was handed out in the refused reply; otherwise the search for it
    // below would prove nothing.
    assert.equal(plain.tokens.length, 1)
    // Looks for the first 12 characters only. Had the quoted reply been shortened before hiding, a
    // piece of the token could remain that a search for the whole token would miss.
    assert.ok(!detail.includes((plain.tokens[0] ?? '-').slice(0, 12)), "the refused reply's token is hidden, not cut short")
    assert.ok(detail.includes(HIDDEN))
  } finally {
    await plain.close()
  }
})

test('--write: refusals quote the reply; a refused filing the server stored is withdrawn; the next run withdraws what a half-way run left', async () => {
  const writing = await startStandIn(ref, {
    // stored, and answered as refused
    '/a/mobile/mobileLeave/mobileSiteLeaveSave': { json: () => 0 },
    '/a/mobile/opinionFeedback/repealData': { status: 200, type: 'text/plain;charset=UTF-8', body: '撤销成功' },
  })
  try {
    const r = await runContract({ server: writing.base, accounts: ACCOUNTS, write: true, timeout: 5000, pictureBytes: 1 })
    const wrong = r.outcomes.filter((o) => o.verdict !== 'held').map((o) => [o.call, o.verdict, o.detail])
    // The check-in is not in this list: this is the first run to write to this reference server,
    // so it still holds.
    assert.deepEqual(wrong, [
      ['/a/mobile/mobileLeave/mobileSiteLeaveSave (leave request)', 'deviation', 'the filing was refused (the reply: "0")'],
      ['/a/mobile/opinionFeedback/repealData (opinion: withdrawal)', 'deviation', 'a text where JSON was expected (text/plain;charset=UTF-8): "撤销成功"'],
      ['/a/mobile/mobileLeave/mobileSiteLeaveSave (leave request to decide)', 'deviation', 'the call was refused (the reply: "0")'],
    ])
    // Both leave filings were answered with 0 but stored, so each needs a withdrawal that holds.
    const withdrawnAfterRefusal = r.outcomes.filter((o) => o.call.endsWith('withdrawal of the refused filing, stored all the same)') && o.verdict === 'held')
    assert.deepEqual(
      withdrawnAfterRefusal.map((o) => o.call),
      [
        '/a/mobile/mobileLeave/repealData (leave request: withdrawal of the refused filing, stored all the same)',
        '/a/mobile/mobileLeave/repealData (leave request to decide: withdrawal of the refused filing, stored all the same)',
      ],
    )
  } finally {
    await writing.close()
  }
  // the opinion whose withdrawal was not understood is still there: the next run withdraws it first
  const next = await runContract({ server: ref.base, accounts: ACCOUNTS, write: true, timeout: 5000, pictureBytes: 1 })
  // This run goes straight to the reference server, where the run before has already checked in
  // today, so only the check-in does not hold.
  assert.deepEqual(
    next.outcomes.filter((o) => o.verdict !== 'held').map((o) => o.call),
    ['/a/examine/examineCheckTime/mobileCheckIn'],
  )
  assert.ok(next.outcomes.some((o) => o.call === "/a/mobile/opinionFeedback/repealData (opinion: withdrawal of an earlier run's)" && o.verdict === 'held'))
})
