/*
 * These tests follow the sales list as a client loads it: a first page, then further pages asked
 * for with the `salesTime` of the last row seen. Since a page is continued by time alone, figures
 * that share a time must not be split between pages, and several tests are built around that rule.
 * `walk` collects all pages of a list, and `expected` asks the database for the same rows in the
 * same order for comparison. Other tests check the shape of the seed, which sites each role may
 * see, and the paths named in the settings.
 */
import assert from 'node:assert/strict'
import { test } from 'node:test'
import type { FastifyInstance } from 'fastify'
import { build, demo, json, signIn } from './helper.js'
import { centreDay } from '../src/lib/centreTime.js'

interface Figure {
  id: string
  siteNo: string
  salesTime: string
  projectName: string
  amount: string
  beginSalesTime: string
  endSalesTime: string
}

/**
 * Two contractors and two site users are needed so that each can be asked about a site that
 * belongs to the other.
 */
const accounts = {
  admin: demo.admin,
  contractor: demo.contractor,
  otherContractor: { username: 'baopian02', password: 'baopian123' },
  site: demo.site,
  otherSite: { username: 'zhan0102', password: 'zhan123' },
} as const
type Actor = keyof typeof accounts

/**
 * Signs in every account once per app, so a test can switch between actors by name. The parameter
 * type is taken from `build`, which receives the test's context for its own use.
 */
async function setUp(t: Parameters<typeof build>[0]) {
  const app = await build(t)
  const tokens = {} as Record<Actor, string>
  for (const [name, who] of Object.entries(accounts)) tokens[name as Actor] = (await signIn(app, who)).token
  return { app, tokens }
}

const first = async (app: FastifyInstance, token: string, siteNo: string, projectName: string) =>
  (await json(app, '/mobile/salesData/mobileSalesList', { token, siteNo, projectName })).json<Figure[]>()
const next = async (app: FastifyInstance, token: string, siteNo: string, projectName: string, salesTime: string) =>
  (await json(app, '/mobile/salesData/mobilePullUpRefresh', { projectName, salesTime, token, siteNo })).json<Figure[]>()

/** Every page the client would load, pulling up until a page comes back empty. */
async function walk(app: FastifyInstance, token: string, siteNo: string, projectName: string): Promise<Figure[][]> {
  const pages: Figure[][] = []
  let page = await first(app, token, siteNo, projectName)
  while (page.length > 0) {
    pages.push(page)
    // A mark that led back to the same page would keep the loop going for ever; this limit turns
    // that into a failed test.
    assert.ok(pages.length < 2000, 'paging ends')
    page = await next(app, token, siteNo, projectName, page.at(-1)?.salesTime ?? '')
  }
  return pages
}

/** The figures of the sites matching `sites` (SQL over `o`) in the list's order. */
function expected(app: FastifyInstance, sites: string, projectName: string): string[] {
  // `sites` is put into the SQL as text, so it must be a fixed condition written in the test,
  // while the game is bound as a parameter. Rows with equal times are ordered by `seq`, the later
  // one first, and the pages have to match that too.
  return app.db
    .prepare<[string], string>(
      `SELECT s.id FROM sales_figures s JOIN offices o ON o.id = s.site_id
       WHERE (${sites}) AND s.project_name = ? ORDER BY s.sales_time DESC, s.seq DESC`,
    )
    .pluck()
    .all(projectName)
}

/**
 * The comparison is strict because the next page holds only times before the mark. If two pages
 * shared a time, the rest of that group would have been skipped.
 */
function assertWholeGroups(pages: Figure[][]): void {
  for (let i = 1; i < pages.length; i++) {
    const end = pages[i - 1]?.at(-1)?.salesTime ?? ''
    const start = pages[i]?.[0]?.salesTime ?? ''
    assert.ok(start < end, `page ${i + 1} starts behind the time that ends page ${i}`)
  }
}

