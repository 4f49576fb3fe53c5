// Load benchmark of the sign-in and home screens against the reference server, beside a plain
// hand-written page of the same sign-in form. Prints medians and writes e2e/.results/bench.json.
// It reports numbers and never fails on them: the exit code is non-zero only when it cannot run.
import { fileURLToPath } from 'node:url'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { ACCOUNTS, launchBrowser } from '../harness.js'
import {
  callName,
  chainLength,
  CONDITIONS,
  isServerCall,
  isSettingsFile,
  longestChain,
  measureLoad,
  totals,
  type ByteTotals,
  type LoadOptions,
  type LoadResult,
  type RequestRecord,
} from './measure.js'
import { kb, mb, median, ms, ratio, table, verdict, writeSummary } from './report.js'
import { PLAIN_PATH, startBenchServer, type BenchServer } from './server.js'
import { compareTakeover, type TakeoverResult } from './takeover.js'

/**
 * The path is resolved from this module's own URL, so the summary lands in the same place whatever
 * directory the benchmark is started from. Each completed run overwrites the previous summary.
 */
const RESULTS_FILE = fileURLToPath(new URL('../.results/bench.json', import.meta.url))

/**
 * The units differ: signInJsCssGzip is in bytes and must be undercut strictly, the ratios are
 * multiplied by the plain page's median and may be equalled, and homeChain is a number of calls.
 * With a plain median of 1000 ms, signInTimeRatio accepts up to 1300 ms. Both the printed verdicts
 * and the JSON read these values, so a change here moves both.
 */
const TARGETS = {
  signInJsCssGzip: 100_000,
  signInTimeRatio: 1.3,
  signInTimeMoonshot: 1.15,
  /** the physical limit: the same form as a static page, plus what makes it the app */
  signInTimeGoal: 1.05,
  /** second visit, files from the service worker, against the plain page's first visit */
  secondVisitRatio: 0.6,
  homeChain: 2,
} as const

const HOME_ACCOUNT = ACCOUNTS.admin
const GAMES = ['ssq', 'fc3d', 'qlc'] as const

/**
 * Unset means 5. Anything that is not a whole number from 1 up, such as "0", "2.5" or "abc",
 * throws instead of falling back. main() calls this before it starts the server or the browser, so
 * a bad value leaves nothing to close.
 */
function runsWanted(): number {
  const text = process.env.BENCH_RUNS ?? '5'
  const n = Number(text)
  if (!Number.isInteger(n) || n < 1) throw new Error(`BENCH_RUNS must be a whole number of at least 1, not "${text}"`)
  return n
}

/**
 * drawn matches the button wherever it stands, while live asks for it inside #app, which tells the
 * page's pre-drawn copy from the app's own screen. The tables read marks called drawn, live and
 * hit, so renaming a key here means renaming it there too.
 */
const SIGN_IN_DRAWN = { drawn: '[data-screen="login"] button', live: '#app [data-screen="login"] button' }
const SIGN_IN_TAPPABLE = { hit: '[data-screen="login"] #login' }

// The same check for both sign-in pages: the button exists, is shown and can be pressed; then,
// separately, it is the element a tap lands on (the launch splash has gone) and it stands still.
async function signInReady(page: Page, timeout: number, mark: (name: string) => void): Promise<void> {
  // The selector demands :enabled, so waiting for visibility covers both conditions. first() is
  // needed because Playwright refuses a locator that matches several buttons, and the pre-drawn
  // and mounted screens could both match. A locator is looked up afresh at each use, so the later
  // trial click also works on a button that has replaced the first one.
  const button = page
    .locator('[data-screen="login"] button:enabled')
    .filter({ hasText: /^\s*登录\s*$/ })
    .first()
  await button.waitFor({ state: 'visible', timeout })
  mark('usable')
  // A trial click runs Playwright's checks (visible, enabled, not moving, receiving pointer
  // events) but does not press, so the form is never submitted. Marking usable before this keeps
  // the wait for the splash out of that figure.
  await button.click({ trial: true, timeout })
  mark('tappable')
  // the page's own copy of the screen takes taps before the app's script has come: the heap and
  // the take-over are measured once the app's screen is there
  if (await page.locator('#app').count()) await page.locator(SIGN_IN_DRAWN.live).waitFor({ state: 'attached', timeout })
}

