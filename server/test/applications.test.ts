/*
 * Drives the site information change calls through the app and checks both the reply and the
 * stored row. Requests are filed through the submit call or placed straight into a chosen stage
 * with f.fileIn, then acted on with a demo user's token, and f.row shows what the database holds
 * afterwards. One fixture serves the subtests, which are awaited in turn, so rows pile up and each
 * test finds its own by id or by a telling phone number. Refusals arrive as ordinary replies, 0 or
 * success false, so the body has to be checked and not just the status. The last subtest compares
 * the list names of the sibling kinds too.
 */
import assert from 'node:assert/strict'
import { test } from 'node:test'
import type { Filing, Stage } from '../src/data/applications.js'
import { form, json } from './helper.js'
import { actors, allStages, byZhan0101, fixture, type Actor } from './applicationsFixture.js'

const base = '/transaction/siteInformationChange'
/**
 * A request for s0101 filed by zhan0101. Phone and address can be set so that a test can recognise
 * its rows in a list; the stage given here is a starting value, and f.fileIn receives the one
 * under test.
 */
const change = (phone = '0531-88880000', address = ''): Filing => ({
  kind: 'siteChange',
  stage: 'contract',
  contractStatus: '包片员未审核',
  ...byZhan0101,
  phone,
  address,
})

