/*
 * Drives the check-in endpoints through the app with its clock held at one instant, and compares
 * the answers with the rows in check_ins and pictures. Positions are derived from each site's
 * stored coordinates by `north`, whose arithmetic the first test proves against the server's own
 * distance function; the distance cases rest on that proof. A filed check-in answers 1 and a
 * refused one 0, both with status 200, so the tests tell them apart by the body and by row counts.
 * Every test builds its own app, so check-ins filed in one do not use up the day in another.
 */
import assert from 'node:assert/strict'
import { test } from 'node:test'
import type { FastifyInstance } from 'fastify'
import { centreDay } from '../src/lib/centreTime.js'
import { distance } from '../src/lib/geo.js'
import { build, demo, form, get, signIn } from './helper.js'
import { looksOf, smallGif, smallJpeg, smallPng, unwrap, upload } from './picture-fixtures.js'

const base = '/examine/examineCheckTime'

// Midday of a fixed centre day: "today" stays one day through every test.
const today = Date.UTC(2026, 5, 15, 4, 0, 0)
/**
 * Month 5 is June, as months count from 0, and 04:00 UTC is 12:00 at UTC+8, twelve hours from a
 * change of day on either side.
 */
const now = () => today
/**
 * In metres, and tied to the radius used by `distance`: at 250 m the tolerance of 1e-4 m below
 * allows the two radii to differ by about 2.5 m at most.
 */
const earthRadius = 6371000

/**
 * Coordinates are held as text, as the form fields need them, and have to pass through Number
 * before any arithmetic.
 */
interface Site {
  id: string
  lng: string
  lat: string
}
interface CheckIn {
  id: string
  checkSiteName: string
  checkName: string
  checkTime: string
  imgId: string
}

/** A fix `metres` due north of the site: along a meridian the great circle is exactly R·Δφ. */
const north = (site: Site, metres: number) => ({
  currentLon: site.lng,
  currentLat: String(Number(site.lat) + (metres / earthRadius) * (180 / Math.PI)),
})

/**
 * The `!` holds for ids present in the offices table. An unknown id gives undefined, which is why
 * the distance test builds that one site by hand.
 */
const siteOf = (app: FastifyInstance, id: string): Site => app.db.prepare<[string], Site>('SELECT id, lng, lat FROM offices WHERE id = ?').get(id)!

/**
 * `fields` is spread last, so a caller's imageBase64 replaces the empty list. The status is
 * asserted here because a refusal is also a 200 and shows only in the body.
 */
const checkIn = (app: FastifyInstance, token: string, fields: Record<string, string>) =>
  form(app, `${base}/mobileCheckIn`, { token, imageBase64: '[]', ...fields }).then((r) => {
    assert.equal(r.statusCode, 200, r.body)
    return r.json<unknown>()
  })

/**
 * Sends no token of its own: the role comes from `permission` unless the caller adds a token to
 * the fields.
 */
const mayCheckIn = (app: FastifyInstance, fields: Record<string, string>) => form(app, `${base}/mobileIsAlreadCheckIn`, fields).then((r) => r.json<unknown>())

const checkInCount = (app: FastifyInstance) => Number(app.db.prepare('SELECT COUNT(*) FROM check_ins').pluck().get())

test('the fixture: a fix that many metres north lies that far by the formula', () => {
  const site = { id: 's', lng: '117.035000', lat: '36.654000' }
  // 200.004 and 200.01 lie on either side of 200.005, where rounding to two decimals passes from
  // 200.00 to 200.01. For 200.004 m the latitude moves by about 0.0017987 degrees.
  for (const metres of [0, 150, 200.004, 200.01, 250]) {
    const fix = north(site, metres)
    const measured = distance({ lng: Number(site.lng), lat: Number(site.lat) }, { lng: Number(fix.currentLon), lat: Number(fix.currentLat) })
    // A tenth of a millimetre is well inside the one millimetre between 200.004 and the rounding
    // edge, so a fix cannot slip over it through floating-point error.
    assert.ok(Math.abs(measured - metres) < 1e-4, `${metres}: ${measured}`)
  }
})

