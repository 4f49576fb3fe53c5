// The check against the reference server: everything holds, read-only changes no record, and
// --write withdraws what it can and names what it leaves.
import assert from 'node:assert/strict'
import { after, before, test } from 'node:test'
import { NEVER_ISSUED } from '../src/calls/auth'
import { runContract } from '../src/run'
import { ACCOUNTS, startReference, type Reference } from './servers'

let ref: Reference
before(async () => {
  ref = await startReference()
})
after(async () => {
  await ref.close()
})

// every action of the client that changes a record
const WRITES = [
  'mobileSiteLeaveSave',
  'mobileAuditLeave',
  'repealData',
  'opinionFeedbackAdd',
  'opinionFeedbackReturn',
  'MobileViolationAdd',
  'mobileViolationReply',
  'mobileCheckIn',
  'siteRewardSubmit',
  'mobileAddNotify',
  'mobileReadFlag',
  'mobileAddSiteSubmit',
  'consumablesApplicationSubmit',
  'mobileQuitSiteSumbit',
  'mobileSiteChangeSubmit',
  'mobileContractApproval',
  'mobileTroubleSumbit',
  'mobileEditUser',
  'mobileEditUserPhoto',
  'mobileModifyPwd',
  'mobileForgetModifyPwd',
  'mobileSiteLocation',
]

const notHeld = (outcomes: Awaited<ReturnType<typeof runContract>>['outcomes']) =>
  outcomes.filter((o) => o.verdict !== 'held').map((o) => `${o.role} ${o.call}: ${o.verdict} ${o.detail}`)

test('read-only: every call of every role holds, and no record of the centre changes', async () => {
  const before = ref.records()
  const r = await runContract({ server: ref.base, accounts: ACCOUNTS, write: false, timeout: 15000 })
  assert.deepEqual(notHeld(r.outcomes), [])
  assert.deepEqual(r.left, [])
  const now = ref.records()
  assert.deepEqual(
    Object.keys(before).filter((t) => now[t] !== before[t]),
    [],
  )
  // each role reaches the shared calls, a list's next page and a detail load
  for (const role of ['1', '2', '3'] as const) {
    const calls = r.outcomes.filter((o) => o.role === role).map((o) => o.call)
    for (const expected of ['/a/sys/area/mobileAreaList', '/a/mobile/mobileDirectory/getMobileDirectory', '/a/oa/oaNotify/mobileNotifySelfNum']) {
      assert.ok(calls.includes(expected), `${role} ${expected}`)
    }
    assert.ok(
      calls.some((c) => c.endsWith('next page)')),
      `${role} pages on`,
    )
  }
  assert.ok(r.outcomes.some((o) => o.call === "/a/transaction/addSiteAppeal/mobileSiteUserById (new site's applicant)"))
  // writes go out only with a token the server never issued, which nothing can be written with
  const sent = new Set(
    r.outcomes.flatMap((o) => o.exchanges.filter((x) => !x.requestBody.includes(NEVER_ISSUED)).map((x) => x.url.split('?')[0]?.split('/').pop() ?? '')),
  )
  assert.deepEqual(
    WRITES.filter((w) => sent.has(w)),
    [],
  )
})

test('--write: each withdrawable kind is filed, found again and withdrawn; the rest is named as left', async () => {
  // the photo is put back as a new file: the rest of each user is as it was
  const withoutPhoto = (rows: string | undefined) => JSON.stringify((JSON.parse(rows ?? '[]') as Array<Record<string, unknown>>).map(({ photo: _, ...u }) => u))
  const users = withoutPhoto(ref.records().users)
  const r = await runContract({ server: ref.base, accounts: ACCOUNTS, write: true, timeout: 15000 })
  assert.deepEqual(notHeld(r.outcomes), [])
  // the filings with pictures carried what the forms allow
  const pictured = r.outcomes.filter((o) => o.call.endsWith("pictures up to the form's 10 MB)"))
  assert.deepEqual(pictured.map((o) => o.role).sort(), ['1', '2', '2'])
  for (const o of pictured) assert.ok((o.exchanges[0]?.requestBytes ?? 0) > 10 * 1024 * 1024, o.call)
  // the profiles were saved with the values they held
  assert.ok(r.outcomes.some((o) => o.call === '/a/sys/user/mobileEditUser (profile saved unchanged)'))
  assert.equal(withoutPhoto(ref.records().users), users)
  assert.equal(r.outcomes.filter((o) => o.call.endsWith('(photo upload, the photo it had put back)') && o.verdict === 'held').length, 3)
  const withdrawals = r.outcomes.filter((o) => o.call.endsWith(': withdrawal)')).map((o) => `${o.role} ${o.call.replace(/^.*\(/, '(')}`)
  assert.deepEqual(withdrawals.sort(), [
    '2 (consumables: withdrawal)',
    '2 (site change: withdrawal)',
    '3 (consumables: withdrawal)',
    '3 (fault report: withdrawal)',
    '3 (leave request: withdrawal)',
    '3 (opinion: withdrawal)',
    '3 (site change: withdrawal)',
  ])
  const left = r.left.map((l) => l.replace(/ .*/, ''))
  assert.deepEqual(left.sort(), ['check-in', 'leave', 'new-site', 'notice', 'notice', 'opinion', 'position', 'quit-site', 'site', 'site', 'violation'])
  for (const decided of ['leave request: rejected', 'site change: rejected', 'opinion: answered', "violation: centre's reply", 'violation report in step 4']) {
    assert.ok(
      r.outcomes.some((o) => o.call.endsWith(`(${decided})`)),
      decided,
    )
  }
  // a second run on the same server still files: a quit application goes to a site without one
  // waiting; only the check-in, once a day, is not made again
  const again = await runContract({ server: ref.base, accounts: ACCOUNTS, write: true, timeout: 15000, pictureBytes: 1 })
  assert.deepEqual(notHeld(again.outcomes), ['2 /a/examine/examineCheckTime/mobileCheckIn: not checked site 37010101 was checked in today already'])
})
