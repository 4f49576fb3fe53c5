/*
 * Checks two limits on what users send: the hourly upload budget, counted in uploads and bytes,
 * and the memory that request bodies may hold at one time. The tests send forms to an app built
 * with limits of their own, then compare the replies with sums read straight from the budget and
 * picture tables. A limit that is not being tested is set high, so that it cannot be the cause of
 * a refusal. The last test leaves the app out and drives the byte pool directly, to fix the exact
 * order of its grants.
 */
import assert from 'node:assert/strict'
import net from 'node:net'
import { test } from 'node:test'
import type { FastifyInstance } from 'fastify'
import { picturesMaxCount } from '../src/data/pictures.js'
import { bytePool } from '../src/plugins/bodies.js'
import { a, build, demo, form, multipart, signIn } from './helper.js'
import { bulkyPng, fakeJpeg, smallJpeg, smallPng, sparsePng, upload } from './picture-fixtures.js'

const kib = 1024
const mib = 1024 * kib
type App = FastifyInstance

/**
 * SUM over no rows is NULL in SQL, so a user who has sent nothing yet counts as 0.
 */
const sum = (app: App, sql: string, ...params: unknown[]): number =>
  (app.db
    .prepare(sql)
    .pluck()
    .get(...params) as number | null) ?? 0
const uploadsOf = (app: App, user: string) => sum(app, 'SELECT SUM(uploads) FROM upload_budget WHERE user_id = ?', user)
const bytesOf = (app: App, user: string) => sum(app, 'SELECT SUM(bytes) FROM upload_budget WHERE user_id = ?', user)
/**
 * This covers pictures of all users, including those there from the start, so callers subtract a
 * base taken beforehand.
 */
const storedBytes = (app: App) => sum(app, 'SELECT SUM(LENGTH(data)) FROM pictures')

/**
 * A fresh matterId on each call keeps repeated and parallel reports separate records.
 */
const reportFields = (token: string, images: string) => ({
  token,
  matterId: `wg${crypto.randomUUID()}`,
  siteId: 's0101',
  siteName: '37010101',
  consumableName: '未悬挂销售许可证',
  problemDescription: '销售许可证未悬挂。',
  rectificationMeasures: '悬挂许可证。',
  images,
})
const report = (app: App, token: string, images: string) =>
  form(app, '/examine/examineBreachInformation/MobileViolationAdd', reportFields(token, images)).then((r) => r.body)

/**
 * Takes the position from the site's own row, so the coordinates sent match the site exactly.
 */
const checkIn = (app: App, token: string, imageBase64: string) => {
  const site = app.db.prepare<[], { lng: string; lat: string }>("SELECT lng, lat FROM offices WHERE id = 's0101'").get()!
  return form(app, '/examine/examineCheckTime/mobileCheckIn', { token, siteId: 's0101', currentLon: site.lng, currentLat: site.lat, imageBase64 }).then(
    (r) => r.body,
  )
}

/** Waits until `check` holds, or fails after `ms`. */
async function until(what: string, check: () => boolean, ms = 5000): Promise<void> {
  // The condition is tried before the clock, so one that already holds returns without a wait.
  // After that it is tried about every 10 ms, and assert.fail throws to end the loop.
  const end = Date.now() + ms
  while (!check()) {
    if (Date.now() > end) assert.fail(`${what}: not within ${ms} ms`)
    await new Promise((resolve) => setTimeout(resolve, 10))
  }
}