test('the seed: about two years of draws of three games for every site', async (t) => {
  const app = await build(t)
  const counts = app.db
    .prepare<[], { site: string; game: string; n: number; newest: string; oldest: string }>(
      `SELECT o.id AS site, s.project_name AS game, COUNT(*) AS n, MAX(s.sales_time) AS newest, MIN(s.sales_time) AS oldest
       FROM offices o LEFT JOIN sales_figures s ON s.site_id = o.id WHERE o.type = '2' GROUP BY o.id, s.project_name`,
    )
    .all()
  const sites = app.db.prepare<[], number>("SELECT COUNT(*) FROM offices WHERE type = '2'").pluck().get() ?? 0
  // The LEFT JOIN keeps a site without figures as a single row. Such a site would bring the count
  // below three per site instead of dropping out unnoticed.
  assert.equal(counts.length, sites * 3, 'three games for every site')
  const today = centreDay(app.now())
  for (const { site, game, n, newest, oldest } of counts) {
    // Game 2 is drawn daily and the others three times a week. Over 730 days that makes 730 draws,
    // or 3 × 730 / 7, about 313, with four either way allowed for where the weeks begin and end.
    const perWeek = game === '2' ? 7 : 3
    assert.ok(Math.abs(n - (perWeek * 730) / 7) <= 4, `${site} game ${game}: ${n} draws`)
    // The newest draw must lie before today and no further back than the same day of the previous
    // year. Comparing text works because the dates are written with the year first.
    assert.ok(newest.slice(0, 10) < today && newest.slice(0, 10) >= `${Number(today.slice(0, 4)) - 1}${today.slice(4)}`)
    // Both values are dates without a time, which `Date.parse` reads as UTC, so dividing by the
    // milliseconds of a day gives whole days without a shift for summer time.
    const span = (Date.parse(newest.slice(0, 10)) - Date.parse(oldest.slice(0, 10))) / 86400000
    assert.ok(span > 700 && span < 731, `${site} ${game} spans ${span} days`)
  }
})

