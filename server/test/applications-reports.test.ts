/*
 * Covers three kinds of application through their endpoints: trouble reports, requests to quit a
 * site and requests for a new one. Replies are compared with fixed texts or numbers and then with
 * the rows in the table. As in the other application tests, `f.fileIn` sets up stages directly
 * while the submit calls exercise the rules. The quit-site subtests use up sites as they go, so
 * they work on s0102, s0103 and s0104 in turn and would disturb each other on a shared one.
 */
import assert from 'node:assert/strict'
import { test } from 'node:test'
import type { Filing, Stage } from '../src/data/applications.js'
import { form, get, json } from './helper.js'
import { actors, byZhan0101, centreStages, fixture, type Actor } from './applicationsFixture.js'

/**
 * Trouble reports start at the centre, without a contractor's review.
 */
const trouble = (): Filing => ({
  kind: 'trouble',
  stage: 'centre',
  ...byZhan0101,
  troubleType: 't01',
  troubleName: '终端机故障',
  contactName: '孙站长',
  contactPhone: '1',
})
/**
 * The name is built from the id: s0104 loses its first letter and becomes 37010104.
 */
const quitFiling = (siteId: string): Filing => ({
  kind: 'quitSite',
  stage: 'centre',
  applicantId: 'u0101',
  appealName: '张伟',
  siteId,
  siteName: `3701${siteId.slice(1)}`,
  reason: '测试',
})