test('the budget is judged on what is stored, before it is stored', async (t) => {
  // With 100 uploads allowed, 300 KiB of bytes is the limit that decides here.
  const app = await build(t, { uploadBudget: { uploadsPerHour: 100, bytesPerHour: 300 * kib } })
  const { token } = await signIn(app, demo.site)
  const site = demo.site.id
  // A few kilobytes sent, far more once encoded afresh: the pentest's one-bit pictures, scaled down.
  const sparse = await sparsePng(4000)
  // Taken before the first report, so that only growth during this test is held against the 300
  // KiB.
  const base = storedBytes(app)
  // An empty reply selects the parallel branch, and -1 skips the upload count: how many of five
  // racing forms fit is not fixed, only that the limits below hold whatever the outcome.
  const cases: Array<[what: string, images: string, reply: string, uploads: number]> = [
    ['pictures that grow past the remainder when encoded afresh: refused, and given back', upload(...Array<Buffer>(10).fill(sparse)), '0', 0],
    ['a small picture still fits after that refusal', upload(await smallJpeg()), '1', 1],
    ['five parallel forms of growing pictures', upload(sparse, sparse), '', -1],
  ]
  for (const [what, images, reply, uploads] of cases) {
    const before = uploadsOf(app, site)
    // The rows run in order on one budget. The second proves the first gave its reservation back,
    // since a small picture would not fit had the ten large ones stayed counted.
    if (reply) assert.equal(await report(app, token, images), reply, what)
    else await Promise.all(Array.from({ length: 5 }, () => report(app, token, images)))
    if (uploads >= 0) assert.equal(uploadsOf(app, site) - before, uploads, `${what}: uploads counted`)
    assert.ok(storedBytes(app) - base <= 300 * kib, `${what}: ${storedBytes(app) - base} bytes stored`)
    // Together with the check after the loop this gives stored <= counted <= 300 KiB. Counting
    // less than is stored would let a later form go past the limit unnoticed.
    assert.ok(bytesOf(app, site) >= storedBytes(app) - base, `${what}: budget counts what is stored`)
  }
  assert.ok(bytesOf(app, site) <= 300 * kib, 'the budget is never overdrawn')
})

test('refused attempts: what costs the sender an upload, and what is given back', async (t) => {
  // The largest case holds 6 + 5 = 11 MiB of picture data, below the 12 MiB set here, and is meant
  // to meet the limit on a single form instead.
  const app = await build(t, { uploadBudget: { uploadsPerHour: 100, bytesPerHour: 12 * mib } })
  const { token } = await signIn(app, demo.contractor)
  const me = demo.contractor.id
  const good = upload(await smallJpeg())
  // One entry is 34 characters of JSON, so 3000 with their commas and brackets make 105,001 before
  // form encoding. That makes a large body without a single picture in it.
  const selection = JSON.stringify(Array.from({ length: 3000 }, () => ({ siteId: 's0101', allSelect: 'n' })))
  const longNotice = () =>
    form(app, '/oa/oaNotify/mobileAddNotify', {
      token,
      noticeTitle: '通知',
      noticeContent: '内容',
      selectAll: '2',
      mobileNotifySendObject: selection,
      imageBase64: '[]',
    }).then((r) => r.body)
  // Nine of the largest pictures, a few kilobytes each: more pixels than one form may have.
  const manyPixels = upload(...Array<Buffer>(9).fill(await sparsePng(5000)))
  // Built from the imported limit, so the case stays exactly one picture over if the limit
  // changes.
  const tooMany = upload(...Array<Buffer>(picturesMaxCount + 1).fill(await smallPng()))
  // send is a function so that a request starts only after its row's starting count has been read.
  // A form refused for its content still costs one upload, while a notice that turns out to hold
  // no pictures costs none.
  const cases: Array<[what: string, send: () => Promise<string>, reply: string, uploads: number]> = [
    ['not a list', () => report(app, token, '[abc'), '0', 1],
    ['not Base64', () => report(app, token, JSON.stringify(['*'])), '0', 1],
    ['no picture', () => report(app, token, upload(fakeJpeg(1000))), '0', 1],
    ['over ten megabytes', () => report(app, token, upload(fakeJpeg(6 * mib), fakeJpeg(5 * mib))), '0', 1],
    [`more than ${picturesMaxCount} pictures`, () => report(app, token, tooMany), '0', 1],
    ['more pixels than a form may have', () => report(app, token, manyPixels), '0', 1],
    ['a notice without pictures, long enough to be a large body', () => longNotice(), '1', 0],
    ['a good report', () => report(app, token, good), '1', 1],
  ]
  for (const [what, send, reply, uploads] of cases) {
    const before = uploadsOf(app, me)
    assert.equal(await send(), reply, what)
    assert.equal(uploadsOf(app, me) - before, uploads, `${what}: uploads counted`)
  }
})