/**
 * The mark is set when the slowest part has come: the first menu item visible, then one ball for
 * each game. The order of the games does not change the result, because a wait for something
 * already there returns at once. Balls need only be in the DOM, not visible. Each wait gets the
 * full timeout, so a slow page can take up to four timeouts before it fails.
 */
async function homeReady(page: Page, timeout: number, mark: (name: string) => void): Promise<void> {
  const main = page.locator('[data-screen="main"]:visible').last()
  await main.getByRole('list', { name: '功能菜单' }).getByRole('listitem').first().waitFor({ state: 'visible', timeout })
  for (const game of GAMES) await main.locator(`[data-game="${game}"] .ball`).first().waitFor({ state: 'attached', timeout })
  mark('filled')
}

interface Bytes {
  all: ByteTotals
  jsCss: ByteTotals
  js: ByteTotals
  css: ByteTotals
  html: ByteTotals
  other: ByteTotals
}

interface RunSummary {
  marks: Record<string, number>
  heapUsed: number
  firstContentfulPaint: number | null
  bytes: Bytes
  chain: string[]
  chainLength: number
  waterfall: string[]
  pageErrors: string[]
  requests: RequestRecord[]
}

interface Scenario {
  name: string
  runs: RunSummary[]
  failures: string[]
}

/**
 * Requests not marked beforeReady are left out, so late loading does not count against a page. The
 * groups overlap: jsCss is js and css together, and all equals jsCss plus html plus other. Adding
 * up every field would count scripts and styles twice.
 */
function bytesOf(requests: RequestRecord[]): Bytes {
  const before = requests.filter((r) => r.beforeReady)
  return {
    all: totals(before),
    jsCss: totals(before, (r) => r.kind === 'js' || r.kind === 'css'),
    js: totals(before, (r) => r.kind === 'js'),
    css: totals(before, (r) => r.kind === 'css'),
    html: totals(before, (r) => r.kind === 'html'),
    other: totals(before, (r) => r.kind !== 'js' && r.kind !== 'css' && r.kind !== 'html'),
  }
}

/**
 * longestChain is used in two ways. chain takes its defaults and is measured by chainLength(), so
 * chain.length must not be used in its place. waterfall passes its own filter and a constant
 * weight of 1, so every request before readiness counts the same and its depth is simply its
 * length.
 */
function summarise(r: LoadResult): RunSummary {
  const chain = longestChain(r.requests)
  return {
    marks: r.marks,
    heapUsed: r.heapUsed,
    firstContentfulPaint: r.firstContentfulPaint,
    bytes: bytesOf(r.requests),
    chain: chain.map(callName),
    chainLength: chainLength(chain),
    waterfall: longestChain(
      r.requests,
      (q) => q.beforeReady,
      () => 1,
    ).map((q) => q.path),
    pageErrors: r.pageErrors,
    requests: r.requests,
  }
}

/**
 * Loads run strictly one after another, so they do not compete for the processor. With runs = 5
 * the loop makes six loads and drops the result of i = 0. A load that throws is noted and the loop
 * goes on, so recorded runs plus failures add up to runs; a failed warm-up is only printed.
 */
async function scenario(name: string, runs: number, load: () => Promise<LoadResult>): Promise<Scenario> {
  const out: Scenario = { name, runs: [], failures: [] }
  // one unrecorded load first, so the server's first file reads and compilation stay out of the numbers
  for (let i = 0; i <= runs; i++) {
    try {
      const r = await load()
      if (i > 0) out.runs.push(summarise(r))
      process.stdout.write(i === 0 ? `  ${name}: warm-up` : ` ${i}`)
    } catch (e) {
      const msg = e instanceof Error ? e.message.split('\n')[0]! : String(e)
      if (i > 0) out.failures.push(msg)
      process.stdout.write(i === 0 ? `  ${name}: warm-up failed` : ` ${i}✗`)
    }
  }
  process.stdout.write('\n')
  return out
}

/**
 * Runs where the value is null or undefined are dropped, so a mark reached in three of five runs
 * gives the median of three. With no values left the result is NaN, which the formatters print as
 * a dash.
 */
