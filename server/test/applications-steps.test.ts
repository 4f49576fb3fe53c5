// The whole road of each kind of application: filed through its call, passed by the site's
// contractor where the kind has that step, decided by the centre's command, and then read back
// by the filer through the filer's own list.
import assert from 'node:assert/strict'
import { test } from 'node:test'
import type { FastifyInstance } from 'fastify'
import { run } from '../src/centre.js'
import { pending, review } from '../src/data/decisions.js'
import { kinds, type Filing, type Kind } from '../src/data/applications.js'
import { form, get, json } from './helper.js'
import { allStages, byZhan0101, centreStages, fixture, type Actor } from './applicationsFixture.js'

const t10 = '/transaction'

/**
 * One kind's route through the main subtest. A kind added to the roads table needs its filer, its
 * contractor step and its way of reading decisions here, because the shared loop branches on these
 * fields and not on the kind's name.
 */
interface Road {
  filer: Actor
  /** the contractor's review comes first */
  contractor: boolean
  /**
   * The reply is left as unknown because the kinds answer a successful filing differently: the
   * loop accepts the string '1', the number 1 or the text 提交成功.
   */
  file: (app: FastifyInstance, token: string) => Promise<unknown>
  /** the filer's decided rows */
  decided: (app: FastifyInstance, token: string) => Promise<Array<Record<string, unknown>>>
  /** where the filer reads the centre's remarks, if the kind's record carries them */
  remarks?: string
}

/**
 * Builds a reader for lists split into tabs. The path is fixed when the table is built, app and
 * token come later. It asks for tab Y, so an application that still waits for a decision is not
 * expected in the result.
 */
const tab = (path: string) => async (app: FastifyInstance, token: string) =>
  (await json(app, `${t10}${path}`, { token, isAudit: 'Y' })).json<Array<Record<string, unknown>>>()

/**
 * Lives outside the table entry so that it keeps counting across filings.
 */
let quits = 0
/**
 * Typing the table as a Record over Kind makes a missing kind a compile error, which the loop over
 * kinds relies on.
 */
const roads: Record<Kind, Road> = {
  siteChange: {
    filer: 'zhan0101',
    contractor: true,
    // An empty id files a new request; a filled one would edit the request it names.
    file: async (app, token) =>
      (
        await json(app, `${t10}/siteInformationChange/mobileSiteChangeSubmit`, {
          token,
          id: '',
          appealSite: '37010101',
          siteCode: 's0101',
          changeSitePhone: '0531-12340001',
          changeSiteAddress: '',
        })
      ).json(),
    decided: tab('/siteInformationChange/mobileSiteChangeList'),
    remarks: 'remarks',
  },
  material: {
    filer: 'zhan0101',
    contractor: true,
    file: async (app, token) =>
      (
        await form(app, `${t10}/materialAppeal/consumablesApplicationSubmit`, {
          token,
          appealSite: '37010101',
          siteId: 's0101',
          materialNum: '2',
          materialName: '热敏打印纸',
          materialTypeValue: '1',
        })
      ).json(),
    decided: tab('/materialAppeal/mobileMaterialAppealList'),
    remarks: 'approvalContent',
  },
  quitSite: {
    filer: 'baopian01',
    contractor: false,
    // a site quits once, so each filing names another of the contractor's sites
    file: async (app, token) => {
      // The counter is read before it grows: the first filing gets 4, so site 37010104 with id
      // s0104, and the second gets 5, so 37010105 with s0105. A further filing in this file would
      // need site s0106 to exist and belong to the same contractor.
      const n = 4 + quits++
      return (
        await form(app, `${t10}/quitSiteAppeal/mobileQuitSiteSumbit`, {
          token,
          siteName: `3701010${n}`,
          siteId: `s010${n}`,
          quitSiteReason: '店面到期不再续租',
        })
      ).json()
    },
    decided: tab('/quitSiteAppeal/mobileQuitSiteList'),
    remarks: 'approvalContent',
  },
  trouble: {
    filer: 'zhan0101',
    contractor: false,
    file: async (app, token) =>
      (
        await form(app, `${t10}/troubleApplications/mobileTroubleSumbit`, {
          token,
          siteId: 's0101',
          siteName: '37010101',
          troubleType: 't02',
          troubleName: '打印机故障',
          contactName: '孙站长',
          phone: '13700000101',
          troubleReason: '',
        })
      ).json(),
    decided: tab('/troubleApplications/mobileTroubleList'),
    remarks: 'approvalContent',
  },
  newSite: {
    filer: 'baopian01',
    contractor: false,
    file: async (app, token) =>
      (
        await form(app, `${t10}/addSiteAppeal/mobileAddSiteSubmit`, {
          token,
          appealName: '钱多多',
          gender: '男',
          age: '40',
          education: '本科',
          idCard: '370102198401011111',
          mobile: '13711112222',
          address: 'Varnel市东城区新街1号',
          areaId: 'a01',
          phone: '',
          zipCode: '',
        })
      ).json(),
    // a new site's list has no tabs
    decided: async (app, token) => (await get(app, `${t10}/addSiteAppeal/mobileAddSiteList`, { token })).json<Array<Record<string, unknown>>>(),
    remarks: 'approvalContent',
  },
}

