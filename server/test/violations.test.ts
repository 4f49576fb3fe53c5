/*
 * Follows violation reports from filing to closing and checks who may file, answer and list them.
 * `file` and `reply` drive a record through its steps 1 to 4, with the centre answering at 1 and 3
 * and the site or its contractor at 2; `byId` and `counts` are the witnesses that a refused call
 * changed nothing. Filing answers 1 or 0, replying 1 or 2, so a refusal has to be read from the
 * body. The later tests cover filing with pictures: limits, keys that may be used once, rollback
 * and racing requests.
 */
import assert from 'node:assert/strict'
import { test } from 'node:test'
import type { FastifyInstance } from 'fastify'
import { build, demo, form, json, signIn } from './helper.js'
import { bulkyPng, fakeJpeg, looksOf, smallGif, smallJpeg, smallPng, unwrap, upload } from './picture-fixtures.js'

const base = '/examine/examineBreachInformation'

interface Violation {
  id: string
  checkSite: string
  checkSiteName: string
  checkName: string
  questionName: string
  opinion: string
  rectificationReply: string
  replyAuditContent: string
  auditName: string
  step: string
  stepState: string
  uploadImgList?: Array<{ matterId: string; img: string }> | null
}

type Who = 'admin' | 'contractor' | 'site' | 'otherContractor' | 'otherSite'
/**
 * The contractor and the site of 37010101 are the ones who may act on the default report; the
 * other two accounts stand for users outside its care.
 */
const accounts: Record<Who, { username: string; password: string }> = {
  admin: demo.admin,
  contractor: demo.contractor, // baopian01, in charge of 37010101
  site: demo.site, // zhan0101, the site 37010101 itself
  otherContractor: { username: 'baopian02', password: 'baopian123' },
  otherSite: { username: 'zhan0102', password: 'zhan123' },
}

async function signInAll(app: FastifyInstance): Promise<Record<Who, string>> {
  const tokens: Partial<Record<Who, string>> = {}
  for (const who of Object.keys(accounts) as Who[]) tokens[who] = (await signIn(app, accounts[who])).token
  // The cast holds because the loop runs over the keys of `accounts`, whose type demands an entry
  // for each Who.
  return tokens as Record<Who, string>
}

/**
 * A valid report without pictures. `fields` is spread last and so overrides the defaults, which
 * lets a test spoil one field and leave the rest acceptable.
 */
const report = (token: string, fields: Record<string, string> = {}) => ({
  token,
  matterId: `wg${crypto.randomUUID()}`,
  siteId: 's0101',
  siteName: '37010101',
  consumableName: '未悬挂销售许可证',
  problemDescription: '销售许可证未悬挂在醒目位置。',
  rectificationMeasures: '将许可证悬挂于柜台正上方。',
  images: '[]',
  ...fields,
})

/**
 * Sends no token: a record is fetched by its id alone. An unknown id gives null.
 */
const byId = async (app: FastifyInstance, id: string): Promise<Violation | null> =>
  (await form(app, `${base}/MobileViolationById`, { violationDetailsId: id })).json<Violation | null>()

const counts = (app: FastifyInstance) => ({
  violations: app.db.prepare('SELECT COUNT(*) FROM violations').pluck().get(),
  pictures: app.db.prepare('SELECT COUNT(*) FROM pictures').pluck().get(),
})

/** Files a report as the contractor; its id. */
async function file(app: FastifyInstance, token: string, fields: Record<string, string> = {}): Promise<string> {
  const body = report(token, fields)
  assert.equal((await form(app, `${base}/MobileViolationAdd`, body)).json(), 1)
  const rows = (await json(app, `${base}/MobileViolationList`, { token, step: '1' })).json<Violation[]>()
  // Reports made by this helper often share name and site, so `find` can meet several matches. It
  // takes the first, which is the new one only as long as the list puts the latest report on top.
  const row = rows.find((r) => r.questionName === body.consumableName && r.checkSite === body.siteId)
  assert.ok(row, 'the new report heads the first tab')
  return row.id
}

/**
 * Resolves to 1 when the reply was accepted and the record moved on, and to 2 when it was refused.
 */