const med = (s: Scenario, pick: (r: RunSummary) => number | null | undefined) => median(s.runs.map(pick).filter((v): v is number => typeof v === 'number'))

const byteMedians = (s: Scenario, k: keyof Bytes) => ({
  raw: med(s, (r) => r.bytes[k].raw),
  gzip: med(s, (r) => r.bytes[k].gzip),
  wire: med(s, (r) => r.bytes[k].wire),
  count: med(s, (r) => r.bytes[k].count),
})

/**
 * The mark names are gathered from all runs, so one that only some runs reached still appears.
 * Every figure has its own median, so the numbers of one column need not come from the same run;
 * typicalRun() gives a single real run instead.
 */
function medians(s: Scenario) {
  return {
    runs: s.runs.length,
    failures: s.failures,
    waterfallDepth: med(s, (r) => r.waterfall.length),
    marks: Object.fromEntries([...new Set(s.runs.flatMap((r) => Object.keys(r.marks)))].map((k) => [k, med(s, (r) => r.marks[k])])),
    heapUsed: med(s, (r) => r.heapUsed),
    firstContentfulPaint: med(s, (r) => r.firstContentfulPaint),
    bytes: {
      all: byteMedians(s, 'all'),
      jsCss: byteMedians(s, 'jsCss'),
      js: byteMedians(s, 'js'),
      css: byteMedians(s, 'css'),
      html: byteMedians(s, 'html'),
      other: byteMedians(s, 'other'),
    },
  }
}

type Medians = ReturnType<typeof medians>

/**
 * Returns an actual run, so its requests can be listed, where median() would average the middle
 * two. Five runs give index 2 and four give index 1, the faster of the middle pair. No runs give
 * index -1 and so undefined, which the tables handle. A run without the mark sorts as 0, and the
 * copy keeps s.runs in load order.
 */
function typicalRun(s: Scenario, markName: string): RunSummary | undefined {
  const sorted = [...s.runs].sort((a, b) => (a.marks[markName] ?? 0) - (b.marks[markName] ?? 0))
  return sorted[Math.floor((sorted.length - 1) / 2)]
}

/**
 * The median of an even number of runs can be a half, and it is shown as such: 12 and 13 requests
 * print 12.5.
 */
const count = (v: number) => (Number.isFinite(v) ? String(v) : '–')