test('sales figures page by salesTime, newest first, without repeats or gaps', async (t) => {
  const { app, tokens } = await setUp(t)

  for (const game of ['1', '2', '3']) {
    await t.test(`a site's own figures of game ${game}`, async () => {
      const pages = await walk(app, tokens.site, '', game)
      const rows = pages.flat()
      assert.deepEqual(
        rows.map((f) => f.id),
        expected(app, "o.id = 's0101'", game),
      )
      // One site has at most one draw of a game at a time here, so no group stretches a page past
      // ten. Only the last page may be shorter.
      assert.ok(
        pages.every((p) => p.length === 10 || p === pages.at(-1)),
        'pages of ten while no times are shared',
      )
      assert.ok(rows.every((f) => f.projectName === game && f.siteNo === '37010101'))
      assert.ok(rows.every((f) => /^\d+\.\d{2}$/.test(f.amount) && f.endSalesTime === f.salesTime && f.beginSalesTime < f.salesTime))
    })
  }

  await t.test('the centre across all sites: every page ends on a whole group of one draw', async () => {
    const pages = await walk(app, tokens.admin, '', '3')
    const rows = pages.flat()
    assert.deepEqual(
      rows.map((f) => f.id),
      expected(app, "o.type = '2'", '3'),
    )
    assert.equal(new Set(rows.map((f) => f.id)).size, rows.length)
    assertWholeGroups(pages)
    // All 25 sites share the time of a draw, so the page goes on past ten until the whole group is
    // on it.
    assert.equal(pages[0]?.length, 25, 'one draw of 25 sites is a page')
  })

  await t.test('ties inside one site’s list, straddling page ends', async () => {
    // Replace the site's 双色球 figures with groups of equal times of sizes 3, 9, 1, 12, 2, 10, 10, 1.
    app.db.prepare("DELETE FROM sales_figures WHERE site_id = 's0101' AND project_name = '1'").run()
    // The replacement happens in the app that the other subtests share. The subtest that walks
    // this site's seeded figures of game 1 must therefore run before it.
    const insert = app.db.prepare<[string, string]>(
      `INSERT INTO sales_figures (id, site_id, project_name, sales_time, begin_time, end_time, amount)
       VALUES (?, 's0101', '1', ?, '', '', '100.00')`,
    )
    let n = 0
    ;[3, 9, 1, 12, 2, 10, 10, 1].forEach((size, g) => {
      // Each group gets its own day, counting down from 20 for the first to 13 for the eighth, so
      // the sizes appear in the list in the order written above.
      for (let i = 0; i < size; i++) insert.run(`tie${++n}`, `2030-01-${String(20 - g).padStart(2, '0')} 20:00:00`)
    })
    const pages = await walk(app, tokens.site, 'FC0101', '1')
    const rows = pages.flat()
    assert.deepEqual(
      rows.map((f) => f.id),
      expected(app, "o.id = 's0101'", '1'),
    )
    assert.equal(rows.length, n)
    assertWholeGroups(pages)
    // A page takes whole groups until it has at least ten rows: 3 + 9 = 12, 1 + 12 = 13, 2 + 10 =
    // 12, then 10, and the last 1 is left over. Together they make the 48 rows inserted.
    assert.deepEqual(
      pages.map((p) => p.length),
      [12, 13, 12, 10, 1],
    )
  })

  await t.test('a mark past the end, unknown or outside the list gives an empty page', async () => {
    const [newest] = await first(app, tokens.otherSite, '', '2')
    const oldest = expected(app, "o.id = 's0102'", '2').at(-1) ?? ''
    const oldestTime = app.db.prepare<[string], string>('SELECT sales_time FROM sales_figures WHERE id = ?').pluck().get(oldest) ?? ''
    // This time exists only at a site the asking user may not see. It lies later than that user's
    // own figures, so if it were accepted as a mark the answer would be a full page and not an
    // empty one.
    app.db
      .prepare(
        `INSERT INTO sales_figures (id, site_id, project_name, sales_time, begin_time, end_time, amount)
        VALUES ('only0201', 's0201', '2', '2031-05-05 20:00:00', '', '', '1.00')`,
      )
      .run()
    // The first mark is valid but has nothing behind it; the others do not belong to the list that
    // is asked for. All are answered alike, with an empty page and status 200.
    const cases: Array<[string, string, string]> = [
      ['the oldest figure', '2', oldestTime],
      ['a time no figure has', '2', '2000-01-01 20:00:00'],
      ['a time that is no time', '2', 'gestern'],
      ['another site’s time', '2', '2031-05-05 20:00:00'],
      ['a game no tab has', '4', newest?.salesTime ?? ''],
    ]
    for (const [name, game, salesTime] of cases) {
      const res = await json(app, '/mobile/salesData/mobilePullUpRefresh', { projectName: game, salesTime, token: tokens.otherSite, siteNo: '' })
      assert.equal(res.statusCode, 200, name)
      assert.deepEqual(res.json(), [], name)
    }
  })
})