const reply = (app: FastifyInstance, token: string, id: string, fields: Record<string, string>) =>
  form(app, `${base}/mobileViolationReply`, { token, violationDetailsId: id, ...fields }).then((r) => r.json<unknown>())

// What each side sends from its own detail view.
const centreSends = (step: number) => ({ opinion: '情况属实，限期整改。', replyAuditContent: step === 1 ? '' : '整改到位。' })
const siteSends = { rectificationReply: '已整改完毕。' }

test('a violation moves one step only by the side that step waits for; every other reply answers 2 and changes nothing', async (t) => {
  const app = await build(t)
  const tokens = await signInAll(app)

  /** A fresh report at 37010101, brought to `step` by the replies that are allowed. */
  async function inStep(step: number): Promise<string> {
    // Each `if` takes the record one step further, so inStep(3) files, lets the centre answer and
    // then the site. The final check stops a broken transition here, before it can blur the actual
    // assertion.
    const id = await file(app, tokens.contractor)
    if (step > 1) assert.equal(await reply(app, tokens.admin, id, centreSends(1)), 1)
    if (step > 2) assert.equal(await reply(app, tokens.site, id, siteSends), 1)
    if (step > 3) assert.equal(await reply(app, tokens.admin, id, centreSends(3)), 1)
    assert.equal((await byId(app, id))?.step, String(step))
    return id
  }

  // Step 2 accepts the site itself or the contractor in charge of it. Step 4 is closed, so nobody
  // may reply.
  const allowed: Record<number, Who[]> = { 1: ['admin'], 2: ['contractor', 'site'], 3: ['admin'], 4: [] }
  for (const step of [1, 2, 3, 4]) {
    for (const who of Object.keys(accounts) as Who[]) {
      // Twenty combinations, each with its own record, because an accepted reply moves the record
      // on and would spoil it for the next account.
      const id = await inStep(step)
      const before = await byId(app, id)
      // every text a reply can carry, as a tampered client might send them: the role alone decides
      const sent = { ...centreSends(step), ...siteSends }
      const answer = await reply(app, tokens[who], id, sent)
      const after = await byId(app, id)
      if (allowed[step]!.includes(who)) {
        assert.equal(answer, 1, `step ${step}, ${who}`)
        assert.equal(after?.step, String(step + 1), `step ${step}, ${who}: moved on`)
      } else {
        assert.equal(answer, 2, `step ${step}, ${who}`)
        assert.deepEqual(after, before, `step ${step}, ${who}: unchanged`)
      }
    }
  }
})

test('the centre’s replies need the texts of their step', async (t) => {
  const app = await build(t)
  const tokens = await signInAll(app)
  // All replies come from the centre, which is the right side at steps 1 and 3, so only the texts
  // can be the cause of the refusal. Blanks count as empty, and 1001 characters are too many.
  const cases: Array<[what: string, step: 1 | 3, fields: Record<string, string>]> = [
    ['step 1 with a reply to a report not yet made', 1, { opinion: '请整改', replyAuditContent: '已阅' }],
    ['step 1 without an opinion', 1, { opinion: '', replyAuditContent: '' }],
    ['step 1 with an opinion of blanks', 1, { opinion: '   ', replyAuditContent: '' }],
    ['step 3 without a reply', 3, { opinion: '请整改', replyAuditContent: '' }],
    ['an opinion over its column', 1, { opinion: '意'.repeat(1001), replyAuditContent: '' }],
    ['a reply over its column', 3, { opinion: '请整改', replyAuditContent: '复'.repeat(1001) }],
  ]
  for (const [what, step, fields] of cases) {
    const id = await file(app, tokens.contractor)
    // A fresh report starts at step 1; reaching step 3 takes the centre's opinion and then a
    // report from the site's side, here sent by the contractor.
    if (step === 3) {
      assert.equal(await reply(app, tokens.admin, id, centreSends(1)), 1)
      assert.equal(await reply(app, tokens.contractor, id, siteSends), 1)
    }
    const before = await byId(app, id)
    assert.equal(await reply(app, tokens.admin, id, fields), 2, what)
    assert.deepEqual(await byId(app, id), before, `${what}: unchanged`)
  }

  // The site's report over its column, and a record that does not exist.
  const id = await file(app, tokens.contractor)
  assert.equal(await reply(app, tokens.admin, id, centreSends(1)), 1)
  // Both refusals must leave the record at step 2, where the site could still send a proper text.
  assert.equal(await reply(app, tokens.site, id, { rectificationReply: '改'.repeat(1001) }), 2)
  assert.equal(await reply(app, tokens.site, id, { rectificationReply: '' }), 2)
  assert.equal((await byId(app, id))?.step, '2')
  assert.equal(await reply(app, tokens.admin, 'no-such-record', centreSends(1)), 2)
})