test('the distance is measured again on the server: within 200 m after rounding to two decimals', async (t) => {
  const app = await build(t, { now })
  const contractor = await signIn(app, demo.contractor)
  const admin = await signIn(app, demo.admin)
  // One site per accepted case: a site is checked in once a day by each role.
  const cases: Array<[what: string, token: string, site: string, fields: (s: Site) => Record<string, string>, expected: number]> = [
    ['150 m away', contractor.token, 's0101', (s) => north(s, 150), 1],
    ['250 m away', contractor.token, 's0102', (s) => north(s, 250), 0],
    ['200.004 m rounds to 200.00', contractor.token, 's0102', (s) => north(s, 200.004), 1],
    ['200.01 m', contractor.token, 's0104', (s) => north(s, 200.01), 0],
    ['at the site itself', contractor.token, 's0104', (s) => north(s, 0), 1],
    ['the centre by a site of any area, 150 m away', admin.token, 's0201', (s) => north(s, 150), 1],
    ['the centre, 250 m away', admin.token, 's0202', (s) => north(s, 250), 0],
    ['a site without a position', admin.token, 's0406', () => ({ currentLon: '117.0', currentLat: '36.65' }), 0],
    ['a site in another contractor’s care', contractor.token, 's0201', (s) => north(s, 10), 0],
    ['an unknown site', contractor.token, 'no-such-site', () => ({ currentLon: '117.0', currentLat: '36.65' }), 0],
    ['no fix', contractor.token, 's0105', () => ({ currentLon: '', currentLat: '' }), 0],
    ['a fix that is no number', contractor.token, 's0105', (s) => ({ currentLon: s.lng, currentLat: 'north' }), 0],
    ['a latitude off the earth', contractor.token, 's0105', (s) => ({ currentLon: s.lng, currentLat: '95' }), 0],
    ['a fix over its column', contractor.token, 's0105', (s) => ({ ...north(s, 10), currentLon: `${s.lng}${'0'.repeat(60)}` }), 0],
  ]
  // The order of the cases matters: s0102 and s0104 are refused on distance first and accepted
  // afterwards. The other way round, the refusal could come from the once-a-day rule instead.
  // s0105 is not accepted in any case, so its refusals rest on the fix that was sent.
  for (const [what, token, siteId, fields, expected] of cases) {
    // The unknown site has no row to read, so it gets blank coordinates; its `fields` function
    // ignores them and sends a fixed position.
    const site = siteId === 'no-such-site' ? { id: siteId, lng: '', lat: '' } : siteOf(app, siteId)
    const sent = fields(site)
    const before = checkInCount(app)
    assert.equal(await checkIn(app, token, { siteId, ...sent }), expected, what)
    // `expected` doubles as the growth of the table: 1 must add one row, 0 must add none.
    assert.equal(checkInCount(app), before + expected, `${what}: ${expected ? 'filed' : 'nothing filed'}`)
  }
})