test('racing check-ins of one site and day: one is filed, and only it counts', async (t) => {
  const app = await build(t, { uploadBudget: { uploadsPerHour: 100, bytesPerHour: 100 * mib } })
  const { token } = await signIn(app, demo.contractor)
  const me = demo.contractor.id
  // A check-in already on file for the day would make all six lose, and the test needs exactly one
  // winner.
  app.db.prepare("DELETE FROM check_ins WHERE site_id = 's0101'").run()
  const pictures = upload(await smallJpeg())
  const before = uploadsOf(app, me)
  const replies = await Promise.all(Array.from({ length: 6 }, () => checkIn(app, token, pictures)))
  assert.equal(replies.filter((r) => r === '1').length, 1)
  // Six were sent and one is counted, so the five that lost the race got their upload back.
  assert.equal(uploadsOf(app, me) - before, 1)
})

test('the photo upload counts every file it is sent', async (t) => {
  const app = await build(t, { uploadBudget: { uploadsPerHour: 100, bytesPerHour: 100 * mib } })
  const { token } = await signIn(app, demo.site)
  const me = demo.site.id
  // A picture of 369 × 369 pixels: the square root of 409,600 / 3, rounded down. Stored
  // uncompressed, it is far larger than the small one sent before it.
  const second = await bulkyPng(400 * kib)
  const res = await app.inject({
    method: 'POST',
    url: a('/sys/user/mobileEditUserPhoto'),
    ...multipart([
      { name: 'token', data: token },
      { name: 'a.png', filename: 'a.png', data: await smallPng() },
      { name: 'b.png', filename: 'b.png', data: second },
    ]),
  })
  assert.equal(res.statusCode, 200)
  // Counting the first file alone, a picture of 48 × 64 pixels, would fall far short of this.
  assert.ok(bytesOf(app, me) >= second.length, `counted ${bytesOf(app, me)} bytes of ${second.length} sent`)
})

test('a large body takes its upload when its token is judged, before it is read', async (t) => {
  const app = await build(t, { uploadBudget: { uploadsPerHour: 100, bytesPerHour: 1e12 } })
  // A real connection is needed, because inject hands over a finished request and cannot stop half
  // way through a body. Port 0 lets the system pick a free one, which is read back below.
  await app.listen({ port: 0, host: '127.0.0.1' })
  const port = (app.server.address() as { port: number }).port
  const { token } = await signIn(app, demo.site)
  const me = demo.site.id
  // The token comes first in the body, so it can be judged from the opening bytes.
  const head = `token=${token}&images=`
  const socket = net.connect(port, '127.0.0.1')
  // A socket error without a listener would be thrown and end the test run.
  socket.on('error', () => undefined)
  t.after(() => socket.destroy())
  // The header promises 2 MiB but only the opening fields follow. The request therefore stays
  // incomplete, and an upload counted now cannot have waited for the whole body.
  socket.write(
    `POST ${a('/examine/examineBreachInformation/MobileViolationAdd')} HTTP/1.1\r\nHost: centre\r\n` +
      `Content-Type: application/x-www-form-urlencoded\r\nContent-Length: ${2 * mib}\r\n\r\n${head}`,
  )
  // The sender gives up half way: the upload stays counted.
  await until('the upload is taken', () => uploadsOf(app, me) === 1)
  socket.destroy()
  await until('the connection is gone', () => socket.destroyed)
  assert.equal(uploadsOf(app, me), 1)
})