function signInTable(app: Medians, plain: Medians): string {
  const row = (label: string, a: number, p: number, f: (v: number) => string, target = '', met = '') => [label, f(a), f(p), ratio(a, p), target, met]
  // A mark that no run reached becomes NaN here, and NaN shows as a dash in the value and ratio
  // columns.
  const usable = app.marks.usable ?? NaN
  const plainUsable = plain.marks.usable ?? NaN
  const tappable = app.marks.tappable ?? NaN
  const plainTappable = plain.marks.tappable ?? NaN
  // The finite check matters because every comparison with NaN is false: without it, an unmeasured
  // time would be reported as MISSED instead of a dash.
  const timeMet = (a: number, p: number) => (Number.isFinite(a) && Number.isFinite(p) ? verdict(a <= TARGETS.signInTimeRatio * p) : '–')
  const jsCss = app.bytes.jsCss.gzip
  const rows = [
    row('"登录" visible and enabled', usable, plainUsable, ms, `≤ ${TARGETS.signInTimeRatio}× plain`, timeMet(usable, plainUsable)),
    row(
      '  moonshot',
      usable,
      plainUsable,
      ms,
      `≤ ${TARGETS.signInTimeMoonshot}× plain`,
      Number.isFinite(usable) && Number.isFinite(plainUsable) ? verdict(usable <= TARGETS.signInTimeMoonshot * plainUsable) : '–',
    ),
    row(
      '  at the limit',
      usable,
      plainUsable,
      ms,
      `≤ ${TARGETS.signInTimeGoal}× plain`,
      Number.isFinite(usable) && Number.isFinite(plainUsable) ? verdict(usable <= TARGETS.signInTimeGoal * plainUsable) : '–',
    ),
    row('"登录" takes a tap (splash gone, still)', tappable, plainTappable, ms, `≤ ${TARGETS.signInTimeRatio}× plain`, timeMet(tappable, plainTappable)),
    row('sign-in screen drawn (under the splash)', app.marks.drawn ?? NaN, plain.marks.drawn ?? NaN, ms),
    row("  the app's own screen took over", app.marks.live ?? NaN, NaN, ms),
    row('first contentful paint', app.firstContentfulPaint, plain.firstContentfulPaint, ms),
    row(
      'JS + CSS gzip',
      jsCss,
      plain.bytes.jsCss.gzip,
      kb,
      `< ${kb(TARGETS.signInJsCssGzip)}`,
      Number.isFinite(jsCss) ? verdict(jsCss < TARGETS.signInJsCssGzip) : '–',
    ),
    row('JS + CSS raw', app.bytes.jsCss.raw, plain.bytes.jsCss.raw, kb),
    row('  JS gzip / raw', app.bytes.js.gzip, plain.bytes.js.gzip, kb),
    row('', app.bytes.js.raw, plain.bytes.js.raw, kb),
    row('  CSS gzip / raw', app.bytes.css.gzip, plain.bytes.css.gzip, kb),
    row('', app.bytes.css.raw, plain.bytes.css.raw, kb),
    row('HTML gzip / raw', app.bytes.html.gzip, plain.bytes.html.gzip, kb),
    row('', app.bytes.html.raw, plain.bytes.html.raw, kb),
    row('other (images, data) raw', app.bytes.other.raw, plain.bytes.other.raw, kb),
    row('all responses raw (decoded)', app.bytes.all.raw, plain.bytes.all.raw, kb),
    row('all responses gzip -9', app.bytes.all.gzip, plain.bytes.all.gzip, kb),
    row('all responses over the wire', app.bytes.all.wire, plain.bytes.all.wire, kb),
    row('requests', app.bytes.all.count, plain.bytes.all.count, count),
    row('requests one after another', app.waterfallDepth, plain.waterfallDepth, count),
    row('JS heap used after GC', app.heapUsed, plain.heapUsed, mb),
  ]
  return table(['sign-in screen', 'app', 'plain', 'app/plain', 'target', ''], rows, new Set([4, 5]))
}

/**
 * About 16.67 ms. The table rounds it to "17 ms" but the verdict compares the unrounded numbers,
 * so a gap of 16.8 ms also prints as 17 ms and is still MISSED.
 */
const FRAME_MS = 1000 / 60

function secondVisitTable(second: Medians, plain: Medians): string {
  const rows = (['usable', 'tappable'] as const).map((k) => {
    const a = second.marks[k] ?? NaN
    const p = plain.marks[k] ?? NaN
    const label = k === 'usable' ? '"登录" visible and enabled' : '"登录" takes a tap (splash gone, still)'
    const met = Number.isFinite(a) && Number.isFinite(p) ? verdict(a <= TARGETS.secondVisitRatio * p) : '–'
    return [label, ms(a), ms(p), ratio(a, p), `≤ ${TARGETS.secondVisitRatio}× plain`, met]
  })
  const drawn = second.marks.drawn ?? NaN
  const plainDrawn = plain.marks.drawn ?? NaN
  rows.push(['sign-in screen drawn (under the splash)', ms(drawn), ms(plainDrawn), ratio(drawn, plainDrawn), '', ''])
  // the page is its own launch screen: what it draws must take a tap at once, not after a set time
  const drawnToTap = (second.marks.hit ?? NaN) - drawn
  rows.push(['  a tap lands on "登录" (in the page)', ms(second.marks.hit ?? NaN), '', '', '', ''])
  // drawnToTap is the gap between two medians, not a median of the gaps in each run. It is NaN,
  // and gets a dash for a verdict, if either mark is absent.
  rows.push([
    '  from drawn to a tap landing',
    ms(drawnToTap),
    '',
    '',
    `≤ ${ms(FRAME_MS)} (a frame)`,
    Number.isFinite(drawnToTap) ? verdict(drawnToTap <= FRAME_MS) : '–',
  ])
  rows.push(["  the app's own screen took over", ms(second.marks.live ?? NaN), '', '', '', ''])
  rows.push([
    'first contentful paint',
    ms(second.firstContentfulPaint),
    ms(plain.firstContentfulPaint),
    ratio(second.firstContentfulPaint ?? NaN, plain.firstContentfulPaint ?? NaN),
    '',
    '',
  ])
  rows.push(['requests (from the worker or the network)', count(second.bytes.all.count), count(plain.bytes.all.count), '', '', ''])
  return table(['sign-in screen, second visit', 'app', 'plain, first', 'app/plain', 'target', ''], rows, new Set([4, 5]))
}