test('trouble reports, quit-site and new-site applications', async (t) => {
  const f = await fixture(t)
  const { app, token } = f

  await t.test('trouble: fault kinds answer id and label, without a token', async () => {
    const kinds = (await form(app, '/transaction/troubleApplications/mobileTroubleType', {})).json<Array<Record<string, string>>>()
    assert.ok(kinds.length >= 2)
    for (const kind of kinds) assert.deepEqual(Object.keys(kind).sort(), ['id', 'label'])
  })

  await t.test('trouble: the submission answers its fixed texts and files only what it calls done', async () => {
    // A submission that is accepted as it stands. The cases below override single fields, so each
    // refusal can be traced to the field it names.
    const ok = {
      siteId: 's0101',
      siteName: '37010101',
      troubleType: 't02',
      troubleName: '打印机故障',
      contactName: '孙站长',
      phone: '13700000101',
      troubleReason: '',
    }
    // A contact of one space counts as empty. A name of 51 characters or a phone of 31 is too
    // long, while a description passes at 500 and fails at 501. An unknown fault kind gets the
    // same text as none at all.
    const cases: Array<[Actor, Record<string, string>, string]> = [
      ['zhan0101', {}, '提交成功'],
      ['zhan0101', { troubleReason: '描'.repeat(500) }, '提交成功'],
      ['zhan0101', { siteId: 's0102' }, '只能为本站点报修'],
      ['zhan0102', {}, '只能为本站点报修'],
      ['baopian01', {}, '只能为本站点报修'],
      ['admin', {}, '只能为本站点报修'],
      ['zhan0101', { troubleType: '' }, '请选择故障类型'],
      ['zhan0101', { troubleType: 'no-such-kind' }, '请选择故障类型'],
      ['zhan0101', { contactName: ' ' }, '联系人不能为空'],
      ['zhan0101', { phone: '' }, '联系方式不能为空'],
      ['zhan0101', { contactName: '名'.repeat(51) }, '联系人或联系方式过长'],
      ['zhan0101', { phone: '1'.repeat(31) }, '联系人或联系方式过长'],
      ['zhan0101', { troubleReason: '描'.repeat(501) }, '故障描述不能超过500字'],
    ]
    for (const [actor, fields, text] of cases) {
      const count = f.repo.rows().length
      const res = await form(app, '/transaction/troubleApplications/mobileTroubleSumbit', { token: token[actor], ...ok, ...fields })
      assert.equal(res.statusCode, 200)
      assert.match(String(res.headers['content-type']), /^application\/json/)
      assert.equal(res.json(), text, `${actor} ${JSON.stringify(fields).slice(0, 60)}`)
      // Ties the text to the table: a row is added exactly when the reply reports success.
      assert.equal(f.repo.rows().length, count + (text === '提交成功' ? 1 : 0))
    }
    // The kind's name is the server's, whatever label the client sent.
    await form(app, '/transaction/troubleApplications/mobileTroubleSumbit', { token: token.zhan0101, ...ok, troubleName: 'made up' })
    // The newest report comes first, so this is the one sent with the made-up name. Its type is
    // t02, whose own label is expected below.
    const [newest] = (await json(app, '/transaction/troubleApplications/mobileTroubleList', { token: token.zhan0101, isAudit: 'N' })).json<
      Array<Record<string, unknown>>
    >()
    assert.equal(newest?.troubleName, '打印机故障')
    assert.equal(newest?.appealSiteName, '37010101')
    assert.equal(newest?.appealPhone, '13700000101')
    assert.equal(newest?.isAudit, 'N')
  })

  await t.test('trouble: withdrawal by the applicant while the centre has not decided, nobody else', async () => {
    for (const actor of actors) {
      for (const stage of centreStages) {
        const id = f.fileIn(trouble(), stage)
        const before = f.row(id)
        const reply = (await form(app, '/transaction/troubleApplications/repealData', { token: token[actor], guid: id })).json<{
          success: boolean
          msg: string
        }>()
        // Of all combinations of account and stage, this one alone may succeed. In the others the
        // row must stay untouched.
        const expected = actor === 'zhan0101' && stage === 'centre'
        assert.equal(reply.success, expected, `${actor} in ${stage}`)
        if (expected) assert.equal(f.row(id)?.stage, 'withdrawn')
        else assert.deepEqual(f.row(id), before)
      }
    }
  })

  await t.test('quit: who may apply, one open application per site, none after the site quit', async () => {
    // The site name sent is arbitrary, and the cases still succeed with it. The default reason is
    // for the calls further down that are only about the site's state.
    const submit = (actor: Actor, siteId: string, reason = '经营不善') =>
      form(app, '/transaction/quitSiteAppeal/mobileQuitSiteSumbit', { token: token[actor], siteId, siteName: 'any', quitSiteReason: reason })
    // Order matters at the end: the 500-character reason is accepted and leaves an open
    // application, which the last case then runs into. An unknown site gets the same text as
    // somebody else's, so the reply does not tell whether it exists.
    const cases: Array<[Actor, string, string, string]> = [
      ['zhan0101', 's0101', '经营不善', '只能为本人负责的站点申请退机'],
      ['admin', 's0101', '经营不善', '只能为本人负责的站点申请退机'],
      ['baopian02', 's0101', '经营不善', '只能为本人负责的站点申请退机'],
      ['baopian01', 'no-such-site', '经营不善', '只能为本人负责的站点申请退机'],
      ['baopian01', 's0102', '  ', '请填写退机原因'],
      ['baopian01', 's0102', '因'.repeat(501), '退机原因不能超过500字'],
      ['baopian01', 's0102', '因'.repeat(500), '提交成功'],
      ['baopian01', 's0102', '经营不善', '该站点已有待审核的退机申请'],
    ]
    for (const [actor, siteId, reason, text] of cases) {
      const res = await submit(actor, siteId, reason)
      assert.equal(res.statusCode, 200)
      assert.equal(res.json(), text, `${actor} ${siteId} ${reason.length}`)
    }
    const open = f.repo.rows({ where: "ap.kind = 'quitSite' AND ap.site_id = 's0102' AND ap.stage = 'centre'", params: [] })
    assert.equal(open.length, 1)
    const id = open[0]?.id ?? ''
    // A rejection frees the site for a new application, so the next submission succeeds. Once that
    // one is approved the site has quit, and the last attempt gets a different text from the one
    // for an open application.
    assert.ok(f.repo.centreDecide('quitSite', id, false, '再考虑', f.app.now()))
    assert.equal((await submit('baopian01', 's0102')).json(), '提交成功')
    const again = f.repo.rows({ where: "ap.kind = 'quitSite' AND ap.site_id = 's0102' AND ap.stage = 'centre'", params: [] })[0]?.id ?? ''
    assert.ok(f.repo.centreDecide('quitSite', again, true, '', f.app.now()))
    assert.equal((await submit('baopian01', 's0102')).json(), '该站点已退机')
  })

  await t.test('quit: racing submissions for one site leave one application', async () => {
    const replies = await Promise.all(
      [1, 2, 3].map(() =>
        form(app, '/transaction/quitSiteAppeal/mobileQuitSiteSumbit', { token: token.baopian01, siteId: 's0103', siteName: '', quitSiteReason: '同时提交' }),
      ),
    )
    // Any of the three may win, so the replies are sorted before comparing. The success text sorts
    // ahead of the refusals.
    assert.deepEqual(replies.map((r) => r.json()).sort(), ['提交成功', '该站点已有待审核的退机申请', '该站点已有待审核的退机申请'])
  })

  await t.test('quit: tabs and visibility', async () => {
    // One application per stage, all for the same site, so just one of them is open.
    const ids = Object.fromEntries(centreStages.map((stage: Stage) => [stage, f.fileIn(quitFiling('s0104'), stage)]))
    const inList = async (actor: Actor, isAudit: string) => {
      const rows = (await json(app, '/transaction/quitSiteAppeal/mobileQuitSiteList', { token: token[actor], isAudit })).json<Array<Record<string, unknown>>>()
      // Reads the first page and the one after it, passing the last row's id. An empty first page
      // sends an empty `minId`.
      const next = (
        await form(app, '/transaction/quitSiteAppeal/mobilePullUpRefresh', { token: token[actor], isAudit, minId: String(rows[rows.length - 1]?.id ?? '') })
      ).json<Array<Record<string, unknown>>>()
      return centreStages.filter((stage) => [...rows, ...next].some((r) => r.id === ids[stage]))
    }
    assert.deepEqual(await inList('baopian01', 'N'), ['centre'])
    assert.deepEqual(await inList('baopian01', 'Y'), ['approved', 'rejected'])
    // The site account sees no quit application here, and neither does the other contractor below.
    // The contractor who filed them and `admin` do.
    assert.deepEqual(await inList('zhan0101', 'N'), [])
    assert.deepEqual(await inList('baopian02', 'Y'), [])
    assert.deepEqual(await inList('admin', 'Y'), ['approved', 'rejected'])
  })

  // `phone` and `zipCode` are empty because they are optional: the first case below is accepted
  // with both left blank.
  const newSiteFields = {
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
  }

  await t.test('new site: contractors file with every required field, within bounds, in a known area', async () => {
    // The mapped part makes eight cases, one for each required field, with that field reduced to a
    // space. The return type keeps each a tuple, which the array's type needs. The address passes
    // at 200 characters and fails at 201; 31 for `idCard` and 21 for `zipCode` are too many.
    const cases: Array<[Actor, Record<string, string>, 0 | 1]> = [
      ['baopian01', {}, 1],
      ['baopian02', { areaId: 'a02', phone: '0531-1', zipCode: '250000' }, 1],
      ['zhan0101', {}, 0],
      ['admin', {}, 0],
      ...(['appealName', 'gender', 'age', 'education', 'idCard', 'mobile', 'address', 'areaId'] as const).map(
        (name): [Actor, Record<string, string>, 0 | 1] => ['baopian01', { [name]: ' ' }, 0],
      ),
      ['baopian01', { areaId: 'no-such-area' }, 0],
      ['baopian01', { address: '址'.repeat(200) }, 1],
      ['baopian01', { address: '址'.repeat(201) }, 0],
      ['baopian01', { idCard: '1'.repeat(31) }, 0],
      ['baopian01', { zipCode: '1'.repeat(21) }, 0],
    ]
    for (const [actor, fields, expected] of cases) {
      const res = await form(app, '/transaction/addSiteAppeal/mobileAddSiteSubmit', { token: token[actor], ...newSiteFields, ...fields })
      assert.equal(res.statusCode, 200)
      assert.equal(res.json(), expected, `${actor} ${JSON.stringify(fields).slice(0, 50)}`)
    }
  })

  await t.test('new site: the list and the applicant data go to the applicant and the centre only', async () => {
    // The submission answers with a number and no id, so a name used nowhere else in these tests
    // serves to find the row again.
    await form(app, '/transaction/addSiteAppeal/mobileAddSiteSubmit', { token: token.baopian01, ...newSiteFields, appealName: '唯一申请人' })
    const find = async (actor: Actor) => {
      const rows: Array<Record<string, unknown>> = []
      let page = (await get(app, '/transaction/addSiteAppeal/mobileAddSiteList', { token: token[actor] })).json<Array<Record<string, unknown>>>()
      while (page.length > 0) {
        rows.push(...page)
        page = (await get(app, '/transaction/addSiteAppeal/mobilePullUpRefresh', { token: token[actor], minId: String(page[page.length - 1]?.id) })).json<
          Array<Record<string, unknown>>
        >()
      }
      // No id may appear twice across pages, which would happen if a page began again with the row
      // named by `minId`.
      assert.equal(new Set(rows.map((r) => r.id)).size, rows.length)
      return rows.find((r) => r.appealName === '唯一申请人')
    }
    const mine = await find('baopian01')
    assert.ok(mine)
    // The form sent only the area's id; the list gives it back as an object with its name.
    assert.equal((mine.area as { name: string }).name, '东城区')
    assert.equal((mine.primaryPerson as { name: string }).name, '张伟')
    assert.equal(mine.approvalStatus, '未审批')
    assert.equal(mine.idCard, undefined, 'personal data stays out of the list')
    assert.ok(await find('admin'))
    assert.equal(await find('baopian02'), undefined)
    assert.equal(await find('zhan0101'), undefined)

    // Without an actor the token field is left out altogether, which is a different case from
    // sending a wrong one.
    const data = (actor: Actor | undefined) =>
      form(app, '/transaction/addSiteAppeal/mobileSiteUserById', actor ? { token: token[actor], guid: String(mine.id) } : { guid: String(mine.id) })
    // The comparison is exact, so a further field in this reply would fail it. The blank phone
    // comes back as an empty string, not null.
    assert.deepEqual((await data('baopian01')).json(), {
      gender: '男',
      age: '40',
      education: '本科',
      idCard: '370102198401011111',
      phone: '',
      mobile: '13711112222',
    })
    for (const actor of ['baopian02', 'zhan0101', undefined] as const) {
      const res = await data(actor)
      assert.equal(res.statusCode, 200)
      // A caller who may not see the data gets status 200 with the JSON value null, unlike calls
      // that answer 401. The raw text is compared, so an empty body would not pass.
      assert.equal(res.body, 'null', String(actor))
    }
  })
})