test('one user holds at most their share of the body memory; the others go first', async (t) => {
  // One body is about 1.4 MiB. Two of one user need 2.8 MiB, past the share of 1.5; one from each
  // of two users also makes 2.8 MiB, which fits the total of 4.
  const app = await build(t, { bodyMemory: 4 * mib, bodyMemoryPerUser: 1.5 * mib, uploadBudget: { uploadsPerHour: 100, bytesPerHour: 1e12 } })
  const inFlight = new Map<string, number>()
  const most = new Map<string, number>()
  const who = (headers: Record<string, unknown>) => String(headers['x-sender'])
  // Counts a sender's requests between this hook and onResponse, and keeps the highest number
  // seen. The sign-ins below carry no x-sender header, so they are counted under the key
  // 'undefined' and do not disturb the two senders' figures.
  app.addHook('preParsing', async (request) => {
    const w = who(request.headers)
    inFlight.set(w, (inFlight.get(w) ?? 0) + 1)
    most.set(w, Math.max(most.get(w) ?? 0, inFlight.get(w)!))
  })
  app.addHook('onResponse', async (request) => void inFlight.set(who(request.headers), inFlight.get(who(request.headers))! - 1))
  const site = (await signIn(app, demo.site)).token
  const contractor = (await signIn(app, demo.contractor)).token
  const pictures = upload(await bulkyPng(1024 * kib))
  const send = (token: string, sender: string) =>
    form(app, '/examine/examineBreachInformation/MobileViolationAdd', reportFields(token, pictures), {
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-sender': sender },
    }).then((r) => r.body)
  const replies = await Promise.all([
    ...Array.from({ length: 4 }, () => send(site, 'site')),
    ...Array.from({ length: 2 }, () => send(contractor, 'contractor')),
  ])
  // Bodies beyond a share wait for their turn and are not refused, so all six reports are filed in
  // the end.
  assert.deepEqual(replies, Array(6).fill('1'))
  assert.equal(most.get('site'), 1, 'one body of 1.4 MiB at a time within a share of 1.5 MiB')
  assert.equal(most.get('contractor'), 1)
})

test('holders of the body memory take turns: busy senders cannot starve another', async () => {
  // Room for 20 in total and 10 for one user, so a single request of 10 fills a user's share.
  const pool = bytePool(20, 10)
  // This promise never settles, so in this test only a release can move the queue on.
  const never = new Promise<void>(() => {})
  const granted: string[] = []
  const releases = new Map<string, () => void>()
  // Three users' requests of 10 each, a's three first: a1 and b1 fit, the rest wait.
  for (const name of ['a1', 'a2', 'a3', 'b1', 'c1'])
    void pool.acquire(10, never, name[0]).then((release) => {
      // Records the order of the grants and keeps each release, so that the test decides when room
      // comes free.
      granted.push(name)
      releases.set(name, release!)
    })
  await expectGranted(granted, ['a1', 'b1'])
  // User a now holds nothing and a2 has waited longer than c1, yet c1 is next, because a has
  // already had a turn and c has not.
  releases.get('a1')!()
  await expectGranted(granted, ['a1', 'b1', 'c1'])
  // c1 still holds its 10, so the 10 given back by b1 go to a2, and a3 goes on waiting.
  releases.get('b1')!()
  await expectGranted(granted, ['a1', 'b1', 'c1', 'a2'])
})

async function expectGranted(granted: string[], expected: string[]): Promise<void> {
  // Grants arrive through promises, so the loop yields to the event loop, at most 100 times, until
  // enough have come. The comparison then catches a wrong order, a missing grant or one too many.
  for (let i = 0; i < 100 && granted.length < expected.length; i++) await new Promise((r) => setImmediate(r))
  assert.deepEqual(granted, expected)
}