test('the whole road keeps each side’s text and ends closed', async (t) => {
  const app = await build(t)
  const tokens = await signInAll(app)
  const id = await file(app, tokens.contractor)
  assert.equal(await reply(app, tokens.admin, id, { opinion: '中心意见：限三日内整改', replyAuditContent: '' }), 1)
  assert.equal(await reply(app, tokens.site, id, { rectificationReply: '许可证已悬挂' }), 1)
  // The opinion goes along again at step 3, as the centre sends both texts from then on.
  assert.equal(await reply(app, tokens.admin, id, { opinion: '中心意见：限三日内整改', replyAuditContent: '同意销号' }), 1)
  const done = await byId(app, id)
  assert.ok(done)
  // The fields are renamed to tell the three texts apart: the centre's opinion, the site's report
  // and the centre's final reply. A mix-up between the columns would show here, since each text is
  // different.
  assert.deepEqual(
    {
      opinion: done.opinion,
      report: done.rectificationReply,
      reply: done.replyAuditContent,
      step: done.step,
      state: done.stepState,
      audit: done.auditName,
      site: done.checkSiteName,
      by: done.checkName,
    },
    { opinion: '中心意见：限三日内整改', report: '许可证已悬挂', reply: '同意销号', step: '4', state: '已回复', audit: '王建国', site: '37010101', by: '张伟' },
  )
  const closed = (await json(app, `${base}/MobileViolationList`, { token: tokens.contractor, step: '4' })).json<Violation[]>()
  assert.ok(closed.some((r) => r.id === id))
})

test('each user lists only the violations of the sites in their care; the centre lists all', async (t) => {
  const app = await build(t)
  const tokens = await signInAll(app)
  // Collects a whole tab: the first call goes to the list, the later ones to the paging call with
  // the last id seen, until a page comes back empty.
  const allOf = async (token: string, step: string) => {
    const rows: Violation[] = []
    let minId = ''
    // The bound of 20 ends the loop should paging keep returning rows.
    for (let guard = 0; guard < 20; guard++) {
      const page = (await json(app, minId === '' ? `${base}/MobileViolationList` : `${base}/mobilePullUpRefresh`, { token, step, minId })).json<Violation[]>()
      if (page.length === 0) break
      rows.push(...page)
      minId = page.at(-1)!.id
    }
    return rows
  }
  // The sites in the care of the first contractor; those of the second are recognised by their s02
  // prefix.
  const areaOne = new Set(['s0101', 's0102', 's0103', 's0104', 's0105', 's0106', 's0107'])
  const cases: Array<[who: Who, may: (site: string) => boolean]> = [
    ['admin', () => true],
    ['contractor', (s) => areaOne.has(s)],
    ['otherContractor', (s) => s.startsWith('s02')],
    ['site', (s) => s === 's0101'],
    ['otherSite', (s) => s === 's0102'],
  ]
  // Without violations from both areas in the data, the checks per role below could pass even if
  // no filtering took place.
  const everything = new Set<string>()
  for (const step of ['1', '2', '3', '4']) for (const r of await allOf(tokens.admin, step)) everything.add(r.checkSite)
  assert.ok([...everything].some((s) => s.startsWith('s02')) && everything.has('s0101'), 'the demo data spans both areas')

  for (const [who, may] of cases) {
    for (const step of ['1', '2', '3', '4']) {
      const rows = await allOf(tokens[who], step)
      // Needed before `every`, which is true for an empty list.
      assert.ok(rows.length > 0, `${who} has violations in step ${step}`)
      assert.ok(
        rows.every((r) => may(r.checkSite) && r.step === step),
        `${who}, step ${step}: ${rows.map((r) => r.checkSite).join(' ')}`,
      )
      // Would catch pages that overlap, for instance a next page starting again with the row named
      // by minId.
      assert.equal(new Set(rows.map((r) => r.id)).size, rows.length, `${who}, step ${step}: no row twice`)
    }
  }
  const firstTab = await allOf(tokens.admin, '1')
  assert.ok(firstTab.length > 10, 'the first tab pages')
  // Steps outside 1 to 4 give an empty list, not an error and not the unfiltered violations.
  for (const step of ['0', '5', 'x', '']) {
    assert.deepEqual((await json(app, `${base}/MobileViolationList`, { token: tokens.admin, step })).json(), [], `step ${JSON.stringify(step)}`)
  }
})

