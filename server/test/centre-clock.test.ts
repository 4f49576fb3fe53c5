// The centre's day turns at midnight UTC+8, on any host: the once-a-day check-in, the period
// query of "today" and the stamps of new records all follow the app's one clock. The suite is
// also run with TZ set far east and far west of the centre, which no stamp may notice.
import assert from 'node:assert/strict'
import { test } from 'node:test'
import type { FastifyInstance } from 'fastify'
import { build, demo, form, signIn } from './helper.js'

// The last second of Sunday 14 June 2026 in the centre, and the first of Monday the 15th.
const lastSecond = Date.parse('2026-06-14T23:59:59+08:00')
/**
 * In UTC the two instants are 15:59:59 and 16:00:00 of the same 14 June, so a stamp or day taken
 * from the UTC date would miss the change of day tested here.
 */
const firstSecond = Date.parse('2026-06-15T00:00:00+08:00')

const examine = '/examine/examineCheckTime'

/**
 * The app is given a closure over `now`, not a value, so setTime moves the clock of a server that
 * is already running. All three sign-ins happen at lastSecond, and their tokens are then used on
 * both sides of midnight.
 */
async function setUp(t: Parameters<typeof build>[0]) {
  let now = lastSecond
  const app = await build(t, { now: () => now })
  const tokens = {
    contractor: (await signIn(app, demo.contractor)).token,
    site: (await signIn(app, demo.site)).token,
    admin: (await signIn(app, demo.admin)).token,
  }
  // `void` drops the value of the assignment, which keeps the arrow function's return type void.
  return { app, tokens, setTime: (at: number) => void (now = at) }
}

const positionOf = (app: FastifyInstance, id: string) =>
  app.db.prepare<[string], { lng: string; lat: string }>('SELECT lng, lat FROM offices WHERE id = ?').get(id)!

/**
 * Sends the site's own stored position as the fix, so the distance is nil and a 0 in answer cannot
 * come from being too far away.
 */
const checkIn = async (app: FastifyInstance, token: string, siteId: string) => {
  const at = positionOf(app, siteId)
  return (await form(app, `${examine}/mobileCheckIn`, { token, siteId, currentLon: at.lng, currentLat: at.lat })).json<number>()
}

/**
 * Asks without a token, so the role is taken from the code '2', the contractor's. The answer is 1
 * while a check-in is still open and 0 once it has been filed.
 */
const mayCheckIn = async (app: FastifyInstance, siteId: string) =>
  (await form(app, `${examine}/mobileIsAlreadCheckIn`, { siteId, permission: '2' })).json<number>()

/**
 * Begin and end are the same day, which makes this the query for one single day; the blank
 * siteCode and userId leave the site's guid as the filter.
 */
const periodTimes = async (app: FastifyInstance, token: string, siteId: string, day: string) => {
  const res = await form(app, `${examine}/mobileCheckInList`, { token, guid: siteId, siteCode: '', userId: '', beginDate: day, endDate: day })
  return res.json<Array<{ checkTime: string }>>().map((c) => c.checkTime)
}

test('a check-in at the last second of a centre day belongs to that day; the next second starts a new one', async (t) => {
  const { app, tokens, setTime } = await setUp(t)
  const cases: Array<[what: string, at: number, day: string, stamp: string]> = [
    ['23:59:59', lastSecond, '2026-06-14', '2026-06-14 23:59:59'],
    ['00:00:00', firstSecond, '2026-06-15', '2026-06-15 00:00:00'],
  ]
  // The order of the cases matters. The second starts one second after the first has filed for the
  // same site and role, so its opening 1 shows that the earlier check-in no longer counts.
  for (const [what, at, day, stamp] of cases) {
    setTime(at)
    assert.equal(await mayCheckIn(app, 's0102'), 1, `${what}: not yet checked in`)
    assert.equal(await checkIn(app, tokens.contractor, 's0102'), 1, `${what}: filed`)
    assert.equal(await mayCheckIn(app, 's0102'), 0, `${what}: checked in for the day`)
    assert.equal(await checkIn(app, tokens.contractor, 's0102'), 0, `${what}: once a day`)
    assert.deepEqual(await periodTimes(app, tokens.admin, 's0102', day), [stamp], `${what}: today's query`)
  }
  // Each day's query holds its own check-in only.
  assert.deepEqual(await periodTimes(app, tokens.admin, 's0102', '2026-6-14'), ['2026-06-14 23:59:59'])
})

test('new records are stamped with the centre’s date and time on both sides of midnight', async (t) => {
  const { app, tokens, setTime } = await setUp(t)
  // pluck() returns the bare column value instead of a row object, and get() gives undefined when
  // the table is empty, which then fails the comparison.
  const stampOf = (sql: string) => app.db.prepare<[], string>(sql).pluck().get()
  // Counts up so that each violation report has a matterId of its own: the first ends in 00000001,
  // the second in 00000002.
  let n = 0
  // Each entry pairs a request that files a record with a query for the stamp of the newest row in
  // its table. Newest goes by rowid or seq, not by the time column, so a wrong stamp cannot hide
  // the row it is on.
  const records: Array<[what: string, file: () => Promise<unknown>, stamp: () => string | undefined]> = [
    [
      'a violation report',
      () =>
        form(app, '/examine/examineBreachInformation/MobileViolationAdd', {
          token: tokens.contractor,
          matterId: `wgmidnight${String(++n).padStart(8, '0')}`,
          siteId: 's0101',
          problemDescription: '未张贴公告',
          rectificationMeasures: '当日张贴',
          siteName: '',
          consumableName: '未按规定张贴开奖公告',
        }),
      () => stampOf('SELECT check_time FROM violations ORDER BY rowid DESC LIMIT 1'),
    ],
    [
      'a reward',
      () =>
        form(app, '/examine/examineRewardInformation/siteRewardSubmit', {
          token: tokens.admin,
          rewardSite: 'FC0101',
          rewardName: '服务之星',
          rewardNum: '1',
          remarks: '服务之星',
          rewardContent: '服务热情',
        }),
      () => stampOf('SELECT reward_time FROM rewards ORDER BY rowid DESC LIMIT 1'),
    ],
    [
      'an opinion',
      () =>
        form(app, '/mobile/opinionFeedback/opinionFeedbackAdd', {
          token: tokens.site,
          opinionTitle: '建议',
          phone: '13800000000',
          opinionContent: '希望增加培训',
        }),
      () => stampOf('SELECT created_at FROM opinions ORDER BY seq DESC LIMIT 1'),
    ],
  ]
  for (const [at, expected] of [
    [lastSecond, '2026-06-14 23:59:59'],
    [firstSecond, '2026-06-15 00:00:00'],
  ] as const) {
    // The clock is moved before anything is filed; every record of this round must then carry the
    // same second.
    setTime(at)
    for (const [what, file, stamp] of records) {
      const res = (await file()) as { json(): unknown }
      // Checked before the stamp: had nothing been filed, the query would read the row of an
      // earlier record.
      assert.equal(res.json(), 1, `${what} at ${expected}: filed`)
      assert.equal(stamp(), expected, what)
    }
  }
})