test('site information change', async (t) => {
  const f = await fixture(t)
  const { app, token } = f
  // Returns only the first page of a tab. Tests that must see older rows continue with
  // mobilePullUpRefresh.
  const list = async (actor: Actor, isAudit: string) =>
    (await json(app, `${base}/mobileSiteChangeList`, { token: token[actor], isAudit })).json<Array<Record<string, unknown>>>()
  // Reads the site's own record, to tell a requested change from an applied one.
  const officeOf = app.db.prepare<[string], { phone: string; address: string }>('SELECT phone, address FROM offices WHERE id = ?')

  await t.test('who may file for which site', async () => {
    // The expected number does double duty: it is the reply of the call and also the count of
    // matching rows the actor then finds in the list.
    const cases: Array<[Actor, string, 0 | 1]> = [
      ['zhan0101', 's0101', 1],
      ['zhan0101', 's0102', 0],
      ['zhan0102', 's0101', 0],
      ['baopian01', 's0101', 1],
      ['baopian01', 's0201', 0],
      ['baopian02', 's0201', 1],
      ['admin', 's0101', 0],
      ['zhan0101', 'no-such-site', 0],
      ['zhan0101', '', 0],
    ]
    for (const [actor, siteCode, expected] of cases) {
      // The lengths make the phone a marker: zhan0101 with s0101 gives 8 and 5, so 0531-851234,
      // and baopian01 with the same site gives 0531-951234. Users with names of equal length still
      // share a phone for one site.
      const phone = `0531-${actor.length}${siteCode.length}1234`
      const res = await json(app, `${base}/mobileSiteChangeSubmit`, {
        token: token[actor],
        appealSite: 'whatever the client says',
        siteCode,
        changeSitePhone: phone,
        changeSiteAddress: '',
      })
      // Refused filings answer 200 as well; the difference lies in the body, 1 or 0.
      assert.equal(res.statusCode, 200)
      assert.equal(res.json(), expected, `${actor} for ${siteCode}`)
      // The phone alone is not enough, since baopian01 sends the same one for s0101 and s0201. The
      // site code tells those two apart.
      const filed = (await list(actor, 'N')).filter((r) => r.changeSitePhone === phone && r.siteCode === siteCode)
      assert.equal(filed.length, expected, `${actor} sees what was filed for ${siteCode}`)
      // For s0101 the slice leaves 0101, so the expected name is 37010101.
      if (expected === 1) {
        // The site's name is the server's, not the client's text.
        assert.equal(filed[0]?.appealSite, `3701${siteCode.slice(1)}`)
        assert.equal(filed[0]?.contractApprovalStatus, '包片员未审核')
        assert.match(String(filed[0]?.appealTime), /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
      }
    }
  })

  await t.test('phone or address, at least one, each within its bound; never a validation error', async () => {
    // The limits are pinned from both sides: 30 characters pass and 31 fail for the phone, 200 and
    // 201 for the address. The address uses a character of three bytes in UTF-8, so a limit
    // counted in bytes would fail the 200 case. Blanks alone count as empty.
    const cases: Array<[phone: string, address: string, expected: 0 | 1]> = [
      ['0531-1', '', 1],
      ['', 'Varnel市东城区新路1号', 1],
      ['0531-2', 'Varnel市东城区新路2号', 1],
      ['', '', 0],
      ['   ', ' ', 0],
      ['1'.repeat(30), '', 1],
      ['1'.repeat(31), '', 0],
      ['', '路'.repeat(200), 1],
      ['', '路'.repeat(201), 0],
    ]
    for (const [phone, address, expected] of cases) {
      const res = await json(app, `${base}/mobileSiteChangeSubmit`, {
        token: token.zhan0101,
        appealSite: '37010101',
        siteCode: 's0101',
        changeSitePhone: phone,
        changeSiteAddress: address,
      })
      assert.equal(res.statusCode, 200)
      assert.equal(res.json(), expected, `${phone.length}/${address.length}`)
    }
    // The site name sent by the client is not what gets stored, yet its length is still checked:
    // 51 characters make the filing fail with 0.
    const overlong = await json(app, `${base}/mobileSiteChangeSubmit`, {
      token: token.zhan0101,
      appealSite: 'x'.repeat(51),
      siteCode: 's0101',
      changeSitePhone: '1',
      changeSiteAddress: '',
    })
    assert.equal(overlong.json(), 0)
  })

  // Every action of every demo user in every state: allowed only where the rules say, and a
  // refusal leaves the application exactly as it was.
  await t.test('role × action × state', async () => {
    // Each entry pairs a call with the rule for who may make it and when. The send function
    // reduces the differing replies to true or false, and after lists the database columns, not
    // the reply fields, that a success must leave.
    const actions: Array<{
      name: string
      allowed: (actor: Actor, stage: Stage) => boolean
      send: (actor: Actor, id: string) => Promise<boolean>
      after: Partial<Record<string, unknown>>
    }> = [
      {
        name: 'contractor approves',
        // Site s0101 is in the care of baopian01, so the other contractor and admin are refused
        // even while the request waits.
        allowed: (actor, stage) => actor === 'baopian01' && stage === 'contract',
        send: async (actor, id) =>
          (await form(app, `${base}/mobileContractApproval`, { token: token[actor], guid: id, contractApprovalStatus: '1' })).json() === 1,
        after: { stage: 'centre', contract_status: '包片员已审核', contract_user_id: 'u0101', approval_status: '未审批' },
      },
      {
        name: 'contractor rejects',
        allowed: (actor, stage) => actor === 'baopian01' && stage === 'contract',
        send: async (actor, id) =>
          (await form(app, `${base}/mobileContractApproval`, { token: token[actor], guid: id, contractApprovalStatus: '2' })).json() === 1,
        after: { stage: 'contractRejected', contract_status: '包片员审核不通过', contract_user_id: 'u0101' },
      },
      {
        name: 'applicant withdraws',
        // Withdrawing is narrower than editing: the contractor may edit the request but not take
        // it back.
        allowed: (actor, stage) => actor === 'zhan0101' && stage === 'contract',
        // This call answers with an object and not with 1 or 0. The message is checked before
        // returning, so refusals must explain themselves too.
        send: async (actor, id) => {
          const body = (await form(app, `${base}/repealData`, { token: token[actor], guid: id })).json<{ success: boolean; msg: string }>()
          assert.equal(typeof body.msg, 'string')
          assert.notEqual(body.msg, '')
          return body.success
        },
        after: { stage: 'withdrawn' },
      },
      {
        // Anyone who may file for the request's site edits it until the contractor decides; it stays the applicant's.
        name: 'edit',
        allowed: (actor, stage) => (actor === 'zhan0101' || actor === 'baopian01') && stage === 'contract',
        send: async (actor, id) =>
          (
            await json(app, `${base}/mobileSiteChangeSubmit`, {
              token: token[actor],
              id,
              appealSite: '37010101',
              siteCode: 's0101',
              changeSitePhone: '0531-99990000',
              changeSiteAddress: '新地址1号',
            })
          ).json() === 1,
        after: { phone: '0531-99990000', address: '新地址1号', stage: 'contract', applicant_id: 'u10101' },
      },
    ]
    // Runs the full product of actions, users and stages. Each combination gets a new row, so a
    // success in one cannot change the starting stage of the next.
    for (const action of actions) {
      for (const actor of actors) {
        for (const stage of allStages) {
          const id = f.fileIn(change(), stage)
          // Must be read before the action is sent, or the comparison after a refusal would prove
          // nothing.
          const before = f.row(id)
          const label = `${action.name}: ${actor} in ${stage}`
          const done = await action.send(actor, id)
          const expected = action.allowed(actor, stage)
          assert.equal(done, expected, label)
          const now = f.row(id)
          if (expected) {
            // Only the listed columns are compared, so other columns may change on success without
            // failing here.
            for (const [key, value] of Object.entries(action.after)) assert.equal(now?.[key], value, `${label}: ${key}`)
          } else {
            assert.deepEqual(now, before, `${label} changed nothing`)
          }
        }
      }
    }
  })

  await t.test('an edit that moves the request to another site needs the right to file for both', async () => {
    // zhan0101's request names s0101; s0102 is zhan0102's, in baopian01's care; s0201 is baopian02's.
    const cases: Array<[Actor, string, 0 | 1]> = [
      ['baopian01', 's0102', 1],
      ['zhan0101', 's0102', 0],
      ['baopian01', 's0201', 0],
      ['baopian02', 's0201', 0],
      ['zhan0102', 's0102', 0],
    ]
    // Each refusal lacks one side or both: zhan0101 may file for s0101 but not s0102, zhan0102 the
    // reverse, baopian02 has only the target s0201, and baopian01 only the source. The single
    // success has both sites in one contractor's care.
    for (const [actor, siteCode, expected] of cases) {
      const id = f.fileIn(change(), 'contract')
      const before = f.row(id)
      const res = await json(app, `${base}/mobileSiteChangeSubmit`, {
        token: token[actor],
        id,
        appealSite: '',
        siteCode,
        changeSitePhone: '0531-60000000',
        changeSiteAddress: '',
      })
      assert.equal(res.json(), expected, `${actor} moves it to ${siteCode}`)
      const after = f.row(id)
      // After a move by the contractor the applicant is still u10101, so moving a request does not
      // hand it over to the editor.
      if (expected) assert.deepEqual([after?.site_id, after?.phone, after?.applicant_id], [siteCode, '0531-60000000', 'u10101'])
      else assert.deepEqual(after, before, `${actor} → ${siteCode} changed nothing`)
    }
  })

  await t.test('decision codes other than 1 and 2, unknown ids and over-long ids are refused', async () => {
    const id = f.fileIn(change(), 'contract')
    const before = f.row(id)
    // The first four pairs use a real waiting id, so only the code can be the reason for refusal.
    // The last two send the valid code 1, so there it must be the id, unknown or 101 characters
    // long.
    for (const [guid, code] of [
      [id, '0'],
      [id, '3'],
      [id, ''],
      [id, 'Y'],
      ['nope', '1'],
      ['x'.repeat(101), '1'],
    ]) {
      const res = await form(app, `${base}/mobileContractApproval`, { token: token.baopian01, guid: guid ?? '', contractApprovalStatus: code ?? '' })
      assert.equal(res.statusCode, 200)
      assert.equal(res.json(), 0, `${String(guid).length} ${code}`)
    }
    // One comparison after the loop is enough: the row must have survived the whole series
    // unchanged.
    assert.deepEqual(f.row(id), before)
  })

  await t.test('a withdrawal without a token or with an empty guid is a refused result object', async () => {
    const id = f.fileIn(change(), 'contract')
    // The first two attempts name a real request but lack a valid token; the third has a valid
    // token but names no request. Each must still get the result object that the client reads,
    // with status 200.
    const attempts: Array<Record<string, string>> = [{ guid: id }, { guid: id, token: 'stale' }, { guid: '', token: token.zhan0101 }]
    for (const fields of attempts) {
      const res = await form(app, `${base}/repealData`, fields)
      assert.equal(res.statusCode, 200)
      assert.equal(res.json<{ success: boolean }>().success, false)
    }
    assert.equal(f.row(id)?.stage, 'contract')
  })

  await t.test('an edit to a site the applicant may not file for is refused', async () => {
    const id = f.fileIn(change(), 'contract')
    const before = f.row(id)
    // Name and code both point to s0102 here, so the refusal cannot be blamed on a mismatch
    // between them.
    const res = await json(app, `${base}/mobileSiteChangeSubmit`, {
      token: token.zhan0101,
      id,
      appealSite: '37010102',
      siteCode: 's0102',
      changeSitePhone: '1',
      changeSiteAddress: '',
    })
    assert.equal(res.json(), 0)
    assert.deepEqual(f.row(id), before)
  })

  await t.test('two racing decisions, or a decision racing the withdrawal: exactly one wins', async () => {
    for (let round = 0; round < 5; round++) {
      const id = f.fileIn(change(), 'contract')
      // The three calls are started before any reply is awaited, so they compete for the same
      // waiting row. Which one wins is left open.
      const replies = await Promise.all([
        form(app, `${base}/mobileContractApproval`, { token: token.baopian01, guid: id, contractApprovalStatus: '1' }),
        form(app, `${base}/mobileContractApproval`, { token: token.baopian01, guid: id, contractApprovalStatus: '2' }),
        form(app, `${base}/repealData`, { token: token.zhan0101, guid: id }),
      ])
      const [approve, reject, withdraw] = replies.map((r) => r.json<unknown>())
      // Brings the two reply styles, the number 1 and the success field, into one list of booleans
      // in the order approve, reject, withdraw.
      const wins = [approve === 1, reject === 1, (withdraw as { success: boolean }).success]
      assert.equal(wins.filter(Boolean).length, 1, JSON.stringify(wins))
      const stage = f.row(id)?.stage
      // The stored stage must belong to the call that reported success. Otherwise a loser could
      // have overwritten the row after the winner answered.
      assert.equal(stage, wins[0] ? 'centre' : wins[1] ? 'contractRejected' : 'withdrawn')
    }
  })

  await t.test('tabs by state, withdrawn ones in no list, and each user sees only their own sites', async () => {
    const phone = '0531-55554444'
    // Files one request per stage and maps the stage to its id, so a tab's content can be
    // expressed as a list of stages.
    const ids = Object.fromEntries(allStages.map((stage) => [stage, f.fileIn(change(phone), stage)]))
    // Walks through the tab page by page, since rows from earlier subtests can push these off the
    // first page. The last id of a page is the cursor for the next, and an empty page ends the
    // loop. Filtering allStages gives the result a fixed order whatever order the rows came in.
    const inTab = async (actor: Actor, isAudit: string) => {
      const seen = new Set<unknown>()
      let page = await list(actor, isAudit)
      while (page.length > 0) {
        for (const r of page) seen.add(r.id)
        const minId = String(page[page.length - 1]?.id)
        page = (await form(app, `${base}/mobilePullUpRefresh`, { token: token[actor], minId, isAudit })).json<Array<Record<string, unknown>>>()
      }
      return allStages.filter((stage) => seen.has(ids[stage]))
    }
    for (const actor of ['zhan0101', 'baopian01', 'admin'] as const) {
      assert.deepEqual(await inTab(actor, 'N'), ['contract', 'centre'], `${actor} N`)
      assert.deepEqual(await inTab(actor, 'Y'), ['contractRejected', 'approved', 'rejected'], `${actor} Y`)
      // A sign other than N or Y yields an empty list, not an error and not both tabs together.
      assert.deepEqual(await inTab(actor, 'other'), [], `${actor} other sign`)
    }
    // Neither user has a claim on s0101, so both tabs together must hold none of the new rows.
    for (const actor of ['zhan0102', 'baopian02'] as const) {
      assert.deepEqual([...(await inTab(actor, 'N')), ...(await inTab(actor, 'Y'))], [], actor)
    }
  })

  await t.test('pages follow each other without gaps or repeats, newest first', async () => {
    // Padding gives phones from 0531-70000 to 0531-70022, so sorting them as text matches the
    // order of filing.
    for (let i = 0; i < 23; i++) f.fileIn(change(`0531-7${String(i).padStart(4, '0')}`), 'contract')
    const all: Array<Record<string, unknown>> = []
    let page = await list('zhan0101', 'N')
    // A page holds 10 rows, so the 23 new ones need at least three pages and cross page borders
    // twice.
    assert.equal(page.length, 10)
    while (page.length > 0) {
      all.push(...page)
      page = (await form(app, `${base}/mobilePullUpRefresh`, { token: token.zhan0101, minId: String(page[page.length - 1]?.id), isAudit: 'N' })).json<
        Array<Record<string, unknown>>
      >()
    }
    // A row returned on two pages would make the set smaller than the list.
    assert.equal(new Set(all.map((r) => r.id)).size, all.length)
    const ours = all.map((r) => String(r.changeSitePhone)).filter((p) => p.startsWith('0531-7'))
    // Sorted and reversed text means highest number first, which is newest first. The count below
    // is needed as well, because a list with gaps could still be in order.
    assert.deepEqual(ours, [...ours].sort().reverse())
    assert.equal(ours.length, 23)
    // An unknown cursor must give an empty page. Falling back to the first page would keep a
    // client loading the same rows.
    const unknown = await form(app, `${base}/mobilePullUpRefresh`, { token: token.zhan0101, minId: 'nope', isAudit: 'N' })
    assert.deepEqual(unknown.json(), [])
  })

  await t.test('the record shape carries applicant, reviewer and times', async () => {
    // Stage centre shows a half-finished record: the contractor's review is filled in while the
    // centre's decision is still open, so it belongs to tab N.
    const id = f.fileIn(change('0531-12121212', '新地址9号'), 'centre')
    const rows = await list('zhan0101', 'N')
    const r = rows.find((x) => x.id === id)
    assert.ok(r)
    assert.equal(r.appealName, '孙站长')
    assert.equal(r.contractApprovalStatus, '包片员已审核')
    assert.equal((r.contractApprovalUser as { name: string }).name, '张伟')
    assert.match(String(r.contractApprovalTime), /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    assert.equal(r.approvalStatus, '未审批')
    assert.equal(r.isAudit, 'N')
    assert.equal(r.changeSiteAddress, '新地址9号')
    // An undecided request leaves the site's record alone.
    assert.notEqual(officeOf.get('s0101')?.address, '新地址9号')
  })

  await t.test('each review list answers under both names the settings use', async () => {
    const lists: Array<[controller: string, first: string, actor: Actor]> = [
      ['siteInformationChange', 'mobileSiteChangeList', 'zhan0101'],
      ['materialAppeal', 'mobileMaterialAppealList', 'zhan0101'],
      ['troubleApplications', 'mobileTroubleList', 'zhan0101'],
      ['quitSiteAppeal', 'mobileQuitSiteList', 'baopian01'],
    ]
    for (const [controller, first, actor] of lists) {
      for (const isAudit of ['N', 'Y']) {
        const own = await json(app, `/transaction/${controller}/${first}`, { token: token[actor], isAudit })
        const plain = await json(app, `/transaction/${controller}/mobileList`, { token: token[actor], isAudit })
        const rows = own.json<Array<{ id: string }>>()
        assert.ok(rows.length > 0, `${controller} ${isAudit} has seeded rows`)
        assert.deepEqual(plain.json(), rows, `${controller} ${isAudit}`)
        // The first row serves as the cursor, not the last, so the next page has to begin with the
        // second row even when the whole list fits on one page.
        const minId = rows[0]?.id ?? ''
        const nexts = await Promise.all(
          ['mobilePullUpRefresh', 'pullUpRefresh'].map((next) => form(app, `/transaction/${controller}/${next}`, { token: token[actor], minId, isAudit })),
        )
        assert.equal(nexts[0]?.statusCode, 200)
        // Both names of the next-page call must give the same rows, just as both names of the list
        // call do above.
        assert.deepEqual(nexts[1]?.json(), nexts[0]?.json(), `${controller} ${isAudit} next page`)
        // If a tab holds a single row, both sides are undefined and the check passes, because the
        // next page is then rightly empty.
        assert.deepEqual(nexts[0]?.json<Array<{ id: string }>>()[0]?.id, rows[1]?.id, `${controller} ${isAudit} continues`)
      }
    }
  })
})