/**
 * The share column is each file's part of the gzip sum before readiness: 60 kB of 150 kB shows
 * 40%. Shares are rounded one by one, so they may not add up to exactly 100, and a zero sum gives
 * dashes.
 */
function resourceTable(run: RunSummary | undefined): string {
  if (!run) return '  (no run)'
  const before = run.requests.filter((r) => r.beforeReady).sort((a, b) => b.gzip - a.gzip)
  const sum = before.reduce((n, r) => n + r.gzip, 0)
  const rows = before.map((r) => [
    r.kind,
    r.path.length > 60 ? r.path.slice(0, 57) + '...' : r.path,
    kb(r.raw),
    kb(r.gzip),
    kb(r.wire),
    sum > 0 ? `${Math.round((r.gzip / sum) * 100)}%` : '–',
    ms(r.start),
    ms(r.end),
  ])
  return table(['kind', 'resource', 'raw', 'gzip', 'wire', 'of gzip', 'sent', 'done'], rows, new Set([1]))
}

function homeTable(home: Medians, worstChain: number): string {
  const n = (v: number) => (Number.isFinite(v) ? String(v) : '–')
  const rows = [
    ['menu grid and draw card filled', ms(home.marks.filled ?? NaN), ''],
    ['first contentful paint', ms(home.firstContentfulPaint), ''],
    ['JS + CSS gzip / raw', `${kb(home.bytes.jsCss.gzip)} / ${kb(home.bytes.jsCss.raw)}`, ''],
    ['all responses raw / gzip -9 / wire', `${kb(home.bytes.all.raw)} / ${kb(home.bytes.all.gzip)} / ${kb(home.bytes.all.wire)}`, ''],
    ['requests', n(home.bytes.all.count), ''],
    ['requests one after another', n(home.waterfallDepth), ''],
    ['JS heap used after GC', mb(home.heapUsed), ''],
    [
      'longest chain of server calls (worst run)',
      n(worstChain),
      `≤ ${TARGETS.homeChain} (menu → unread count): ${Number.isFinite(worstChain) ? verdict(worstChain <= TARGETS.homeChain) : '–'}`,
    ],
  ]
  return table(['home screen after auto-login', 'median', 'target'], rows, new Set([2]))
}

/**
 * Unlike the resource and waterfall tables, this one does not filter on beforeReady, so server
 * calls sent after the screen was filled are listed as well. Long initiators keep their last 47
 * characters, where resource paths keep their beginning.
 */
function callsTable(run: RunSummary | undefined): string {
  if (!run) return '  (no run)'
  const calls = run.requests.filter(isServerCall)
  const rows = calls.map((r) => [
    callName(r) + (isSettingsFile(r) ? ' (installation file)' : ''),
    r.method,
    ms(r.start),
    ms(r.end),
    r.failed ? `failed: ${r.failed}` : String(r.status),
    r.initiator.length > 50 ? '...' + r.initiator.slice(-47) : r.initiator,
  ])
  return table(['server call', 'method', 'sent', 'done', 'status', 'initiator'], rows, new Set([1, 4, 5]))
}

const BAR_COLUMNS = 48

