/*
 * Exercises the hourly upload budget and the memory allowance for request bodies, with a fresh app
 * for each test. The helpers at the top each send one kind of call and hand back its bare answer,
 * while `stored` counts rows so that a test can show a refusal wrote nothing. Three tests spend
 * the budget by count, by bytes and in parallel; the last two hook into the request lifecycle to
 * see when bodies are read. Subtests and table rows share one app and its budget, so their order
 * matters.
 */
import assert from 'node:assert/strict'
import { test } from 'node:test'
import type { FastifyInstance } from 'fastify'
import { a, build, demo, form, multipart, signIn, testClock } from './helper.js'
import { bulkyPng, smallJpeg, smallPng, upload } from './picture-fixtures.js'

const hour = 60 * 60 * 1000
const kib = 1024

type App = FastifyInstance

/**
 * The table name goes straight into the SQL text, since a name cannot be a bound parameter; pass
 * fixed names only. pluck() makes get() return the number itself instead of a row object.
 */
const count = (app: App, table: string): number => app.db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number
const stored = (app: App) => ({
  violations: count(app, 'violations'),
  checkIns: count(app, 'check_ins'),
  notices: count(app, 'notices'),
  pictures: count(app, 'pictures'),
})

/**
 * Each call makes a new matterId: a key used before is refused with '0' too, which would look the
 * same as a spent budget.
 */
const report = (app: App, token: string, images: string) =>
  form(app, '/examine/examineBreachInformation/MobileViolationAdd', {
    token,
    matterId: `wg${crypto.randomUUID()}`,
    siteId: 's0101',
    siteName: '37010101',
    consumableName: '未悬挂销售许可证',
    problemDescription: '销售许可证未悬挂。',
    rectificationMeasures: '悬挂许可证。',
    images,
  }).then((r) => r.body)

const notice = (app: App, token: string, imageBase64: string) =>
  form(app, '/oa/oaNotify/mobileAddNotify', {
    token,
    noticeTitle: '通知',
    noticeContent: '内容',
    selectAll: '1',
    mobileNotifySendObject: '[]',
    imageBase64,
  }).then((r) => r.body)

/**
 * Sends the coordinates stored for the site, so the reported position matches it exactly.
 */
const checkIn = (app: App, token: string, imageBase64: string) => {
  const site = app.db.prepare<[], { lng: string; lat: string }>("SELECT lng, lat FROM offices WHERE id = 's0101'").get()!
  return form(app, '/examine/examineCheckTime/mobileCheckIn', {
    token,
    siteId: 's0101',
    currentLon: site.lng,
    currentLat: site.lat,
    imageBase64,
  }).then((r) => r.body)
}

/**
 * Returns the status code, not the body, because this call signals a spent budget with 429 where
 * report and notice answer '0'.
 */
const photo = async (app: App, token: string) =>
  (
    await app.inject({
      method: 'POST',
      url: a('/sys/user/mobileEditUserPhoto'),
      ...multipart([
        { name: 'token', data: token },
        { name: 'p.png', filename: 'p.png', data: await smallPng() },
      ]),
    })
  ).statusCode

test('picture uploads: one hourly budget per user, by count', async (t) => {
  const clock = testClock()
  // 10 MiB is far more than three small pictures need, so the count of 3 runs out first.
  const app = await build(t, { now: clock.now, uploadBudget: { uploadsPerHour: 3, bytesPerHour: 10 * 1024 * kib } })
  const contractor = (await signIn(app, demo.contractor)).token
  const site = (await signIn(app, demo.site)).token
  const pictures = upload(await smallJpeg())

  await t.test('every call that stores pictures takes from the same budget; over it each answers its own refusal', async () => {
    assert.equal(await report(app, contractor, pictures), '1')
    assert.equal(await checkIn(app, contractor, pictures), '1')
    assert.equal(await notice(app, contractor, pictures), '1')
    const before = stored(app)
    assert.equal(await report(app, contractor, pictures), '0', 'report')
    assert.equal(await notice(app, contractor, pictures), '0', 'notice')
    assert.equal(await photo(app, contractor), 429, 'photo')
    assert.deepEqual(stored(app), before, 'a refusal writes nothing')
  })

  await t.test('calls without pictures are not counted, and other users keep their own budget', async () => {
    // The budget still stands at 3 of 3 from the subtest before, so '1' shows that an empty
    // picture list costs nothing.
    assert.equal(await report(app, contractor, '[]'), '1')
    assert.equal(await report(app, site, pictures), '1')
  })

  await t.test('an hour later the budget is whole again', async () => {
    // One millisecond past the hour puts the three earlier uploads clearly outside it.
    clock.advance(hour + 1)
    assert.equal(await report(app, contractor, pictures), '1')
  })
})