test('each role sees the figures of the sites it may see', async (t) => {
  const { app, tokens } = await setUp(t)
  const sitesOf = async (actor: Actor, siteNo: string, game = '2') => new Set((await walkHead(app, tokens[actor], siteNo, game)).map((f) => f.siteNo))

  /** The first three pages: enough to meet every site of the list. */
  async function walkHead(a: FastifyInstance, token: string, siteNo: string, game: string): Promise<Figure[]> {
    const rows = await first(a, token, siteNo, game)
    // `page` and `rows` start as the same array. That is harmless because `page` is replaced by
    // the next page before `rows` grows, so the mark is still the last row of the page just
    // loaded.
    let page = rows
    for (let i = 0; i < 2 && page.length > 0; i++) {
      page = await next(a, token, siteNo, game, page.at(-1)?.salesTime ?? '')
      rows.push(...page)
    }
    return rows
  }

  // The expected names come from the table, so the cases need no list of sites by hand. `where` is
  // inserted as text and must stay a fixed condition.
  const names = (where: string) => new Set(app.db.prepare<[], string>(`SELECT name FROM offices o WHERE o.type = '2' AND (${where})`).pluck().all())

  // An empty `siteNo` means all the sites the actor may see. A site outside that circle gives
  // nothing rather than an error, the code is found in lower case too, `%` is no wildcard, and a
  // text of 101 characters finds nothing.
  const cases: Array<[Actor, string, Set<string>]> = [
    ['admin', '', names('1 = 1')],
    ['admin', '37010201', new Set(['37010201'])],
    ['admin', 'fc0201', new Set(['37010201'])],
    ['contractor', '', names("o.primary_person_id = 'u0101'")],
    ['contractor', 'FC0102', new Set(['37010102'])],
    ['contractor', 'FC0201', new Set()],
    ['otherContractor', '', names("o.primary_person_id = 'u0102'")],
    ['site', '', new Set(['37010101'])],
    ['site', '37010101', new Set(['37010101'])],
    ['site', 'FC0102', new Set()],
    ['otherSite', '', new Set(['37010102'])],
    ['site', '%', new Set()],
    ['admin', '3'.repeat(101), new Set()],
  ]
  for (const [actor, siteNo, sites] of cases) {
    await t.test(`${actor} asks for "${siteNo.slice(0, 12)}": ${sites.size} site(s)`, async () => {
      assert.deepEqual(await sitesOf(actor, siteNo), sites)
    })
  }

  await t.test('a site number as name and as code gives the same figures', async () => {
    const byName = await first(app, tokens.contractor, '37010103', '1')
    const byCode = await first(app, tokens.contractor, 'FC0103', '1')
    assert.ok(byName.length > 0)
    assert.deepEqual(byName, byCode)
  })

  await t.test('no game means every game; an unknown game nothing', async () => {
    const mixed = await first(app, tokens.site, '', '')
    const games = new Set(mixed.map((f) => f.projectName))
    // One page is enough to show the mixture, but it need not contain all three games, so two are
    // accepted.
    assert.ok(games.size >= 2 && [...games].every((g) => ['1', '2', '3'].includes(g)), [...games].join())
    const times = mixed.map((f) => f.salesTime)
    assert.deepEqual(times, [...times].sort().reverse())
    assert.deepEqual(await first(app, tokens.site, '', '9'), [])
  })

  await t.test('without a token: 401', async () => {
    const res = await json(app, '/mobile/salesData/mobileSalesList', { siteNo: '', projectName: '1' })
    assert.equal(res.statusCode, 401)
  })
})

test('the sales loads answer at the paths the served and the bundled settings name', async (t) => {
  const app = await build(t)
  const { token } = await signIn(app, demo.site)
  const served = (await app.inject({ method: 'GET', url: '/settings.json' })).json<Record<string, string>>()
  // These are the paths the client falls back on in the form it stores them, so the same two loads
  // are tried with both sets.
  const bundled = {
    pulldownSalesUrl: '/a/mobile/salesData/mobileSalesList',
    pullUpSalesUrl: '/a/mobile/salesData/mobilePullUpRefresh',
  }
  for (const paths of [served, bundled]) {
    const down = paths.pulldownSalesUrl ?? ''
    const up = paths.pullUpSalesUrl ?? ''
    // The settings name full paths, while `json` is given paths without the leading `/a`
    // throughout these tests, so it is cut off here. A setting that is missing becomes an empty
    // path and fails the check of the page length or the parsing before it.
    const firstPage = (await json(app, down.replace(/^\/a/, ''), { token, siteNo: '', projectName: '3' })).json<Figure[]>()
    assert.equal(firstPage.length, 10, down)
    const salesTime = firstPage.at(-1)?.salesTime ?? ''
    const nextPage = (await json(app, up.replace(/^\/a/, ''), { projectName: '3', salesTime, token, siteNo: '' })).json<Figure[]>()
    assert.equal(nextPage.length, 10, up)
    assert.ok(nextPage.every((f) => f.salesTime < salesTime && f.projectName === '3'))
  }
})