test('a report is filed with its pictures in one piece, or refused with 0 and nothing written', async (t) => {
  const app = await build(t)
  const tokens = await signInAll(app)
  const jpeg = await smallJpeg()
  const png = await smallPng()
  const used = `wg${crypto.randomUUID()}`
  // This report has no pictures, yet its key is taken from now on, which one of the cases below
  // relies on.
  assert.equal((await form(app, `${base}/MobileViolationAdd`, report(tokens.contractor, { matterId: used }))).json(), 1)
  // pictures of another owner hold their key too
  const [checkInKey] = app.db.prepare("SELECT matter_id FROM pictures WHERE matter_id LIKE 'ck%' LIMIT 1").pluck().all() as string[]
  assert.ok(checkInKey)

  // One such picture stays below 10 MiB, but two make 11.2 MiB, so the limit has to apply to the
  // sum.
  const big = await bulkyPng(5.6 * 1024 * 1024)
  // Each row departs from a valid report in one respect, so the refusal can be put down to it. The
  // key made of 'wg' and 99 letters is 101 characters long, as is the violation name.
  const cases: Array<[what: string, who: Who, fields: Record<string, string>]> = [
    ['11 MB of pictures', 'contractor', { images: upload(big, big) }],
    ['a body beyond what any upload needs', 'contractor', { images: upload(fakeJpeg(19 * 1024 * 1024)) }],
    ['a GIF', 'contractor', { images: upload(jpeg, await smallGif()) }],
    ['bytes that only start like a JPEG', 'contractor', { images: upload(png, fakeJpeg(2000)) }],
    ['pictures that are no JSON list', 'contractor', { images: b64(jpeg) }],
    ['a key already used by a report', 'contractor', { matterId: used, images: upload(jpeg) }],
    ['a key already used by a check-in', 'contractor', { matterId: checkInKey, images: upload(jpeg) }],
    ['a key that could be guessed', 'contractor', { matterId: 'wg1' }],
    ['a key of another form', 'contractor', { matterId: crypto.randomUUID() }],
    ['a description over its column', 'contractor', { problemDescription: '述'.repeat(1001) }],
    ['advice over its column', 'contractor', { rectificationMeasures: '改'.repeat(1001) }],
    ['a violation name over its column', 'contractor', { consumableName: '名'.repeat(101) }],
    ['a key over its column', 'contractor', { matterId: `wg${'a'.repeat(99)}` }],
    ['no description', 'contractor', { problemDescription: '  ' }],
    ['no advice', 'contractor', { rectificationMeasures: '' }],
    ['a violation name outside the dictionary', 'contractor', { consumableName: '随便写的' }],
    ['no violation name', 'contractor', { consumableName: '' }],
    ['no site', 'contractor', { siteId: '' }],
    ['a site in another contractor’s care', 'contractor', { siteId: 's0201' }],
    ['another site, reported by a site', 'site', { siteId: 's0102' }],
    ['a report by the centre', 'admin', {}],
  ]
  for (const [what, who, fields] of cases) {
    const before = counts(app)
    const res = await form(app, `${base}/MobileViolationAdd`, report(tokens[who], fields))
    // A refusal is an ordinary 200 with 0 in the body, even for the body of over 19 MiB, so an
    // error status would fail here.
    assert.equal(res.statusCode, 200, `${what}: ${res.statusCode}`)
    assert.equal(res.json(), 0, what)
    // Compared after each case, so a picture left behind without its violation is noticed too.
    assert.deepEqual(counts(app), before, `${what}: nothing written`)
  }

  // Just under the limit, pictures and all, it is filed.
  const nearLimit = await bulkyPng(9.9 * 1024 * 1024)
  // Makes sure the generated file really lies between 9.5 and 10 MiB; a much smaller one would say
  // nothing about the limit.
  assert.ok(nearLimit.length < 10 * 1024 * 1024 && nearLimit.length > 9.5 * 1024 * 1024)
  const before = counts(app)
  assert.equal((await form(app, `${base}/MobileViolationAdd`, report(tokens.site, { images: upload(nearLimit) }))).json(), 1)
  assert.deepEqual(counts(app), { violations: Number(before.violations) + 1, pictures: Number(before.pictures) + 1 })
})