function waterfallTable(run: RunSummary | undefined, markName: string): string {
  if (!run) return '  (no run)'
  const before = run.requests.filter((r) => r.beforeReady).sort((a, b) => a.start - b.start)
  const ready = run.marks[markName] ?? NaN
  // The time that fills the whole bar width: the latest of the mark and all request ends, with the
  // start standing in for a request that never ended. The final 1 keeps the division in col() from
  // being by zero.
  const span = Math.max(Number.isFinite(ready) ? ready : 0, ...before.map((r) => r.end ?? r.start), 1)
  const col = (t: number) => Math.round((t / span) * BAR_COLUMNS)
  const rows = before.map((r) => {
    // With a span of 2400 ms one column is 50 ms, so a request from 600 to 1200 ms gets 12 spaces
    // and 12 blocks. An unfinished request is drawn to the right edge, and a very short one still
    // gets one block.
    const from = col(r.start)
    const to = r.end === null ? BAR_COLUMNS : col(r.end)
    return [
      ms(r.start),
      r.end === null ? '–' : ms(r.end),
      r.kind + (r.fromWorker ? ' (worker)' : ''),
      r.path.length > 44 ? r.path.slice(0, 41) + '...' : r.path,
      ' '.repeat(from) + '█'.repeat(Math.max(1, to - from)),
    ]
  })
  // Added after the sort, so the marker is the last row whatever its time. Its spaces use the same
  // scale as the bars, so requests that were still running at that moment reach past the arrow.
  if (Number.isFinite(ready)) rows.push([ms(ready), '', '', `"登录" ${markName}`, ' '.repeat(col(ready)) + '▲'])
  // Column 4 has to stay left-aligned: table() trims only the end of a line, so the leading spaces
  // that place each bar survive, while right alignment would push every bar to the edge.
  return table(['sent', 'done', 'kind', 'request', 'time →'], rows, new Set([2, 3, 4]))
}

/**
 * Makes a first visit in the given context and closes only the page, so the service worker and its
 * files stay with the context for the load that follows. If the worker is not ready in time this
 * throws, and scenario() records the run as failed.
 */
async function visitedBefore(context: BrowserContext, url: string): Promise<void> {
  const page = await context.newPage()
  await page.goto(url)
  await page.locator('[data-screen="login"] button').first().waitFor({ timeout: 30_000 })
  // A registration alone is not enough, since its worker may still be installing or activating.
  // The activated state comes after the install step has succeeded.
  const kept = () => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state === 'activated')
  const until = Date.now() + 30_000
  while (!(await kept())) {
    if (Date.now() > until) throw new Error("the service worker did not take the app's files within 30 s")
    await page.waitForTimeout(100)
  }
  await page.close()
}

async function measureAll(browser: Browser, server: BenchServer, runs: number) {
  // The app, the plain page and the second visit share these options, so their ratios compare the
  // same checks and not two definitions of ready.
  const signInOpts: LoadOptions = { ready: signInReady, drawn: SIGN_IN_DRAWN, tappable: SIGN_IN_TAPPABLE }
  const app = await scenario('sign-in, app', runs, () => measureLoad(browser, `${server.url}/`, signInOpts))
  const plain = await scenario('sign-in, plain page', runs, () => measureLoad(browser, `${server.url}${PLAIN_PATH}`, signInOpts))
  const second = await scenario('sign-in, app, second visit', runs, () => measureLoad(browser, `${server.url}/`, { ...signInOpts, prepare: visitedBefore }))
  const home = await scenario('home after auto-login', runs, async () => {
    // Every load, the warm-up included, signs in afresh, and the token is fetched before
    // measureLoad() starts. The page finds it in storage together with the autoLogin setting;
    // $state and settings are stored as JSON text, permission just as the server gave it.
    const { token, permission } = await server.signIn(HOME_ACCOUNT.account, HOME_ACCOUNT.password)
    return measureLoad(browser, `${server.url}/`, {
      ready: homeReady,
      settleMs: 2000,
      storage: {
        $state: JSON.stringify({ account: HOME_ACCOUNT.account, token }),
        permission,
        settings: JSON.stringify({ autoLogin: true }),
      },
    })
  })
  return { app, plain, second, home }
}

/**
 * Measures everything first, then prints the tables, tries the take-over comparison, writes the
 * JSON and returns the exit code. Failed loads are absorbed in scenario(), so what rejects here is
 * a failure of the set-up or of the report itself.
 */
