/*
 * Checks the draw feed in two settings: mounted in the whole server under /feed, and registered
 * alone on a bare Fastify instance with a fixed clock. The first covers request forms, headers,
 * number formats and order; the second covers what depends on time, namely which draw is the
 * latest, how issues are numbered and whether an issue keeps its numbers. The games table drives
 * both, giving each code its draw weekdays and a check for its numbers.
 */
import { test, type TestContext } from 'node:test'
import assert from 'node:assert/strict'
import Fastify, { type FastifyInstance, type InjectOptions } from 'fastify'
import { build } from './helper.js'
import feed from '../src/routes/feed.js'

/**
 * expect is the year followed by a three-digit count of that year's draws, such as 2026001;
 * opentime is local time written as 'YYYY-MM-DD 21:15:00'.
 */
interface Draw {
  expect: string
  opencode: string
  opentime: string
}

const nums = (s: string) => s.split(',').map(Number)
/**
 * The strict comparison rejects duplicates as well as wrong order: 3,3,5 fails at the second
 * number.
 */
const ascendingDistinct = (xs: number[]) => xs.every((x, i) => i === 0 || x > (xs[i - 1] as number))
const inRange = (xs: number[], lo: number, hi: number) => xs.every((x) => Number.isInteger(x) && x >= lo && x <= hi)

/**
 * days uses the numbering of getUTCDay, where 0 is Sunday: ssq draws on Sunday, Tuesday and
 * Thursday, qlc on Monday, Wednesday and Friday.
 */
const games = {
  ssq: {
    days: [0, 2, 4],
    // The number after the plus is drawn from its own range, so it may repeat one of the six:
    // 01,05,09,14,22,33+05 is valid.
    valid(code: string) {
      const m = /^(\d\d(?:,\d\d){5})\+(\d\d)$/.exec(code)
      if (!m) return false
      const red = nums(m[1] as string)
      return ascendingDistinct(red) && inRange(red, 1, 33) && inRange([Number(m[2])], 1, 16)
    },
  },
  fc3d: {
    days: [0, 1, 2, 3, 4, 5, 6],
    // Order and repeats are free here, so 7,0,0 is valid.
    valid: (code: string) => /^\d,\d,\d$/.test(code),
  },
  qlc: {
    days: [1, 3, 5],
    // Unlike ssq, the special number shares the range of the seven basic ones and must differ from
    // all of them.
    valid(code: string) {
      const m = /^(\d\d(?:,\d\d){6})\+(\d\d)$/.exec(code)
      if (!m) return false
      const basic = nums(m[1] as string)
      const special = Number(m[2])
      return ascendingDistinct(basic) && inRange([...basic, special], 1, 30) && !basic.includes(special)
    },
  },
} as const

/**
 * Registered without a prefix, so the paths are /ssq.json here and /feed/ssq.json on the whole
 * server. The instance closes itself when the test ends.
 */
async function pinnedFeed(t: TestContext, iso: string): Promise<FastifyInstance> {
  const app = Fastify()
  await app.register(feed, { now: () => new Date(iso) })
  t.after(() => app.close())
  return app
}

async function draws(app: FastifyInstance, url: string, extra: Partial<InjectOptions> = {}): Promise<Draw[]> {
  const res = await app.inject({ method: 'GET', url, ...extra } as InjectOptions)
  assert.equal(res.statusCode, 200, `${url} ${res.body}`)
  return res.json().data as Draw[]
}