/**
 * Used by the test above although it is declared here. That works because the callback gets there
 * only after its first await, when the module has been evaluated to the end.
 */
const b64 = (data: Buffer) => data.toString('base64')

test('a report and its pictures are stored together: a failure on the second picture leaves neither', async (t) => {
  const app = await build(t)
  const { token } = await signIn(app, demo.contractor)
  const first = await smallJpeg('#111111')
  const second = await smallPng('#222222')
  // The store gives out at the second picture of one key.
  app.db.exec(`CREATE TEMP TRIGGER second_picture_fails BEFORE INSERT ON pictures
    WHEN (SELECT COUNT(*) FROM pictures WHERE matter_id = NEW.matter_id) >= 1
    BEGIN SELECT RAISE(ABORT, 'disk full'); END`)
  // The trigger lets the first insert pass, as it finds 0 pictures under the key, and aborts the
  // second, which finds 1. By then the first picture is written, so the counts can only match if
  // that insert is undone as well.
  const before = counts(app)
  const res = await form(app, `${base}/MobileViolationAdd`, report(token, { images: upload(first, second) }))
  // Any answer but success will do; what matters is that the client is not told the report was
  // filed.
  assert.notEqual(res.body, '1')
  assert.deepEqual(counts(app), before)

  app.db.exec('DROP TRIGGER second_picture_fails')
  // The same two pictures go through once the trigger is gone, which shows that the failure came
  // from the store and not from the pictures.
  const body = report(token, { images: upload(first, second) })
  assert.equal((await form(app, `${base}/MobileViolationAdd`, body)).json(), 1)
  const rows = (await json(app, `${base}/MobileViolationList`, { token, step: '1' })).json<Violation[]>()
  const filed = rows.find((r) => r.checkSite === 's0101' && r.questionName === body.consumableName)
  assert.ok(filed)
  const detail = await byId(app, filed.id)
  assert.equal(detail?.uploadImgList?.length, 2)
  // Compares how the pictures look, not their bytes, and in the order they were uploaded. The two
  // colours differ, so a swap would be noticed.
  assert.deepEqual(await looksOf(detail?.uploadImgList?.map((p) => unwrap(p.img)) ?? []), await looksOf([first, second]))
  assert.ok(detail?.uploadImgList?.every((p) => p.matterId === body.matterId))
  assert.match(filed.id, /^[0-9a-f]{32}$/, 'records are fetched without a token, so their ids are random')
  assert.equal(await byId(app, 'no-such-record'), null)
})

test('reports racing for one key: one is filed, the rest refused', async (t) => {
  const app = await build(t)
  const { token } = await signIn(app, demo.contractor)
  // Built once and sent four times, so all four requests carry the same matterId.
  const body = report(token, { images: upload(await smallJpeg(), await smallPng()) })
  const before = counts(app)
  const answers = await Promise.all(Array.from({ length: 4 }, () => form(app, `${base}/MobileViolationAdd`, body).then((r) => r.json<unknown>())))
  // Which request wins is open, so the answers are sorted before comparing.
  assert.deepEqual([...answers].sort(), [0, 0, 0, 1])
  // One violation and its two pictures: the three losers must not leave pictures under the shared
  // key, which would otherwise show up in the winner's report.
  assert.deepEqual(counts(app), { violations: Number(before.violations) + 1, pictures: Number(before.pictures) + 2 })
})