test('picture uploads: by bytes, counting what is stored', async (t) => {
  const clock = testClock()
  const app = await build(t, { now: clock.now, uploadBudget: { uploadsPerHour: 100, bytesPerHour: 1024 * kib } })
  const site = (await signIn(app, demo.site)).token
  const big = await bulkyPng(600 * kib)
  assert.equal(await report(app, site, upload(big)), '1')
  const before = stored(app)
  assert.equal(await report(app, site, upload(big)), '0', 'a second 600 KiB does not fit in 1 MiB')
  assert.deepEqual(stored(app), before)
  // Passes only if the refused upload was not charged: 600 + 600 = 1200 KiB on the books would
  // leave nothing of the 1024.
  assert.equal(await report(app, site, upload(await smallJpeg())), '1', 'a small one still fits')
  const used = app.db.prepare('SELECT SUM(bytes) FROM upload_budget').pluck().get() as number
  const kept = app.db.prepare('SELECT SUM(LENGTH(data)) FROM pictures').pluck().get() as number
  // The budget may count more bytes than the table holds, but fewer would let a user store beyond
  // the limit.
  assert.ok(used >= kept, `budget counted ${used} bytes, pictures hold ${kept}`)
})

test('fifty parallel reports of one user: exactly the budget goes through', async (t) => {
  const app = await build(t, { uploadBudget: { uploadsPerHour: 5, bytesPerHour: 100 * 1024 * kib } })
  const site = (await signIn(app, demo.site)).token
  const pictures = upload(await smallJpeg())
  const before = stored(app).violations
  // All fifty start before any answer is awaited. If checking and charging were split by a wait,
  // several requests could pass on the same remaining count and more than 5 would get '1'.
  const replies = await Promise.all(Array.from({ length: 50 }, () => report(app, site, pictures)))
  assert.equal(replies.filter((r) => r === '1').length, 5)
  assert.equal(replies.filter((r) => r === '0').length, 45)
  assert.equal(stored(app).violations - before, 5)
})

test('large bodies are read only as far as the memory allowance goes; the rest wait their turn', async (t) => {
  const app = await build(t, { bodyMemory: 3.5 * 1024 * kib, uploadBudget: { uploadsPerHour: 100, bytesPerHour: 1e12 } })
  let inFlight = 0
  let most = 0
  // A request counts as in flight from preParsing, which Fastify runs just before reading the
  // body, until onResponse, after the reply is sent. Sign-in passes here too, but alone, so it
  // cannot raise the peak above 1.
  app.addHook('preParsing', async () => {
    inFlight++
    most = Math.max(most, inFlight)
  })
  app.addHook('onResponse', async () => {
    inFlight--
  })
  const site = (await signIn(app, demo.site)).token
  // 1 MiB grows by a third in base64 and slightly more in form encoding, to about 1.4 MiB. Two
  // take 2.8 of the 3.5 MiB; three would need 4.2.
  const pictures = upload(await bulkyPng(1024 * kib))
  const replies = await Promise.all(Array.from({ length: 8 }, () => report(app, site, pictures)))
  assert.deepEqual(replies, Array(8).fill('1'), 'every body waited for its turn and was handled')
  assert.equal(most, 2, 'two bodies of 1.4 MiB fit in 3.5 MiB at once, three do not')
})

test("a large body is refused unread when its token is unknown or its sender's budget is spent", async (t) => {
  const app = await build(t, { uploadBudget: { uploadsPerHour: 1, bytesPerHour: 1e12 } })
  let parsed = 0
  // preValidation runs after the body is parsed, so a request answered earlier leaves the counter
  // alone.
  app.addHook('preValidation', async () => {
    parsed++
  })
  const site = (await signIn(app, demo.site)).token
  const pictures = upload(await bulkyPng(300 * kib))
  // URLSearchParams keeps insertion order, so the token leads the body; the second case below puts
  // it behind the pictures.
  const body = (token: string) =>
    new URLSearchParams({
      token,
      matterId: `wg${crypto.randomUUID()}`,
      siteId: 's0101',
      siteName: '37010101',
      consumableName: '未悬挂销售许可证',
      problemDescription: '未悬挂。',
      rectificationMeasures: '悬挂。',
      images: pictures,
    }).toString()
  const send = (payload: string, type = 'application/x-www-form-urlencoded') =>
    app.inject({ method: 'POST', url: a('/examine/examineBreachInformation/MobileViolationAdd'), headers: { 'content-type': type }, payload })

  // The calls are functions so that each is sent in its turn. The fourth row spends the single
  // upload of the hour and the fifth relies on that; it also shows that the three refusals before
  // it cost nothing.
  const cases: Array<[string, () => ReturnType<typeof send>, number, string, number]> = [
    ['an unknown token', () => send(body('no-such-token')), 401, '', 0],
    ['the token not first', () => send(`images=${encodeURIComponent(pictures)}&token=${site}`), 401, '', 0],
    ['JSON instead of a form', () => send(JSON.stringify({ token: site, images: pictures }), 'application/json'), 200, '0', 0],
    ['the first report of the hour', () => send(body(site)), 200, '1', 1],
    ['a second one, over the budget', () => send(body(site)), 200, '0', 0],
  ]
  for (const [what, call, status, reply, bodiesRead] of cases) {
    const before = parsed
    const res = await call()
    assert.equal(res.statusCode, status, what)
    // An empty expected reply means the body is not compared, only the status.
    if (reply) assert.equal(res.body, reply, what)
    assert.equal(parsed - before, bodiesRead, `${what}: bodies read`)
  }
})