test('feed answers GET and body-less or odd POSTs with well-formed draws, latest first', async (t) => {
  const app = await build(t)
  const requests: [string, Partial<InjectOptions>][] = [
    ['GET', { method: 'GET' }],
    ['POST without content type', { method: 'POST' }],
    ['POST empty form', { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: '' }],
    ['POST empty json', { method: 'POST', headers: { 'content-type': 'application/json;charsetset=UTF-8' }, payload: '' }],
    ['POST text body', { method: 'POST', headers: { 'content-type': 'text/plain' }, payload: 'anything' }],
  ]
  for (const [code, game] of Object.entries(games)) {
    for (const [name, opts] of requests) {
      const res = await app.inject({ url: `/feed/${code}.json`, ...opts } as InjectOptions)
      const label = `${code} ${name}`
      assert.equal(res.statusCode, 200, `${label}: ${res.body}`)
      assert.equal(res.headers['access-control-allow-origin'], '*', label)
      const body = res.json()
      assert.equal(body.code, code, label)
      assert.equal(typeof body.info, 'string', label)
      assert.equal(body.rows, body.data.length, label)
      assert.ok(body.data.length >= 30, label)

      const data = body.data as Draw[]
      for (const d of data) {
        assert.ok(game.valid(d.opencode), `${label}: ${d.opencode}`)
        assert.match(d.expect, /^\d{7}$/, label)
        const m = /^(\d{4}-\d\d-\d\d) 21:15:00$/.exec(d.opentime)
        assert.ok(m, `${label}: ${d.opentime}`)
        // Reading the date as midnight UTC and asking for the UTC weekday gives the weekday of the
        // written date, whatever zone the test machine is in.
        assert.ok((game.days as readonly number[]).includes(new Date(`${m[1]}T00:00:00Z`).getUTCDay()), `${label}: ${d.opentime}`)
      }
      for (let i = 1; i < data.length; i++) {
        const [prev, cur] = [data[i - 1] as Draw, data[i] as Draw]
        // The fixed-width time text sorts in time order, so comparing strings is enough. Issue
        // numbers also fall across New Year, since 2026001 is greater than 2025156.
        assert.ok(prev.opentime > cur.opentime && Number(prev.expect) > Number(cur.expect), `${label}: order at ${i}`)
      }
    }
  }
  const preflight = await app.inject({
    method: 'OPTIONS',
    url: '/feed/ssq.json',
    headers: { origin: 'http://localhost:5173', 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
  })
  assert.equal(preflight.statusCode, 204)
  assert.equal(preflight.headers['access-control-allow-origin'], '*')
  assert.match(String(preflight.headers['access-control-allow-methods']), /POST/)
  assert.equal(preflight.headers['access-control-allow-headers'], 'content-type')

  const notFeed = await app.inject({ method: 'GET', url: '/feed/kl8.json' })
  assert.equal(notFeed.statusCode, 404)
})

test("issue numbers count the draw days of the year in the centre's zone", async (t) => {
  // 1 Jan 2026 is a Thursday; 2025 began on a Wednesday, so it had 53 Wednesdays and 52 of every other day.
  const after = await pinnedFeed(t, '2026-01-01T13:30:00Z') // 21:30 local
  // Fifteen minutes before the 21:15 draw, so the issue of 1 January must not show yet.
  const before = await pinnedFeed(t, '2026-01-01T13:00:00Z') // 21:00 local, draw not yet held
  const localMorning = await pinnedFeed(t, '2025-12-31T23:00:00Z') // already 1 Jan locally

  const head = async (app: FastifyInstance, code: string) =>
    (await draws(app, `/${code}.json`)).slice(0, 2).map((d) => `${d.expect}@${d.opentime.slice(0, 10)}`)

  // 52 Sundays, 52 Tuesdays and 52 Thursdays make 156 issues in 2025; the count then restarts at
  // 001 on Thursday, 1 January.
  assert.deepEqual(await head(after, 'ssq'), ['2026001@2026-01-01', '2025156@2025-12-30'])
  assert.deepEqual(await head(before, 'ssq'), ['2025156@2025-12-30', '2025155@2025-12-28'])
  assert.deepEqual(await head(localMorning, 'ssq'), ['2025156@2025-12-30', '2025155@2025-12-28'])
  assert.deepEqual(await head(after, 'fc3d'), ['2026001@2026-01-01', '2025365@2025-12-31'])
  // 1 January is no qlc day, so the latest issue is still Wednesday's, 31 December: 52 + 53 + 52 =
  // 157.
  assert.deepEqual(await head(after, 'qlc'), ['2025157@2025-12-31', '2025156@2025-12-29'])
})

test('the numbers of an issue do not depend on when they are asked for', async (t) => {
  const early = await pinnedFeed(t, '2026-03-01T14:00:00Z')
  const later = await pinnedFeed(t, '2026-03-20T14:00:00Z')
  for (const code of Object.keys(games)) {
    const a = await draws(early, `/${code}.json`)
    const b = new Map((await draws(later, `/${code}.json`)).map((d) => [d.expect, d.opencode]))
    const shared = a.filter((d) => b.has(d.expect))
    // Without a shared issue the loop below would pass without comparing anything.
    assert.ok(shared.length > 0, code)
    for (const d of shared) assert.equal(b.get(d.expect), d.opencode, `${code} ${d.expect}`)
    // A feed that gave every issue the same numbers would pass the comparison above, so some
    // variety is required too.
    assert.ok(new Set(a.map((d) => d.opencode)).size > 1, `${code} numbers vary between issues`)
  }
})
