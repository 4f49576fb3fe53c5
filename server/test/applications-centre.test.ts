/*
 * Checks the centre's decisions by calling `decide` and `pending` directly, and `run` with
 * argument arrays as a command line would give them. Everything works on the database of one
 * fixture app: `f.fileIn` puts a new application into a chosen stage and `f.row` reads it back for
 * comparison before and after. Rows pile up from one subtest to the next, so the two checks of the
 * seed have to run before the others file anything.
 */
import assert from 'node:assert/strict'
import { test } from 'node:test'
import { run } from '../src/centre.js'
import { decide, pending } from '../src/data/decisions.js'
import { kinds, type Filing, type Kind, type Stage } from '../src/data/applications.js'
import { json } from './helper.js'
import { allStages, byZhan0101, centreStages, fixture } from './applicationsFixture.js'

/**
 * Functions rather than objects, so callers get a fresh filing they can spread or change. The
 * `stage` in each is where that kind starts, and `stagesOf` relies on it. The Record type makes
 * the compiler ask for an entry when a kind is added.
 */
const filings: Record<Kind, () => Filing> = {
  siteChange: () => ({ kind: 'siteChange', stage: 'contract', contractStatus: '包片员未审核', ...byZhan0101, phone: '0531-66665555', address: '' }),
  material: () => ({
    kind: 'material',
    stage: 'contract',
    contractStatus: '包片员未审核',
    ...byZhan0101,
    materialValue: '1',
    materialType: '热敏打印纸',
    materialName: '热敏打印纸',
    materialNum: 1,
  }),
  trouble: () => ({ kind: 'trouble', stage: 'centre', ...byZhan0101, troubleType: 't01', troubleName: '终端机故障', contactName: '孙', contactPhone: '1' }),
  quitSite: () => ({ kind: 'quitSite', stage: 'centre', applicantId: 'u0101', appealName: '张伟', siteId: 's0103', siteName: '37010103', reason: 'r' }),
  newSite: () => ({ kind: 'newSite', stage: 'centre', applicantId: 'u0101', appealName: '新人', siteId: null, siteName: '', address: '新址', areaId: 'a01' }),
}
/**
 * A kind that starts with the contractor can be in any of `allStages`, while one that starts at
 * the centre has only `centreStages`. So `material` gives the first list and `trouble` the second.
 */
const stagesOf = (kind: Kind): readonly Stage[] => (filings[kind]().stage === 'contract' ? allStages : centreStages)