test('a site is checked in once a day by each role', async (t) => {
  const app = await build(t, { now })
  const contractor = await signIn(app, demo.contractor)
  const site = await signIn(app, demo.site)
  const admin = await signIn(app, demo.admin)
  const s0101 = siteOf(app, 's0101')

  // Asks for all three roles at the same site. Called again after each stage, it shows that one
  // role's check-in leaves the others open.
  const table = async () => ({
    contractor: await mayCheckIn(app, { siteId: 's0101', permission: '2' }),
    site: await mayCheckIn(app, { siteId: 's0101', permission: '3' }),
    centre: await mayCheckIn(app, { siteId: 's0101', permission: '1' }),
  })
  assert.deepEqual(await table(), { contractor: 1, site: 1, centre: 1 })
  // The contractor's check-in turns only the contractor's answer to 0; the site and the centre
  // still read 1 in the next table.
  assert.equal(await checkIn(app, contractor.token, { siteId: 's0101', ...north(s0101, 20) }), 1)
  assert.deepEqual(await table(), { contractor: 0, site: 1, centre: 1 })
  // the second check-in of the day is refused even where the first was allowed
  assert.equal(await checkIn(app, contractor.token, { siteId: 's0101', ...north(s0101, 5) }), 0)
  assert.equal(await checkIn(app, site.token, { siteId: 's0101', ...north(s0101, 5) }), 1)
  assert.equal(await checkIn(app, admin.token, { siteId: 's0101', ...north(s0101, 5) }), 1)
  assert.deepEqual(await table(), { contractor: 0, site: 0, centre: 0 })

  // The demo data has the contractor's third site checked in today already.
  assert.equal(await mayCheckIn(app, { siteId: 's0103', permission: '2' }), 0)
  // The same site is still open to the centre, so the 0 above belongs to the contractor's role and
  // not to the site.
  assert.equal(await mayCheckIn(app, { siteId: 's0103', permission: '1' }), 1)
  // A token, when sent, decides the role instead of the role code.
  assert.equal(await mayCheckIn(app, { siteId: 's0103', permission: '1', token: contractor.token }), 0)
  // Bad input is answered with 0 like a used-up day, not with an error. The last case leaves
  // `permission` out altogether instead of sending it blank.
  for (const [what, fields] of [
    ['an unknown site', { siteId: 'nope', permission: '2' }],
    ['no site', { siteId: '', permission: '2' }],
    ['an office that is no site', { siteId: 'o0001', permission: '2' }],
    ['an unknown role', { siteId: 's0104', permission: '9' }],
    ['no role', { siteId: 's0104' }],
  ] as const) {
    assert.equal(await mayCheckIn(app, fields), 0, what)
  }
  // A check-in of another day does not count.
  app.db.prepare("UPDATE check_ins SET check_day = '2020-01-01' WHERE site_id = 's0101' AND role_id = '2' AND check_day = ?").run(centreDay(today))
  // The update moved check_day alone and left check_time as it was, so the return to 1 shows that
  // the day is judged by check_day.
  assert.equal(await mayCheckIn(app, { siteId: 's0101', permission: '2' }), 1)
})

test('a check-in keeps its pictures under its own key; bad pictures file nothing', async (t) => {
  const app = await build(t, { now })
  const admin = await signIn(app, demo.admin)
  const contractor = await signIn(app, demo.contractor)
  const s0105 = siteOf(app, 's0105')
  const jpeg = await smallJpeg()
  const png = await smallPng()

  // Three ways to fail: a real picture in a format that is not taken, a good picture followed by
  // bytes that are none, and JSON that is not a list. The second shows that one bad picture
  // refuses the whole check-in, good picture included.
  for (const images of [upload(await smallGif()), upload(jpeg, Buffer.from('not a picture')), '{"a":1}']) {
    assert.equal(await checkIn(app, admin.token, { siteId: 's0105', ...north(s0105, 30), imageBase64: images }), 0)
  }
  assert.equal(await mayCheckIn(app, { siteId: 's0105', permission: '1' }), 1, 'the refused ones filed nothing')

  // One check-in with two pictures and one with none, at the same site by two roles, so the keys
  // of both kinds can be compared in one history.
  assert.equal(await checkIn(app, admin.token, { siteId: 's0105', ...north(s0105, 30), imageBase64: upload(jpeg, png) }), 1)
  assert.equal(await checkIn(app, contractor.token, { siteId: 's0105', ...north(s0105, 30) }), 1)
  const history = (await get(app, `${base}/mobileCheckInList`, { token: admin.token })).json<CheckIn[]>()
  // find takes the first match, which is the newest because the history runs newest first; older
  // demo check-ins by the same people come after it.
  const [withPictures, without] = [history.find((c) => c.checkName === '王建国'), history.find((c) => c.checkName === '张伟')]
  assert.equal(history[0]?.checkSiteName, '37010105', 'newest first')
  assert.ok(withPictures && without)
  // Without pictures the key stays empty, so a client can tell from the row alone that there is
  // nothing to fetch.
  assert.equal(without.imgId, '')
  assert.match(withPictures.imgId, /^ck[0-9a-f]{32}$/)
  // The key of the check-in is the matterId under which its pictures are listed.
  const pictures = (await form(app, '/sys/uploadImg/mobileGetList', { matterId: withPictures.imgId })).json<Array<{ img: string }>>()
  // Both sides go through looksOf, so the comparison is of what it returns and not of the bytes
  // that were uploaded.
  assert.deepEqual(await looksOf(pictures.map((p) => unwrap(p.img))), await looksOf([jpeg, png]))
})

