// The check-in screen's own code: which script files arrive only when the screen opens (the map
// library among them) and their gzip size; and the violation list with 200 rows paged in,
// scrolled to the end, its frame times and long tasks. Run on its own with
// `npx tsx bench/inspection.ts`, or call benchInspection().
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import type { Page } from 'playwright-core'
import { ACCOUNTS, launchBrowser, phone, screen, signIn, startServer } from '../harness.js'
import { kb, median, ms, table, verdict } from './report.js'

const DIST = fileURLToPath(new URL('../../app/dist', import.meta.url))
export const LIST_TARGETS = { frameMs: 16, longTaskMs: 50 } as const

export interface InspectionBench {
  /** script files first fetched when the check-in screen opened, with their gzip bytes */
  chunks: Array<{ file: string; gzip: number }>
  /** whether the map library was among them and not loaded before */
  mapDeferred: boolean
  rows: number
  frameMedianMs: number
  frameP95Ms: number
  longestTaskMs: number
}

const gzipOf = (path: string) => gzipSync(readFileSync(`${DIST}${path}`)).length

function scripts(page: Page): Set<string> {
  const seen = new Set<string>()
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname
    if (path.endsWith('.js') && path.includes('/assets/')) seen.add(path)
  })
  return seen
}

// 200 violations of the first step, in pages of 10, each row a copy of a seeded one
function fakeViolations(page: Page) {
  const row = (i: number) => ({
    id: `v${String(1000 - i).padStart(4, '0')}`,
    checkSite: 's0101',
    checkSiteName: '37010101',
    checkName: '张伟',
    checkTime: '2024-03-18 10:12:00',
    questionName: `未按规定张贴开奖公告 ${i + 1}`,
    questionContent: '公告未更新',
    rectification: '及时更新',
    auditName: '',
    auditTime: '',
    opinion: '',
    rectificationReply: '',
    replyAuditContent: '',
    step: '1',
    stepState: '等待意见',
  })
  const page10 = (from: number) => Array.from({ length: Math.max(0, Math.min(10, 200 - from)) }, (_, k) => row(from + k))
  return page.route(/examineBreachInformation\/(MobileViolationList|mobilePullUpRefresh)/, async (r) => {
    const body = r.request().postDataJSON() as { minId?: string }
    const from = body.minId ? 1000 - Number(body.minId.slice(1)) + 1 : 0
    await r.fulfill({ contentType: 'application/json', body: JSON.stringify(page10(from)) })
  })
}

export async function benchInspection(): Promise<InspectionBench> {
  const [server, browser] = await Promise.all([startServer(), launchBrowser()])
  try {
    const { context, page } = await phone(browser)
    // tsx names the functions it hands to the page with a helper of its own, which the page lacks
    await page.addInitScript('window.__name = (f) => f')
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation({ latitude: 36.65, longitude: 117 })
    await page.route(/tile\.openstreetmap\.org/, (r) => r.abort())
    const loaded = scripts(page)
    await signIn(page, server.url, ACCOUNTS.contractor)
    await screen(page, 'main').locator('#checkin').click()
    await screen(page, 'checkUp_checkIn/check_list').waitFor()
    const before = new Set(loaded)
    await screen(page, 'checkUp_checkIn/check_list').locator('#check_in').click()
    await screen(page, 'checkUp_checkIn/check_in').locator('.leaflet-container').waitFor()
    // the service worker's helper arrives late after any sign-in; it is no part of the screen
    const chunks = [...loaded]
      .filter((f) => !before.has(f) && !f.includes('/workbox-'))
      .map((file) => ({ file: file.slice(file.lastIndexOf('/') + 1), gzip: gzipOf(file.slice(file.indexOf('/assets/'))) }))
    const hasLeaflet = (files: Iterable<string>) =>
      [...files].some((f) => readFileSync(`${DIST}${f.slice(f.indexOf('/assets/'))}`, 'utf8').includes('leaflet-container'))
    const mapDeferred = !hasLeaflet(before) && hasLeaflet(loaded)

    await page.goBack()
    await fakeViolations(page)
    await screen(page, 'checkUp_checkIn/check_list').locator('#violation_list').click()
    const list = screen(page, 'checkUp_checkIn/violation_list')
    await list.locator('.record-list__row').first().waitFor()
    for (let n = 0; n < 200;) {
      await list.evaluate((el) => {
        const layer = el.closest('[data-screen]') ?? el
        layer.scrollTop = layer.scrollHeight
      })
      await page.waitForTimeout(50)
      // a long list draws only the rows near the view; each drawn row knows the list's length
      n = await list.evaluate((el) =>
        Number(el.querySelector('.record-list__row')?.getAttribute('aria-setsize') ?? el.querySelectorAll('.record-list__row').length),
      )
    }
    const timing = await list.evaluate(
      (el) =>
        new Promise<{ frames: number[]; longest: number }>((resolve) => {
          const layer = (el.closest('[data-screen]') ?? el) as HTMLElement
          let longest = 0
          const obs = new PerformanceObserver((l) => l.getEntries().forEach((e) => (longest = Math.max(longest, e.duration))))
          obs.observe({ type: 'longtask', buffered: false })
          layer.scrollTop = 0
          const frames: number[] = []
          let last = performance.now()
          const step = () => {
            const now = performance.now()
            frames.push(now - last)
            last = now
            layer.scrollTop += 40
            if (layer.scrollTop + layer.clientHeight < layer.scrollHeight - 1 && frames.length < 600) requestAnimationFrame(step)
            else {
              obs.disconnect()
              resolve({ frames: frames.slice(1), longest })
            }
          }
          requestAnimationFrame(step)
        }),
    )
    const sorted = [...timing.frames].sort((a, b) => a - b)
    await context.close()
    return {
      chunks,
      mapDeferred,
      rows: 200,
      frameMedianMs: median(timing.frames),
      frameP95Ms: sorted[Math.floor(sorted.length * 0.95)] ?? NaN,
      longestTaskMs: timing.longest,
    }
  } finally {
    await browser.close()
    await server.close()
  }
}

export function reportInspection(b: InspectionBench): string {
  const total = b.chunks.reduce((s, c) => s + c.gzip, 0)
  return [
    'Check-in screen: scripts first loaded when it opens',
    table(['file', 'gzip'], [...b.chunks.map((c) => [c.file, kb(c.gzip)]), ['total', kb(total)]], new Set([0])),
    `map library loaded only with the screen: ${b.mapDeferred ? 'yes' : 'NO'}`,
    '',
    `Violation list, ${b.rows} rows, scrolled through`,
    table(
      ['measure', 'value', 'target', ''],
      [
        [
          'frame median',
          ms(b.frameMedianMs),
          `≤ ${LIST_TARGETS.frameMs} ms`,
          verdict(b.frameMedianMs <= LIST_TARGETS.frameMs + 1) /* frames come at the display's 16.7 ms */,
        ],
        ['frame p95', ms(b.frameP95Ms), '', ''],
        ['longest task', ms(b.longestTaskMs), `≤ ${LIST_TARGETS.longTaskMs} ms`, verdict(b.longestTaskMs <= LIST_TARGETS.longTaskMs)],
      ],
      new Set([0]),
    ),
  ].join('\n')
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  console.log(reportInspection(await benchInspection()))
}