async function main(): Promise<number> {
  const runs = runsWanted()
  const server = await startBenchServer()
  let browser: Browser | undefined
  try {
    browser = await launchBrowser()
    const version = browser.version()
    const conditions =
      `CPU ${CONDITIONS.cpuRate}× slower, network ${CONDITIONS.latencyMs} ms latency, ` +
      `${(CONDITIONS.downloadBytesPerSec * 8) / 1e6} Mbit/s down, ${(CONDITIONS.uploadBytesPerSec * 8) / 1e3} kbit/s up, cache off`
    console.log(`Load benchmark: Chromium ${version}, headless, 390×844 phone; ${conditions}`)
    console.log(`${runs} measured run(s) of each page, each in a fresh browser context, after one unrecorded warm-up load\n`)

    const { app, plain, second, home } = await measureAll(browser, server, runs)
    const appM = medians(app)
    const plainM = medians(plain)
    const secondM = medians(second)
    const homeM = medians(home)
    // The guard is needed because Math.max() of nothing is -Infinity, which would pass as a chain
    // within the limit in the JSON. With NaN the search below matches no run, as NaN equals
    // nothing, and the chain prints as a dash. Of several equally long chains the first run's is
    // shown.
    const worstChain = home.runs.length ? Math.max(...home.runs.map((r) => r.chainLength)) : NaN
    const worstChainRun = home.runs.find((r) => r.chainLength === worstChain)
    const appTypical = typicalRun(app, 'usable')
    const homeTypical = typicalRun(home, 'filled')

    console.log(`\nSign-in screen, medians of ${appM.runs} (app) and ${plainM.runs} (plain) runs; bytes counted until "登录" is visible and enabled`)
    console.log(signInTable(appM, plainM))
    console.log(`\nLongest run of sign-in requests one after another (app, by timing): ${appTypical ? appTypical.waterfall.join(' → ') : '–'}`)
    console.log('\nRequest waterfall of the first visit (app, median run; times from the document request)')
    console.log(waterfallTable(appTypical, 'usable'))
    console.log('\nSign-in screen of the app: resources before "登录" is usable, largest gzip first (median run)')
    console.log(resourceTable(appTypical))
    console.log(`\nSecond visit, the service worker's files warm, medians of ${secondM.runs} runs, against the plain page's first visit`)
    console.log(secondVisitTable(secondM, plainM))
    console.log('\nRequest waterfall of the second visit (median run)')
    console.log(waterfallTable(typicalRun(second, 'usable'), 'usable'))
    console.log(
      `\nHome screen after auto-login (${HOME_ACCOUNT.account}), medians of ${homeM.runs} runs; bytes counted until the grid and the draw card are filled`,
    )
    console.log(homeTable(homeM, worstChain))
    console.log(`\nLongest chain, each call sent after the previous one finished: ${worstChainRun ? worstChainRun.chain.join(' → ') : '–'}`)
    console.log(`Chain length per run: ${home.runs.map((r) => r.chainLength).join(', ') || '–'}`)
    console.log('\nServer calls of the home screen (median run; times from the document request)')
    console.log(callsTable(homeTypical))

    // Stays null if the comparison throws: its table is skipped, the JSON holds null for it, and
    // the load figures already measured are still written.
    let takeover: TakeoverResult | null = null
    try {
      takeover = await compareTakeover(browser, `${server.url}/`)
    } catch (e) {
      console.log(`\nThe take-over could not be photographed: ${e instanceof Error ? e.message.split('\n')[0] : String(e)}`)
    }
    if (takeover) {
      // Three decimals can hide a small difference: 5 of 1,316,640 pixels print as 0.000%. The
      // verdict therefore uses the raw count, where a single pixel is a miss.
      const share = takeover.pixels > 0 ? ((takeover.differing / takeover.pixels) * 100).toFixed(3) : '–'
      const where = takeover.box ? ` (within ${takeover.box.width}×${takeover.box.height} at ${takeover.box.x},${takeover.box.y})` : ''
      console.log('\nThe pre-drawn sign-in (its own CSS only, before the script and the whole stylesheet) against the mounted one')
      console.log(
        table(
          ['screenshots, 780×1688 device pixels', 'value', 'target', ''],
          [
            [
              'pixels that differ',
              `${takeover.differing} of ${takeover.pixels} (${share}%)${where}`,
              '0 (no flash at the take-over)',
              verdict(takeover.differing === 0),
            ],
          ],
          new Set([2, 3]),
        ),
      )
    }

    // The factor leaves room for headers and lighter compression than gzip -9. For 100 kB gzipped,
    // 140 kB on the wire passes without a note and 300 kB brings it up. Without measurements the
    // comparison is false and nothing is printed.
    const uncompressed = appM.bytes.all.wire > appM.bytes.all.gzip * 1.5
    if (uncompressed) console.log('\nNote: the server sends these responses uncompressed, so the wire bytes are about the raw bytes.')
    const failures = [
      ...app.failures.map((f) => `sign-in app: ${f}`),
      ...plain.failures.map((f) => `sign-in plain: ${f}`),
      ...second.failures.map((f) => `sign-in second visit: ${f}`),
      ...home.failures.map((f) => `home: ${f}`),
    ]
    const errors = [...new Set([app, plain, second, home].flatMap((s) => s.runs.flatMap((r) => r.pageErrors)))]
    if (failures.length) console.log(`\nRuns that failed:\n  ${failures.join('\n  ')}`)
    if (errors.length) console.log(`\nUncaught page errors:\n  ${errors.join('\n  ')}`)

    // Here a missing measurement gives met: false, because comparisons with NaN are false, while
    // the printed tables show a dash; JSON.stringify writes the NaN itself as null. For both time
    // ratios met judges usable alone, and tappable is only recorded beside it.
    const targets = {
      signInJsCssGzip: { limit: TARGETS.signInJsCssGzip, value: appM.bytes.jsCss.gzip, met: appM.bytes.jsCss.gzip < TARGETS.signInJsCssGzip },
      signInTimeRatio: {
        limit: TARGETS.signInTimeRatio,
        usable: (appM.marks.usable ?? NaN) / (plainM.marks.usable ?? NaN),
        tappable: (appM.marks.tappable ?? NaN) / (plainM.marks.tappable ?? NaN),
        met: (appM.marks.usable ?? NaN) <= TARGETS.signInTimeRatio * (plainM.marks.usable ?? NaN),
        moonshot: TARGETS.signInTimeMoonshot,
        goal: TARGETS.signInTimeGoal,
      },
      takeover: takeover ? { differing: takeover.differing, pixels: takeover.pixels, box: takeover.box, met: takeover.differing === 0 } : null,
      secondVisitRatio: {
        limit: TARGETS.secondVisitRatio,
        usable: (secondM.marks.usable ?? NaN) / (plainM.marks.usable ?? NaN),
        tappable: (secondM.marks.tappable ?? NaN) / (plainM.marks.tappable ?? NaN),
        met: (secondM.marks.usable ?? NaN) <= TARGETS.secondVisitRatio * (plainM.marks.usable ?? NaN),
      },
      homeChain: { limit: TARGETS.homeChain, value: worstChain, chain: worstChainRun?.chain ?? [], met: worstChain <= TARGETS.homeChain },
    }
    // Request lists are taken out of the individual runs, and only the typical run's list is kept
    // in full beside the medians.
    const strip = (s: Scenario, typical: RunSummary | undefined) => ({
      median: medians(s),
      runs: s.runs.map(({ requests: _requests, ...rest }) => rest),
      requestsOfMedianRun: typical?.requests ?? [],
    })
    console.log('')
    writeSummary(RESULTS_FILE, {
      date: new Date().toISOString(),
      chromium: version,
      conditions: CONDITIONS,
      runs,
      targets,
      signIn: { app: strip(app, appTypical), plain: strip(plain, typicalRun(plain, 'usable')), secondVisit: strip(second, typicalRun(second, 'usable')) },
      home: { account: HOME_ACCOUNT.account, ...strip(home, homeTypical), chainLengths: home.runs.map((r) => r.chainLength) },
    })

    // Checked after the summary is written, so the file exists even when this returns 1. One
    // recorded run in each of the four scenarios is enough for 0; failures in other runs do not
    // change the code.
    const nothing = [app, plain, second, home].filter((s) => s.runs.length === 0)
    if (nothing.length) {
      console.error(`Could not measure: ${nothing.map((s) => s.name).join(', ')}`)
      return 1
    }
    return 0
  } finally {
    // browser is still undefined if the launch itself failed, and the server has to be closed in
    // that case too.
    await browser?.close()
    await server.close()
  }
}

// Setting exitCode instead of calling process.exit() lets pending output be written before Node
// ends by itself. The second handler catches what main() throws, such as a bad BENCH_RUNS or a
// server that did not start.
main().then(
  (code) => {
    process.exitCode = code
  },
  (e: unknown) => {
    console.error('The benchmark could not run:', e instanceof Error ? e.message : e)
    process.exitCode = 1
  },
)