test('the history lists the check-ins at the sites the user may see, page by page', async (t) => {
  const app = await build(t, { now })
  // The patterns narrow from one role to the next: any site number starting 370, those starting
  // 370101, and finally the one site itself.
  const cases: Array<[account: { username: string; password: string }, sites: RegExp]> = [
    [demo.admin, /^370\d{5}$/],
    [demo.contractor, /^370101\d\d$/],
    [demo.site, /^37010101$/],
  ]
  const totals: number[] = []
  for (const [account, sites] of cases) {
    const { token } = await signIn(app, account)
    const rows: CheckIn[] = (await get(app, `${base}/mobileCheckInList`, { token })).json<CheckIn[]>()
    assert.ok(rows.length > 0 && rows.length <= 10)
    // Pages on from the last row held until an empty page comes. The guard stops after 30 pulls if
    // none does; rows repeated by then would fail the uniqueness check below.
    for (let guard = 0; guard < 30; guard++) {
      const page = (await get(app, `${base}/mobilePullUpRefresh`, { token, minId: rows.at(-1)!.id })).json<CheckIn[]>()
      if (page.length === 0) break
      rows.push(...page)
    }
    assert.ok(
      rows.every((r) => sites.test(r.checkSiteName)),
      `${account.username}: ${rows.map((r) => r.checkSiteName).join(' ')}`,
    )
    assert.equal(new Set(rows.map((r) => r.id)).size, rows.length)
    const times = rows.map((r) => r.checkTime)
    // The stamps are zero-padded text from year down to second, so sorting them as strings sorts
    // them by time. Equal stamps cause no trouble, since only the times are compared.
    assert.deepEqual(times, [...times].sort().reverse(), 'newest first')
    totals.push(rows.length)
  }
  assert.ok(totals[0]! > totals[1]! && totals[1]! > totals[2]!, `the centre sees more than a contractor, who sees more than a site: ${totals}`)
})

