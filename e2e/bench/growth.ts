// The lists of the reference server as a big city grows: a copy of the demo database grown by
// plain SQL to 1× a big city (1 000 sites in 20 areas, 60 contractors, 50 000 violations,
// 200 000 check-ins, 1 000 000 notice recipients, 20 000 applications, 500 000 sales rows) and
// to 10× that, then every list's first and next page timed one call after another and from 20
// clients at once, the server and each client in a process of its own. Prints p50 and p99 per list
// and size, and the growth from 1× to 10×.
// BENCH_GROWTH_SIZES=1 leaves out the 10× city (it takes minutes to build); BENCH_GROWTH_RUNS
// sets the calls per list (200).
import { mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import { buildApp } from '../../server/src/app.js'
import { percentile, runBench, signInToken } from './serverLoad.js'
import { startClients, startServerProcess, type CallSpec, type Clients } from './processes.js'
import { ms, ratio, table, verdict } from './report.js'

export const GROWTH_TARGETS = { growth: 2, p99Ms: 100, clients: 20 } as const

/**
 * Row counts at factor 1, which n() multiplies. The ids below are a prefix and a running number,
 * so rows of one table can name those of another by arithmetic, with no lookup.
 */
const BASE = { sites: 1000, areas: 20, contractors: 60, violations: 50_000, checkIns: 200_000, recipients: 1_000_000, applications: 20_000, sales: 500_000 }

/** Grows the demo database in `file` to `factor` times a big city, by plain SQL. */
export function grow(file: string, factor: number): void {
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('synchronous = OFF')
  db.pragma('foreign_keys = OFF')
  const n = (key: keyof typeof BASE) => BASE[key] * factor
  // A JS number is bound as a REAL ('gc' || 7.0 is 'gc7.0'): counts go in as integers.
  const int = (x: number) => BigInt(Math.round(x))
  // Gives the numbers 0 to ? - 1: bound to 3 it yields 0, 1, 2. Its ? comes first in the
  // statements below, so the first value bound is the row count and the rest follow the order of
  // the SELECT.
  const count = 'WITH RECURSIVE k(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM k WHERE i + 1 < ?)'
  // Grown accounts get the hash of a demo account of their role, so its password opens them too
  // and no hash has to be computed per row.
  const pw = (login: string) => db.prepare<[string], string>('SELECT password_hash FROM users WHERE login_name = ?').pluck().get(login)
  db.transaction(() => {
    db.prepare(`${count} INSERT INTO areas (id, name, code, sort) SELECT 'ga' || i, '扩展区' || i, 'GA' || i, 100 + i FROM k`).run(int(n('areas')))
    db.prepare(
      `${count} INSERT INTO users (id, login_name, password_hash, name, no, emplyee_type, role_id, office_id, mobile)
      SELECT 'gc' || i, 'gbaopian' || i, ?, '包片' || i, 'GC' || i, '2', '2', NULL, '139' || printf('%08d', i) FROM k`,
    ).run(int(n('contractors')), pw('baopian01'))
    // Site i belongs to area i % areas and contractor i % contractors: at 1×, site 67 lies in ga7,
    // under gc7, with gu67 as its own account. Integer division lays the sites on a grid 100 wide,
    // so site 250 is at 117.050, 36.602.
    db.prepare(
      `${count} INSERT INTO offices (id, name, code, address, type, area_id, primary_person_id, deputy_person_id, lng, lat, phone)
      SELECT 'gs' || i, 'G' || printf('%06d', i), 'G' || printf('%06d', i), '扩展路' || i || '号', '2', 'ga' || (i % ?), 'gc' || (i % ?), 'gu' || i,
        printf('%.6f', 117 + (i % 100) * 0.001), printf('%.6f', 36.6 + (i / 100) * 0.001), '0531-' || printf('%07d', i) FROM k`,
    ).run(int(n('sites')), int(n('areas')), int(n('contractors')))
    db.prepare(
      `${count} INSERT INTO users (id, login_name, password_hash, name, no, emplyee_type, role_id, office_id)
      SELECT 'gu' || i, 'gzhan' || i, ?, '站点' || i, 'GU' || i, '3', '3', 'gs' || i FROM k`,
    ).run(int(n('sites')), pw('zhan0101'))
  })()
  // Newer than the demo's own records, so that the first pages are the grown city's.
  const day = (expr: string) => `date('now', '+1 day', '-' || CAST(${expr} AS INTEGER) || ' days')`
  // day(0) is tomorrow and day(1) today, by SQLite's UTC date; the number counts days back.
  db.transaction(() => {
    // One draw of each game every day for every site, newest on 2026-12-01.
    const draws = Math.ceil(BASE.sales / BASE.sites / 3)
    // 500 000 / 1000 / 3 rounds up to 167 draws, so 1× holds 501 000 rows; 10× has more sites, not
    // a longer history. A site takes 501 rows in a run: row 505 is site gs1, game 2, draw 1 (168 %
    // 167), which ends today at 20:00 and began the day before.
    db.prepare(
      `${count} INSERT INTO sales_figures (id, site_id, project_name, sales_time, begin_time, end_time, amount)
      SELECT 'gf' || i, 'gs' || (i / (3 * ${draws})), CAST(1 + i % 3 AS TEXT), ${day(`(i / 3) % ${draws}`)} || ' 20:00:00',
        ${day(`(i / 3) % ${draws} + 1`)} || ' 20:00:00', ${day(`(i / 3) % ${draws}`)} || ' 20:00:00', printf('%.2f', 1000 + i % 997) FROM k`,
    ).run(int(n('sites') * 3 * draws))
    // The reporter is the site's own contractor. At 1×, row 2007 is site gs7, reporter gc7, 607
    // days back from tomorrow, minute 27, step 3: the step moves on after a full round of sites,
    // so a site's violations pass through steps 1 to 4.
    db.prepare(
      `${count} INSERT INTO violations (id, matter_id, site_id, reporter_id, question_name, question_content, rectification, check_time, step)
      SELECT 'gv' || i, 'gvm' || i, 'gs' || (i % ?), 'gc' || ((i % ?) % ?), '问题' || i, '内容', '整改', ${day('i % 700')} || ' 10:' || printf('%02d', i % 60) || ':00', 1 + (i / ?) % 4 FROM k`,
    ).run(int(n('violations')), int(n('sites')), int(n('sites')), int(n('contractors')), int(n('sites')))
    // Every site checked in by its contractor on 200 days.
    db.prepare(
      `${count} INSERT INTO check_ins (id, site_id, user_id, role_id, check_time, check_day, lng, lat, distance)
      SELECT 'gk' || i, 'gs' || (i % ?), 'gc' || ((i % ?) % ?), '2', ${day('i / ?')} || ' 09:00:00', ${day('i / ?')}, '117', '36.6', 12.5 FROM k`,
    ).run(int(n('checkIns')), int(n('sites')), int(n('sites')), int(n('contractors')), int(n('sites')), int(n('sites')))
    // Notices to sites, each to 1 000 site accounts, so that every account holds about 1 000.
    const perNotice = 1000
    const notices = n('recipients') / perNotice
    db.prepare(
      `${count} INSERT INTO notices (id, title, content, files, send_type, sender_id, created_at)
      SELECT 'gn' || i, '通知' || i, '内容', 'gnf' || i, '1', 'u0001', ${day('i % 700')} || ' 08:00:00' FROM k`,
    ).run(int(notices))
    // Recipients go out in blocks of 1 000 site accounts, wrapping at the number of sites: at 10×,
    // row 12007 is notice 12 to gu2007. With at least 1 000 sites a block holds no account twice,
    // and 10 000 notices over 10 000 sites still leave 1 000 per account.
    db.prepare(
      `${count} INSERT INTO notice_recipients (notice_id, user_id)
      SELECT 'gn' || (i / ${perNotice}), 'gu' || (((i / ${perNotice}) * ${perNotice} + i % ${perNotice}) % ?) FROM k`,
    ).run(int(n('recipients')), int(n('sites')))
    // Passed as JSON and picked by index. The kind goes by i % 5 and the stage by (i / 5) % 6, so
    // 30 rows in sequence cover the 30 pairs. newSite has to stay first, because the statement
    // treats index 0 as a site without an office.
    const kinds = ['newSite', 'siteChange', 'quitSite', 'material', 'trouble']
    const stages = ['contract', 'centre', 'approved', 'rejected', 'contractRejected', 'withdrawn']
    // Row 37 is a quitSite at stage centre for site gs7 from gu7. Row 35 is a newSite: its site_id
    // is NULL and the applicant is the contractor gc7. The bound values must keep the order of the
    // question marks, four of which take the number of sites.
    db.prepare(
      `${count} INSERT INTO applications (id, kind, stage, site_id, site_name, applicant_id, appeal_name, appeal_time, approval_status)
      SELECT 'gp' || i, json_extract(?, '$[' || (i % 5) || ']'), json_extract(?, '$[' || ((i / 5) % 6) || ']'),
        CASE WHEN i % 5 = 0 THEN NULL ELSE 'gs' || ((i / 5) % ?) END, 'G' || printf('%06d', (i / 5) % ?),
        CASE WHEN i % 5 = 0 THEN 'gc' || (((i / 5) % ?) % ?) ELSE 'gu' || ((i / 5) % ?) END, '申请人', ${day('i % 700')} || ' 11:00:00', '未审批' FROM k`,
    ).run(
      int(n('applications')),
      JSON.stringify(kinds),
      JSON.stringify(stages),
      int(n('sites')),
      int(n('sites')),
      int(n('sites')),
      int(n('contractors')),
      int(n('sites')),
    )
  })()
  // No ANALYZE: the server never runs it, so its plans are the ones without statistics.
  db.close()
}

interface ListCall {
  name: string
  who: 'centre' | 'contractor' | 'site'
  /** the first page's request; `next` makes the next page's from its last row */
  first: (token: string) => CallSpec
  /**
   * Left out for whole lists, which benchSize() then times less often and without a second page.
   */
  next?: (token: string, last: Record<string, unknown>) => CallSpec
}

// What a phone's web view asks for; the clients read the compressed bytes as they come.
const accept = { 'accept-encoding': 'gzip, deflate' }
const form = (url: string, fields: Record<string, string>): CallSpec => ({
  url,
  method: 'POST',
  headers: { ...accept, 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' },
  body: new URLSearchParams(fields).toString(),
})
const jsonPost = (url: string, body: Record<string, string>): CallSpec => ({
  url,
  method: 'POST',
  headers: { ...accept, 'content-type': 'application/json;charset=UTF-8' },
  body: JSON.stringify(body),
})
const getUrl = (url: string, query: Record<string, string>): CallSpec => ({
  url: `${url}?${new URLSearchParams(query).toString()}`,
  method: 'GET',
  headers: accept,
})

/**
 * Requests are functions of the token because the accounts sign in later. name and who together
 * must be unique, as they form the key that lines up the 1× and 10× figures, and the word "whole"
 * in a name takes the list out of the verdict.
 */
function calls(api: string): ListCall[] {
  const list: ListCall[] = []
  const who = ['centre', 'contractor', 'site'] as const
  const games: Array<[string, string]> = [
    ['sales, one game', '1'],
    ['sales, every game', ''],
  ]
  for (const w of who) {
    for (const [name, projectName] of games) {
      list.push({
        name,
        who: w,
        first: (token) => jsonPost(`${api}/mobile/salesData/mobileSalesList`, { token, siteNo: '', projectName }),
        // The sales lists go on from the last row's salesTime, the other paged lists from its id.
        next: (token, last) => form(`${api}/mobile/salesData/mobilePullUpRefresh`, { token, siteNo: '', projectName, salesTime: String(last.salesTime) }),
      })
    }
  }
  // G000007 is the grown site gs7, present at any size.
  list.push({
    name: 'sales, one site every game',
    who: 'centre',
    first: (token) => jsonPost(`${api}/mobile/salesData/mobileSalesList`, { token, siteNo: 'G000007', projectName: '' }),
    next: (token, last) =>
      form(`${api}/mobile/salesData/mobilePullUpRefresh`, { token, siteNo: 'G000007', projectName: '', salesTime: String(last.salesTime) }),
  })
  const tabs: Array<[string, string, string]> = [
    ['site changes', 'siteInformationChange', '/mobileSiteChangeList'],
    ['consumables', 'materialAppeal', '/mobileMaterialAppealList'],
    ['faults', 'troubleApplications', '/mobileTroubleList'],
    ['quit sites', 'quitSiteAppeal', '/mobileQuitSiteList'],
  ]
  for (const [name, controller, path] of tabs) {
    for (const w of who) {
      for (const isAudit of ['N', 'Y']) {
        list.push({
          name: `${name} ${isAudit === 'N' ? 'open' : 'decided'}`,
          who: w,
          first: (token) => jsonPost(`${api}/transaction/${controller}${path}`, { token, isAudit }),
          next: (token, last) => form(`${api}/transaction/${controller}/mobilePullUpRefresh`, { token, isAudit, minId: String(last.id) }),
        })
      }
    }
  }
  for (const w of who) {
    list.push({
      name: 'new sites',
      who: w,
      first: (token) => getUrl(`${api}/transaction/addSiteAppeal/mobileAddSiteList`, { token }),
      next: (token, last) => getUrl(`${api}/transaction/addSiteAppeal/mobilePullUpRefresh`, { token, minId: String(last.id) }),
    })
    for (const step of ['1', '2', '3', '4'])
      list.push({
        name: `violations, step ${step}`,
        who: w,
        first: (token) => jsonPost(`${api}/examine/examineBreachInformation/MobileViolationList`, { token, step }),
        next: (token, last) => jsonPost(`${api}/examine/examineBreachInformation/mobilePullUpRefresh`, { token, step, minId: String(last.id) }),
      })
    list.push({
      name: 'check-ins',
      who: w,
      first: (token) => getUrl(`${api}/examine/examineCheckTime/mobileCheckInList`, { token }),
      next: (token, last) => getUrl(`${api}/examine/examineCheckTime/mobilePullUpRefresh`, { token, minId: String(last.id) }),
    })
    list.push({
      name: 'notices',
      who: w,
      first: (token) => getUrl(`${api}/oa/oaNotify/mobileGetNotifySelf`, { token, sendType: '1', lastId: '' }),
      next: (token, last) => getUrl(`${api}/oa/oaNotify/mobilePullUpRefresh`, { token, minId: String(last.id) }),
    })
    list.push({
      name: 'sites, paged',
      who: w,
      first: (token) => getUrl(`${api}/sys/office/mobilePullUpRefresh`, { token, permission: '1', minId: '' }),
      next: (token, last) => getUrl(`${api}/sys/office/mobilePullUpRefresh`, { token, permission: '1', minId: String(last.id) }),
    })
  }
  list.push({
    name: 'site list, whole',
    who: 'centre',
    first: (token) => getUrl(`${api}/sys/office/mobileGetSiteList`, { token, permission: '1', lastId: '' }),
  })
  list.push({ name: 'user list, whole', who: 'centre', first: (token) => getUrl(`${api}/sys/user/mobileUserList`, { token, permission: '1' }) })
  return list
}

/**
 * Makes the untimed call that shows how many rows a page has and supplies the cursor for the next
 * one. A reply that is no array counts as zero rows.
 */
async function send(call: CallSpec): Promise<unknown[]> {
  const res = await fetch(call.url, call)
  const body: unknown = await res.json()
  // The query is cut from the message because in GET calls it carries the token.
  if (!res.ok) throw new Error(`${call.url.split('?')[0]} answered ${res.status}`)
  return Array.isArray(body) ? (body as unknown[]) : []
}

interface Figures {
  rows: number
  alone: { p50: number; p99: number }
  loaded: { p50: number; p99: number }
}

/**
 * Five calls warm up and their times are dropped. 200 runs then go to one client, and after that
 * 10 runs are asked of 20 clients at once; for 50 runs the floor of 5 applies, as 50 / 20 would
 * round up to 3.
 */
async function measure(clients: Clients, call: CallSpec, runs: number): Promise<Omit<Figures, 'rows'>> {
  await clients.run(call, 5, 1)
  const alone = await clients.run(call, runs, 1)
  const loaded = await clients.run(call, Math.max(5, Math.ceil(runs / GROWTH_TARGETS.clients)), GROWTH_TARGETS.clients)
  return { alone: { p50: percentile(alone, 50), p99: percentile(alone, 99) }, loaded: { p50: percentile(loaded, 50), p99: percentile(loaded, 99) } }
}

interface SizeResult {
  factor: number
  buildMs: number
  startMs: number
  fileBytes: number
  lists: Map<string, Figures>
}

/**
 * The steps depend on one another: buildApp() creates the demo database and is closed before
 * grow() writes to the file, and the server process starts on the finished data. The folder is
 * removed last, after the clients and the server have closed.
 */
async function benchSize(factor: number, runs: number): Promise<SizeResult> {
  const dir = mkdtempSync(join(tmpdir(), 'varnel-growth-'))
  try {
    const file = join(dir, 'centre.sqlite')
    const seeded = await buildApp({ dbFile: file, dataDir: dir, clientDir: join(dir, 'none'), logger: false })
    await seeded.close()
    const t0 = performance.now()
    grow(file, factor)
    const buildMs = performance.now() - t0
    const server = await startServerProcess(file, dir)
    const clients = startClients(GROWTH_TARGETS.clients)
    try {
      const api = `http://127.0.0.1:${server.port}/jeeplus_war_exploded/a`
      // The accounts numbered 7 exist at any factor and belong together: gs7 is the site of gzhan7
      // and falls to the contractor gbaopian7. Their passwords are those of the demo accounts
      // whose hashes grow() copied.
      const tokens = {
        centre: await signInToken(api, 'admin', 'admin123'),
        contractor: await signInToken(api, 'gbaopian7', 'baopian123'),
        site: await signInToken(api, 'gzhan7', 'zhan123'),
      }
      const lists = new Map<string, Figures>()
      for (const call of calls(api)) {
        const token = tokens[call.who]
        const first = await send(call.first(token))
        const label = `${call.name} (${call.who})`
        // A whole list is timed a quarter as often: at 10× it is megabytes a call.
        const times = call.next ? runs : Math.max(20, Math.round(runs / 4))
        // The reply to send() gives the row count and the last row, then measure() repeats the
        // same request. With 200 runs a paged list is timed 200 times and a whole one 50, with 20
        // as the floor for whole lists.
        lists.set(`${label}, first page`, { rows: first.length, ...(await measure(clients, call.first(token), times)) })
        const last = first.at(-1)
        // An empty first page has no last row to continue from, so no next-page entry is made and
        // the report has no line for it.
        if (call.next && last && typeof last === 'object') {
          const next = call.next(token, last as Record<string, unknown>)
          const rows = (await send(next)).length
          lists.set(`${label}, next page`, { rows, ...(await measure(clients, next, runs)) })
        }
      }
      return { factor, buildMs, startMs: server.startMs, fileBytes: statSync(file).size, lists }
    } finally {
      await Promise.all([clients.close(), server.close()])
    }
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

/**
 * Takes the results by position: the first is read as 1× and the second as 10×, which the headings
 * take for granted. With one result the second half of the table is dashes and speed alone
 * decides.
 */
export function growthReport(results: readonly SizeResult[]): { text: string; met: boolean } {
  const [small, big] = results
  const lines: string[] = []
  for (const r of results) {
    lines.push(`${r.factor}× a big city: grown in ${(r.buildMs / 1000).toFixed(1)} s, file ${(r.fileBytes / 1e9).toFixed(2)} GB, server up in ${ms(r.startMs)}`)
  }
  let met = true
  const rows: string[][] = []
  for (const [name, f] of small?.lists ?? new Map<string, Figures>()) {
    const g = big?.lists.get(name)
    const paged = !name.includes('whole')
    // Growth compares the medians of a single client. 3 ms to 9 ms is 3× and fails; 0.5 ms to 1.8
    // ms is 3.6× and passes, because a 10× median under 2 ms is accepted whatever the ratio.
    const grew = g ? g.alone.p50 / f.alone.p50 : Number.NaN
    // Below a millisecond the growth is noise of the timer and the socket, not of the query.
    const flat = g ? grew <= GROWTH_TARGETS.growth || g.alone.p50 < 2 : null
    const fast = g ? g.loaded.p99 < GROWTH_TARGETS.p99Ms : f.loaded.p99 < GROWTH_TARGETS.p99Ms
    // flat is null when there is no second size to compare, and that must not count as a miss,
    // hence the test for false.
    if (paged && (flat === false || !fast)) met = false
    rows.push([
      name,
      String(f.rows),
      ms1(f.alone.p50),
      ms1(f.alone.p99),
      ms1(f.loaded.p50),
      ms1(f.loaded.p99),
      g ? String(g.rows) : '–',
      g ? ms1(g.alone.p50) : '–',
      g ? ms1(g.alone.p99) : '–',
      g ? ms1(g.loaded.p50) : '–',
      g ? ms1(g.loaded.p99) : '–',
      g ? ratio(g.alone.p50, f.alone.p50) : '–',
      paged ? verdict(flat === null ? fast : flat && fast) : '(whole list)',
    ])
  }
  const head = ['list', 'rows', '1× p50', '1× p99', `1× ${GROWTH_TARGETS.clients}c p50`, `1× ${GROWTH_TARGETS.clients}c p99`]
  // Empty headings keep the table at thirteen columns, to match the dashes in the rows.
  const bigHead = big
    ? [`rows`, '10× p50', '10× p99', `10× ${GROWTH_TARGETS.clients}c p50`, `10× ${GROWTH_TARGETS.clients}c p99`, '10×/1× p50']
    : ['', '', '', '', '', '']
  lines.push(table([...head, ...bigHead, `≤ ${GROWTH_TARGETS.growth}× and p99 < ${GROWTH_TARGETS.p99Ms} ms`], rows))
  return { text: lines.join('\n'), met }
}

const ms1 = (v: number) => (Number.isFinite(v) ? `${v.toFixed(1)} ms` : '–')

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  runBench('growth', async () => {
    // Entries that are not whole numbers from 1 up are dropped: 1,x,0 leaves just 1. Sizes are to
    // be given small first, since the report goes by position.
    const sizes = (process.env.BENCH_GROWTH_SIZES ?? '1,10')
      .split(',')
      .map(Number)
      .filter((f) => Number.isInteger(f) && f >= 1)
    const runs = Number(process.env.BENCH_GROWTH_RUNS ?? 200)
    const results: SizeResult[] = []
    for (const factor of sizes) {
      console.log(`Growing a copy of the demo database to ${factor}× a big city…`)
      results.push(await benchSize(factor, Number.isFinite(runs) && runs > 0 ? runs : 200))
    }
    // met is left aside and the bench returns 0, so missed targets show in the verdict column
    // without failing the run.
    const { text } = growthReport(results)
    console.log(`Lists as the city grows: each first and next page ${runs} calls one by one, then from ${GROWTH_TARGETS.clients} clients at once`)
    console.log(text)
    return 0
  })
}
