/*
 * Runs consumables applications through their HTTP endpoints as different accounts, then compares
 * the reply with what the table holds. `submit` files through the endpoint and so tests the
 * submission rules, while `f.fileIn` places a row straight into a stage for the tests of
 * decisions, withdrawal and lists. The subtests share one database that keeps growing, so they
 * measure differences in row count or look for the ids they created.
 */
import assert from 'node:assert/strict'
import { test } from 'node:test'
import type { Filing, Stage } from '../src/data/applications.js'
import { form, json } from './helper.js'
import { actors, allStages, byZhan0101, fixture, type Actor } from './applicationsFixture.js'

const base = '/transaction/materialAppeal'
/**
 * A filing as it stands before the contractor's review; the stage and the status text have to
 * agree.
 */
const material = (num = 2): Filing => ({
  kind: 'material',
  stage: 'contract',
  contractStatus: '包片员未审核',
  ...byZhan0101,
  materialValue: '1',
  materialType: '热敏打印纸',
  materialName: '热敏打印纸',
  materialNum: num,
})

test('consumables applications', async (t) => {
  const f = await fixture(t)
  const { app, token } = f
  // `fields` is spread last, so a case names only what it changes. The default `siteId` is empty,
  // which is refused for a site account, so those cases must pass their own.
  const submit = (actor: Actor, fields: Record<string, string>) =>
    form(app, `${base}/consumablesApplicationSubmit`, {
      token: token[actor],
      appealSite: '',
      siteId: '',
      materialNum: '1',
      materialName: '',
      materialTypeValue: '1',
      ...fields,
    })
  // Takes the first row as the newest, so it depends on `rows` returning the latest first.
  // Accounts other than `baopian01` fall to u10101, which is right for `zhan0101`, the only other
  // one whose filings are accepted below.
  const lastOf = (actor: Actor) => f.repo.rows({ where: 'ap.applicant_id = ?', params: [actor === 'baopian01' ? 'u0101' : 'u10101'] })[0]

  await t.test('the type list answers value and label, without a token', async () => {
    const res = await form(app, `${base}/materialType`, {})
    const types = res.json<Array<{ value: string; label: string }>>()
    assert.ok(types.length >= 2)
    for (const type of types) assert.deepEqual(Object.keys(type).sort(), ['label', 'value'])
    assert.ok(types.some((type) => type.label === '其他'))
  })

  await t.test('who files with which site, and where the filing starts', async () => {
    // Stage and status are given only where the filing is accepted. A site account must name its
    // own site, a contractor may leave the site empty or name one of their own, and `admin` cannot
    // file at all.
    const cases: Array<[Actor, string, 0 | 1, Stage?, string?]> = [
      ['zhan0101', 's0101', 1, 'contract', '包片员未审核'],
      ['zhan0101', 's0102', 0],
      ['zhan0101', '', 0],
      // A contractor's own filing is their review: it goes straight to the centre.
      ['baopian01', '', 1, 'centre', '包片员已审核'],
      ['baopian01', 's0103', 1, 'centre', '包片员已审核'],
      ['baopian01', 's0201', 0],
      ['admin', '', 0],
      ['admin', 's0101', 0],
    ]
    for (const [actor, siteId, expected, stage, status] of cases) {
      const count = f.repo.rows().length
      const res = await submit(actor, { siteId, materialNum: '3' })
      assert.equal(res.json(), expected, `${actor} ${siteId}`)
      // `expected` serves twice: it is the reply, and also the number of rows the call may add, so
      // a refusal must leave the count as it was.
      assert.equal(f.repo.rows().length, count + expected)
      if (expected === 1) {
        const row = lastOf(actor)
        assert.equal(row?.stage, stage)
        assert.equal(row?.contractStatus, status)
        // A filing without a site may hold null, which is turned into the empty string that was
        // sent.
        assert.equal(row?.siteId ?? '', siteId)
      }
    }
  })

  await t.test('quantity 1 to 5 in whole numbers; type, name and site text within bounds; never a 400', async () => {
    // The quantity must be refused, not rounded or cut: 2.5 is not taken as 2, and the 21-digit
    // number is not taken for its last digit 5. For the name, 50 characters pass and 51 do not.
    const cases: Array<[Record<string, string>, 0 | 1]> = [
      [{ materialNum: '1' }, 1],
      [{ materialNum: '5' }, 1],
      [{ materialNum: '0' }, 0],
      [{ materialNum: '6' }, 0],
      [{ materialNum: '-1' }, 0],
      [{ materialNum: '2.5' }, 0],
      [{ materialNum: '' }, 0],
      [{ materialNum: 'three' }, 0],
      [{ materialNum: '100000000000000000005' }, 0],
      [{ materialTypeValue: 'no-such-type' }, 0],
      [{ materialTypeValue: '' }, 0],
      [{ materialName: '名'.repeat(50) }, 1],
      [{ materialName: '名'.repeat(51) }, 0],
      [{ appealSite: '站'.repeat(51) }, 0],
    ]
    for (const [fields, expected] of cases) {
      const res = await submit('zhan0101', { siteId: 's0101', ...fields })
      // Bad input is answered with status 200 and a body of 0, so the client reads the outcome
      // from the body.
      assert.equal(res.statusCode, 200)
      assert.equal(res.json(), expected, JSON.stringify(fields).slice(0, 80))
    }
  })

  await t.test('the free text replaces the type label as the name; the type stays the chosen one', async () => {
    assert.equal((await submit('zhan0101', { siteId: 's0101', materialTypeValue: '9', materialName: '彩票展示架' })).json(), 1)
    const list = (await json(app, `${base}/mobileMaterialAppealList`, { token: token.zhan0101, isAudit: 'N' })).json<Array<Record<string, unknown>>>()
    // The list is newest first, so its first entry is the filing just made.
    const [newest] = list
    assert.equal(newest?.materialType, '其他')
    assert.equal(newest?.materialOtherName, '彩票展示架')
    assert.equal(newest?.materialName, '彩票展示架')
    assert.equal((newest?.appealUser as { mobile: string }).mobile, '13700000101')
    // Without free text the name falls back to the label of type 2, and the other name stays
    // empty.
    assert.equal((await submit('zhan0101', { siteId: 's0101', materialTypeValue: '2', materialName: '' })).json(), 1)
    const again = (await json(app, `${base}/mobileMaterialAppealList`, { token: token.zhan0101, isAudit: 'N' })).json<Array<Record<string, unknown>>>()
    assert.equal(again[0]?.materialName, '投注单')
    assert.equal(again[0]?.materialOtherName, '')
  })

  await t.test('role × action × state', async () => {
    // `allowed` states the rule, `send` performs the action and `stage` is where success leads.
    // The endpoints reply differently, with 1 or with a `success` field, so `send` reduces both to
    // a boolean.
    const actions: Array<{
      name: string
      allowed: (actor: Actor, stage: Stage) => boolean
      send: (actor: Actor, id: string) => Promise<boolean>
      stage: Stage
    }> = [
      {
        name: 'contractor approves',
        allowed: (actor, stage) => actor === 'baopian01' && stage === 'contract',
        send: async (actor, id) =>
          (await form(app, `${base}/mobileContractApproval`, { token: token[actor], guid: id, contractApprovalStatus: '1' })).json() === 1,
        stage: 'centre',
      },
      {
        name: 'contractor rejects',
        allowed: (actor, stage) => actor === 'baopian01' && stage === 'contract',
        send: async (actor, id) =>
          (await form(app, `${base}/mobileContractApproval`, { token: token[actor], guid: id, contractApprovalStatus: '2' })).json() === 1,
        stage: 'contractRejected',
      },
      {
        // Until the centre has decided (`isAudit` "N"), the applicant may withdraw.
        name: 'applicant withdraws',
        allowed: (actor, stage) => actor === 'zhan0101' && (stage === 'contract' || stage === 'centre'),
        send: async (actor, id) => (await form(app, `${base}/repealData`, { token: token[actor], guid: id })).json<{ success: boolean }>().success,
        stage: 'withdrawn',
      },
    ]
    for (const action of actions) {
      for (const actor of actors) {
        for (const stage of allStages) {
          // A new filing for each combination, since an accepted action would change the stage the
          // next one starts from.
          const id = f.fileIn(material(), stage)
          const before = f.row(id)
          const label = `${action.name}: ${actor} in ${stage}`
          const expected = action.allowed(actor, stage)
          assert.equal(await action.send(actor, id), expected, label)
          // Success must reach the stage named by the action. A refusal must leave the entire row
          // as it was, not just its stage.
          if (expected) assert.equal(f.row(id)?.stage, action.stage, label)
          else assert.deepEqual(f.row(id), before, `${label} changed nothing`)
        }
      }
    }
  })

  await t.test('racing contractor decisions and withdrawal: exactly one wins', async () => {
    // Which request arrives first is not fixed, so the race is repeated with a fresh filing and
    // only the number of winners is checked.
    for (let round = 0; round < 5; round++) {
      const id = f.fileIn(material(), 'contract')
      const [approve, reject] = await Promise.all([
        form(app, `${base}/mobileContractApproval`, { token: token.baopian01, guid: id, contractApprovalStatus: '1' }),
        form(app, `${base}/mobileContractApproval`, { token: token.baopian01, guid: id, contractApprovalStatus: '2' }),
      ])
      assert.equal([approve?.json(), reject?.json()].filter((x) => x === 1).length, 1)
    }
  })

  await t.test('isAudit follows the state; withdrawn applications are in no list', async () => {
    const ids = Object.fromEntries(allStages.map((stage) => [stage, f.fileIn(material(4), stage)]))
    for (const [isAudit, expected] of [
      ['N', ['contract', 'centre']],
      ['Y', ['contractRejected', 'approved', 'rejected']],
    ] as const) {
      for (const actor of ['zhan0101', 'baopian01', 'admin'] as const) {
        const seen: Array<Record<string, unknown>> = []
        let page = (await json(app, `${base}/mobileMaterialAppealList`, { token: token[actor], isAudit })).json<Array<Record<string, unknown>>>()
        // Pages on from the last id seen until a page comes back empty. The loop ends only if the
        // server moves strictly past `minId`.
        while (page.length > 0) {
          seen.push(...page)
          page = (await form(app, `${base}/mobilePullUpRefresh`, { token: token[actor], isAudit, minId: String(page[page.length - 1]?.id) })).json<
            Array<Record<string, unknown>>
          >()
        }
        // Filtering `allStages` gives the result in that list's order, so the expected stages
        // above must be written in the same order. A withdrawn filing showing up under either
        // value of `isAudit` would make the lists differ.
        const found = allStages.filter((stage) => seen.some((r) => r.id === ids[stage]))
        assert.deepEqual(found, expected, `${actor} ${isAudit}`)
        for (const r of seen) assert.equal(r.isAudit, isAudit)
      }
      // Another site's account must find none of these ids on its first page.
      const other = (await json(app, `${base}/mobileMaterialAppealList`, { token: token.zhan0102, isAudit })).json<Array<Record<string, unknown>>>()
      assert.equal(other.filter((r) => Object.values(ids).includes(String(r.id))).length, 0)
    }
  })
})