test('the period query takes dates without leading zeros and includes both days; the count covers every check-in', async (t) => {
  const app = await build(t, { now })
  const admin = await signIn(app, demo.admin)
  // Check-ins of one site on the edges of a period, by two people.
  const add = app.db.prepare(`INSERT INTO check_ins (id, site_id, user_id, role_id, check_time, check_day, lng, lat, distance)
    VALUES (?, 's0107', ?, ?, ?, ?, '117', '36.6', 1)`)
  // The first and last rows are each one second outside the period 6 to 9 March, which catches an
  // end that is off by one in either direction.
  const stamps: Array<[string, string, string]> = [
    ['2023-03-05 23:59:59', 'u0101', '2'],
    ['2023-03-06 00:00:00', 'u0101', '2'],
    ['2023-03-07 12:00:00', 'u0001', '1'],
    ['2023-03-09 23:59:59', 'u0101', '2'],
    ['2023-03-10 00:00:00', 'u0001', '1'],
  ]
  // Written straight to the table, as the endpoint would stamp them with the fixed clock.
  // check_day must agree with the time, so it is cut from its first ten characters: '2023-03-05
  // 23:59:59' gives '2023-03-05'.
  stamps.forEach(([time, user, role], i) => add.run(`p${i}`, user, role, time, time.slice(0, 10)))

  // Drops the year with slice(5) and joins the times in the order received, so one string checks
  // content and order together; an empty list becomes ''.
  const bySite = (beginDate: string, endDate: string) =>
    form(app, `${base}/mobileCheckInList`, { token: admin.token, guid: 's0107', siteCode: 'FC0107', beginDate, endDate }).then((r) =>
      r
        .json<CheckIn[]>()
        .map((c) => c.checkTime.slice(5))
        .join(' '),
    )
  const cases: Array<[begin: string, end: string, expected: string]> = [
    ['2023-3-6', '2023-3-9', '03-09 23:59:59 03-07 12:00:00 03-06 00:00:00'],
    ['2023-03-06', '2023-03-09', '03-09 23:59:59 03-07 12:00:00 03-06 00:00:00'],
    ['2023-3-9', '2023-3-9', '03-09 23:59:59'],
    ['2023-3-10', '2023-3-31', '03-10 00:00:00'],
    ['2023-3-8', '2023-3-8', ''],
    ['2023-3-9', '2023-3-6', ''],
    ['2023-2-30', '2023-3-9', ''],
    ['', '2023-3-9', ''],
    ['2023-3-6', 'yesterday', ''],
  ]
  // A reversed period, a blank or wordy date and 30 February all give an empty list. For 2023-2-30
  // to 2023-3-9 rows do exist up to the end date, so the empty answer shows that the impossible
  // date is not rolled over into March.
  for (const [begin, end, expected] of cases) assert.equal(await bySite(begin, end), expected, `${begin} – ${end}`)

  // Without a guid the query runs by person across sites; of the five rows added, u0001 filed the
  // two returned.
  const byUser = await form(app, `${base}/mobileCheckInList`, { token: admin.token, userId: 'u0001', beginDate: '2023-3-1', endDate: '2023-3-31' })
  assert.deepEqual(
    byUser.json<CheckIn[]>().map((c) => c.checkTime),
    ['2023-03-10 00:00:00', '2023-03-07 12:00:00'],
  )

  const count = (fields: Record<string, string>) => form(app, `${base}/mobileCheckInNum`, fields).then((r) => r.json<unknown>())
  assert.equal(await count({ siteId: 's0107' }), 5)
  // The expected number is read from the table because the person has other check-ins besides the
  // two added here. Being above 2 shows that the count is not held to the period queried before.
  const ofAdmin = Number(app.db.prepare("SELECT COUNT(*) FROM check_ins WHERE user_id = 'u0001'").pluck().get())
  assert.ok(ofAdmin > 2)
  assert.equal(await count({ userId: 'u0001' }), ofAdmin)
  assert.equal(await count({ siteId: 'no-such-site' }), 0)
  // With neither a site nor a person the count is 0, not the size of the whole table.
  assert.equal(await count({}), 0)

  // A contractor's query stays within the sites in their care.
  const other = await signIn(app, { username: 'baopian02', password: 'baopian123' })
  // The same site and month gave rows to the centre above, so the empty list comes from who is
  // asking.
  const foreign = await form(app, `${base}/mobileCheckInList`, { token: other.token, guid: 's0107', beginDate: '2023-3-1', endDate: '2023-3-31' })
  assert.deepEqual(foreign.json(), [])
})

test('check-ins racing for one site and role: one is filed, with its pictures, the rest refused', async (t) => {
  const app = await build(t, { now })
  const { token } = await signIn(app, demo.admin)
  const s0106 = siteOf(app, 's0106')
  const pictures = upload(await smallJpeg(), await smallPng())
  const before = Number(app.db.prepare('SELECT COUNT(*) FROM pictures').pluck().get())
  // Each request checks its pictures before it writes, so they all pass the once-a-day test before any writes.
  const answers = await Promise.all(Array.from({ length: 5 }, () => checkIn(app, token, { siteId: 's0106', ...north(s0106, 40), imageBase64: pictures })))
  // Which of the five wins is not fixed, so the answers are sorted before they are compared.
  assert.deepEqual([...answers].sort(), [0, 0, 0, 0, 1])
  assert.equal(Number(app.db.prepare("SELECT COUNT(*) FROM check_ins WHERE site_id = 's0106'").pluck().get()), 1)
  // Five requests carried ten pictures in all, and just the winner's two may remain: a refused
  // request must leave no picture rows behind.
  assert.equal(Number(app.db.prepare('SELECT COUNT(*) FROM pictures').pluck().get()), before + 2)
})