test('the centre command', async (t) => {
  const f = await fixture(t)
  const { app } = f
  const db = app.db

  await t.test('the seed holds every kind in every state it can reach, for the demo accounts', () => {
    const seeded = db.prepare<[string, string], { stage: string }>('SELECT DISTINCT stage FROM applications WHERE kind = ? AND applicant_id = ?')
    const expected: Record<Kind, readonly Stage[]> = {
      siteChange: allStages,
      material: allStages,
      trouble: centreStages,
      quitSite: ['centre', 'approved', 'rejected'],
      newSite: ['centre', 'approved', 'rejected'],
    }
    for (const kind of kinds) {
      // Quit-site and new-site applications are looked up under a different account from the other
      // three kinds.
      const applicant = kind === 'quitSite' || kind === 'newSite' ? 'u0101' : 'u10101'
      const stages = seeded.all(kind, applicant).map((r) => r.stage)
      // DISTINCT promises no order, so both sides are sorted. They are copied first because `sort`
      // works in place and would reorder the imported stage lists for later subtests.
      assert.deepEqual([...stages].sort(), [...expected[kind]].sort(), kind)
    }
  })

  await t.test('the seed leaves applications of every kind waiting for the centre', () => {
    // This `kinds` hides the import. The expected names are written out below, so the check does
    // not lean on the list it is meant to confirm.
    const kinds = new Set(pending(db).map((row) => row.kind))
    assert.deepEqual([...kinds].sort(), ['material', 'newSite', 'quitSite', 'siteChange', 'trouble'])
  })

  await t.test('pending lists exactly the applications at the centre', () => {
    for (const kind of kinds) {
      // Files one application per stage before `pending` is read, so a single reading covers them
      // all.
      const ids = stagesOf(kind).map((stage) => [stage, f.fileIn(filings[kind](), stage)] as const)
      const listed = new Set(pending(db).map((row) => row.id))
      // Tests both directions: the one at the centre must be listed and the rest must be missing.
      // Looking only at its own ids keeps the seeded rows out of the result.
      for (const [stage, id] of ids) assert.equal(listed.has(id), stage === 'centre', `${kind} in ${stage}`)
    }
  })

  await t.test('approve and reject: only an application at the centre, once; anything else changes nothing', () => {
    for (const kind of kinds) {
      for (const stage of stagesOf(kind)) {
        for (const approve of [true, false]) {
          // A new application for each combination, because a successful decision moves it out of
          // the centre for good.
          const id = f.fileIn(filings[kind](), stage)
          const before = f.row(id)
          const outcome = decide(db, kind, id, approve, app.now(), '回复内容')
          const label = `${kind} in ${stage}, ${approve ? 'approve' : 'reject'}`
          assert.equal(outcome.ok, stage === 'centre', label)
          const after = f.row(id)
          if (stage !== 'centre') {
            // Compares the whole row, so a refused decision that still wrote a name, remark or
            // time would show.
            assert.deepEqual(after, before, label)
            continue
          }
          assert.equal(after?.stage, approve ? 'approved' : 'rejected')
          assert.equal(after?.approval_status, approve ? '已审批' : '审批不通过')
          assert.equal(after?.approval_name, '市中心')
          assert.equal(after?.approval_content, '回复内容')
          // Only the shape of the time is checked here; a later subtest compares exact values.
          assert.match(String(after?.approval_time), /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
          // The second decision is the opposite of the first. Had it been written, the stage would
          // differ and the row comparison would fail.
          const again = decide(db, kind, id, !approve, app.now())
          assert.equal(again.ok, false, `${label}: a second decision`)
          assert.deepEqual(f.row(id), after)
        }
      }
    }
  })

  await t.test('the wrong kind, an unknown id or over-long remarks are refused', () => {
    const id = f.fileIn(filings.trouble(), 'centre')
    const before = f.row(id)
    // Each case departs from a valid call in one respect: another kind, an unknown kind, an
    // unknown id, or remarks of 501 characters.
    for (const [kind, target, remarks] of [
      ['material', id, ''],
      ['bogus', id, ''],
      ['trouble', 'nope', ''],
      ['trouble', id, 'x'.repeat(501)],
    ] as const) {
      const outcome = decide(db, kind, target, true, app.now(), remarks)
      assert.equal(outcome.ok, false, `${kind} ${target.length} ${remarks.length}`)
      assert.notEqual(outcome.message, '')
    }
    assert.deepEqual(f.row(id), before)
    // The same id then succeeds with 500 characters, which fixes the limit and proves the refusals
    // were not due to the application's own state. It must come last because it uses the
    // application up.
    assert.equal(decide(db, 'trouble', id, true, app.now(), 'x'.repeat(500)).ok, true)
  })

  await t.test('an approved change of phone or address is applied to the site; a rejected one is not', async () => {
    const office = db.prepare<[string], { phone: string; address: string }>('SELECT phone, address FROM offices WHERE id = ?')
    // The steps below build on each other, and an empty field means no change. The phone-only
    // approval must keep this starting address, and the address-only one must keep the phone set
    // just before it.
    const start = office.get('s0101')
    const rejected = f.fileIn({ ...filings.siteChange(), phone: '0531-00000001', address: '驳回路1号' }, 'centre')
    assert.ok(decide(db, 'siteChange', rejected, false, app.now()).ok)
    assert.deepEqual(office.get('s0101'), start)
    const phoneOnly = f.fileIn({ ...filings.siteChange(), phone: '0531-00000002', address: '' }, 'centre')
    assert.ok(decide(db, 'siteChange', phoneOnly, true, app.now()).ok)
    assert.deepEqual(office.get('s0101'), { phone: '0531-00000002', address: start?.address })
    const addressOnly = f.fileIn({ ...filings.siteChange(), phone: '', address: '批准路2号' }, 'centre')
    assert.ok(decide(db, 'siteChange', addressOnly, true, app.now()).ok)
    assert.deepEqual(office.get('s0101'), { phone: '0531-00000002', address: '批准路2号' })
    // Read through the applicant's own list, to show that a decision made directly on the database
    // reaches the client.
    const list = (await json(app, '/transaction/siteInformationChange/mobileSiteChangeList', { token: f.token.zhan0101, isAudit: 'Y' })).json<
      Array<Record<string, unknown>>
    >()
    const shown = list.find((r) => r.id === addressOnly)
    assert.equal(shown?.approvalStatus, '已审批')
    assert.equal(shown?.approvalName, '市中心')
  })

  await t.test('an approved new site gets its number', () => {
    const id = f.fileIn(filings.newSite(), 'centre')
    assert.equal(f.row(id)?.new_code, '')
    assert.ok(decide(db, 'newSite', id, true, app.now()).ok)
    // At least four digits, so both XZ0001 and XZ10000 would match.
    assert.match(String(f.row(id)?.new_code), /^XZ\d{4,}$/)
  })

  await t.test('the command line: pending, approve, reject with remarks, and usage', () => {
    const id = f.fileIn(filings.trouble(), 'centre')
    const listed = run(db, ['pending'], app.now())
    assert.equal(listed.code, 0)
    // Output lines are tab-separated, beginning with kind and id. The tab after the id makes sure
    // that it is matched in full.
    assert.ok(listed.text.split('\n').some((line) => line.startsWith(`trouble\t${id}\t`)))
    const rejected = run(db, ['reject', 'trouble', id, '不是', '故障'], app.now())
    assert.equal(rejected.code, 0)
    // Words after the id are joined with one space, so remarks need no quoting on the command
    // line.
    assert.equal(f.row(id)?.approval_content, '不是 故障')
    // Code 1 is a well-formed command that was refused, here because the application is already
    // rejected. Code 2 below stands for wrong usage.
    assert.equal(run(db, ['approve', 'trouble', id], app.now()).code, 1)
    assert.ok(!run(db, ['pending'], app.now()).text.includes(id))
    // `approve` takes no remarks, so an extra word is a usage error, just like a missing id or an
    // unknown command.
    for (const args of [[], ['approve'], ['approve', 'trouble'], ['approve', 'trouble', id, 'extra'], ['pending', 'x'], ['delete', 'trouble', id]]) {
      const outcome = run(db, args, app.now())
      assert.equal(outcome.code, 2, args.join(' '))
      assert.match(outcome.text, /^usage:/)
    }
  })

  await t.test('the command stamps each step with the moment it is handed, not a clock of its own', () => {
    // Starts with the contractor so that both time columns get filled, one by each command.
    const id = f.fileIn(filings.material(), 'contract')
    // Two moments far from the app's clock, on either side of a centre midnight (UTC+8).
    const reviewed = Date.UTC(2031, 2, 3, 15, 59, 58)
    // Months count from 0, so 2 is March. Adding eight hours, 15:59:58 becomes 23:59:58 on the 3rd
    // and 16:00:01 becomes 00:00:01 on the 4th. Three seconds apart, the two stamps carry
    // different dates.
    const decided = Date.UTC(2031, 2, 3, 16, 0, 1)
    assert.equal(run(db, ['contractor-approve', 'material', id], reviewed).code, 0)
    assert.equal(run(db, ['approve', 'material', id], decided).code, 0)
    assert.equal(f.row(id)?.contract_time, '2031-03-03 23:59:58')
    assert.equal(f.row(id)?.approval_time, '2031-03-04 00:00:01')
  })

  await t.test('racing centre decisions on one application: exactly one wins', async () => {
    const id = f.fileIn(filings.material(), 'centre')
    // The list alternates, so the first decision is followed by both an equal and an opposite one.
    // The check counts successes without saying which must win.
    const outcomes = await Promise.all([true, false, true, false].map(async (approve) => decide(db, 'material', id, approve, app.now())))
    assert.equal(outcomes.filter((o) => o.ok).length, 1)
  })
})