/**
 * Ready-made filings for tests that put a row straight into a stage without an HTTP call. They are
 * functions so that each use starts from a fresh object.
 */
const filings: Record<'siteChange' | 'material', () => Filing> = {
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
}

test('the steps outside the app', async (t) => {
  // The subtests share this one app and database, and their rows stay behind. They are awaited one
  // after another, so lookups by newest row are not disturbed by another subtest.
  const f = await fixture(t)
  const { app } = f
  const db = app.db
  // Filing replies carry no id, so the test finds its row as the last one of that kind waiting at
  // the given step. This holds only while pending lists older rows before newer ones. With nothing
  // waiting the result is undefined.
  const newest = (kind: Kind, step: 'contractor' | 'centre') =>
    pending(db, step)
      .filter((r) => r.kind === kind)
      .at(-1)?.id

  await t.test('every kind goes from filing through every outside step to the filer seeing the decision and remarks', async () => {
    for (const kind of kinds) {
      // Each kind is filed afresh for each outcome, since a decided application cannot be decided
      // again.
      for (const approve of [true, false]) {
        const road = roads[kind]
        const label = `${kind}, ${approve ? 'approved' : 'rejected'}`
        const token = f.token[road.filer]
        const filed = await road.file(app, token)
        assert.ok(['1', 1, '提交成功'].includes(filed as string), `${label}: filed (${String(filed)})`)
        const id = newest(kind, road.contractor ? 'contractor' : 'centre')
        assert.ok(id, `${label}: waits`)
        if (road.contractor) {
          // The centre tries to decide too early. That must fail with code 1 and leave the row
          // waiting, or the contractor-approve call below could not succeed on the same id.
          const early = run(db, ['approve', kind, id], app.now())
          assert.equal(early.code, 1, label)
          // The refusal has to contain the very command to run next, with kind and id filled in.
          assert.match(early.text, new RegExp(`contractor-approve ${kind} ${id}`), `${label}: says what comes first`)
          assert.equal(run(db, ['contractor-approve', kind, id], app.now()).code, 0, label)
          // The contractor's approval moves the same row on to the centre and does not create a
          // second one.
          assert.equal(newest(kind, 'centre'), id, `${label}: now at the centre`)
        }
        // The kind is part of the text, for example material的回复, so remarks read from another
        // kind's record would not match. Only the reject command takes them.
        const remarks = `${kind}的回复`
        const decided = run(db, approve ? ['approve', kind, id] : ['reject', kind, id, remarks], app.now())
        assert.equal(decided.code, 0, `${label}: ${decided.text}`)
        // Looks for this exact id, because the list may also hold decided rows from the seed or
        // from earlier rounds.
        const seen = (await road.decided(app, token)).find((r) => r.id === id)
        assert.ok(seen, `${label}: the filer sees it`)
        assert.equal(seen.approvalStatus, approve ? '已审批' : '审批不通过', label)
        assert.equal(seen.approvalName, '市中心', label)
        // Kinds name the contractor's status differently in their records, so the second name is
        // tried when the first is absent.
        if (road.contractor) assert.equal(seen.contractApprovalStatus ?? seen.contractStatus, '包片员已审核', label)
        // An approval leaves the remarks as an empty string, not null or a missing field.
        if (road.remarks) assert.equal(seen[road.remarks], approve ? '' : remarks, label)
      }
    }
  })

  await t.test("a contractor's rejection ends the road before the centre, and the filer sees it", async () => {
    for (const kind of ['siteChange', 'material'] as const) {
      const road = roads[kind]
      await road.file(app, f.token[road.filer])
      const id = newest(kind, 'contractor')!
      assert.equal(run(db, ['contractor-reject', kind, id], app.now()).code, 0)
      // A contractor's rejection is final: the centre's approval is refused with code 1.
      assert.equal(run(db, ['approve', kind, id], app.now()).code, 1)
      const seen = (await road.decided(app, f.token[road.filer])).find((r) => r.id === id)
      assert.equal(seen?.contractApprovalStatus ?? seen?.contractStatus, '包片员审核不通过', kind)
      // The command names no reviewer, yet the row records one, u0101.
      assert.equal(f.row(id)?.contract_user_id, 'u0101', `${kind}: the site's own contractor`)
    }
  })

  await t.test('the review acts only on an application that waits for its contractor, once', () => {
    for (const kind of ['siteChange', 'material'] as const) {
      for (const stage of allStages) {
        for (const approve of [true, false]) {
          const id = f.fileIn(filings[kind](), stage)
          const before = f.row(id)
          const label = `${kind} in ${stage}, ${approve ? 'approve' : 'reject'}`
          // One expression covers both directions: review must succeed in stage contract and fail
          // in the others.
          assert.equal(review(db, kind, id, approve, app.now()).ok, stage === 'contract', label)
          if (stage !== 'contract') {
            // Comparing the whole row shows that a refused review touched no column, not just that
            // the stage stayed put.
            assert.deepEqual(f.row(id), before, label)
            continue
          }
          assert.equal(f.row(id)?.stage, approve ? 'centre' : 'contractRejected', label)
          // The second review asks for the opposite outcome, so overwriting the first decision
          // would be noticed.
          assert.equal(review(db, kind, id, !approve, app.now()).ok, false, `${label}: a second review`)
        }
      }
    }
    const trouble = f.fileIn(
      { kind: 'trouble', stage: 'centre', ...byZhan0101, troubleType: 't01', troubleName: '终端机故障', contactName: '孙', contactPhone: '1' },
      'centre',
    )
    // The trouble kind has no contractor step, so even a row waiting at the centre is refused.
    // Rounds for other stages use an unknown id, which must give a refusal and not an exception.
    for (const stage of centreStages) assert.equal(review(db, 'trouble', stage === 'centre' ? trouble : 'nope', true, app.now()).ok, false)
    assert.equal(review(db, 'bogus', trouble, true, app.now()).ok, false)
  })

  await t.test('pending names who each application waits for; the command line takes both reviews', () => {
    const id = f.fileIn(filings.material(), 'contract')
    // Output lines are split by tabs. The tab after the id keeps the search from matching a longer
    // id that starts the same way.
    const line = run(db, ['pending'], app.now())
      .text.split('\n')
      .find((l) => l.startsWith(`material\t${id}\t`))
    assert.match(line ?? '', /\twaits for contractor\t/)
    // One call lacks the id, the other has a word too many, as contractor-reject takes no remarks.
    // Wrong usage gives code 2, whereas a decision refused because of the row's state gives 1.
    // Neither call may change the row, since the approval below still needs it waiting.
    for (const args of [
      ['contractor-approve', 'material'],
      ['contractor-reject', 'material', id, 'extra'],
    ]) {
      assert.equal(run(db, args, app.now()).code, 2, args.join(' '))
    }
    assert.equal(run(db, ['contractor-approve', 'material', id], app.now()).code, 0)
    assert.match(
      run(db, ['pending'], app.now())
        .text.split('\n')
        .find((l) => l.startsWith(`material\t${id}\t`)) ?? '',
      /\twaits for centre\t/,
    )
  })
})
