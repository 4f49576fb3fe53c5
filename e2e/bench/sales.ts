// Paging a long sales tab on a slow phone: 2 000 figures of one game, ten at a time, with the CPU
// throttled 4×. Prints the longest frame of main-thread work while paging and the JS heap after
// it. The pages are made here, so that the count is exact whatever the seed holds; sign-in and
// the menu are the reference server's. Run on its own with `npx tsx bench/sales.ts`, or call
// benchSales().
import { fileURLToPath } from 'node:url'
import type { Browser, Route } from 'playwright-core'
import { ACCOUNTS, launchBrowser, phone, screen, signIn } from '../harness.js'
import { CONDITIONS, cpuRateSetting } from './measure.js'
import { mb, ms, table, verdict } from './report.js'
import { startBenchServer, type BenchServer } from './server.js'

export const SALES_TARGETS = { rows: 2000, frameMs: 50, heapBytes: 30_000_000 } as const

const PAGE = 10

export interface SalesBench {
  rows: number
  pages: number
  cpuRate: number
  /** the longest frame (or task, where frames are not reported) while paging */
  longestFrameMs: number
  /** frames over the target */
  slowFrames: number
  heapBytes: number
  frameMet: boolean
  heapMet: boolean
}

const pad = (n: number) => String(n).padStart(2, '0')

function figure(i: number) {
  const d = new Date(Date.UTC(2026, 11, 1) - i * 86_400_000)
  const day = `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`
  return {
    id: `bench${i}`,
    siteNo: '37010101',
    salesTime: `${day} 20:00:00`,
    projectName: '2',
    amount: (2000 + ((i * 7919) % 1500) + 0.5).toFixed(2),
    beginSalesTime: `${day} 00:00:00`,
    endSalesTime: `${day} 20:00:00`,
  }
}

const ALL = Array.from({ length: SALES_TARGETS.rows }, (_, i) => figure(i))

function answer(route: Route): Promise<void> {
  const sent = (route.request().postDataJSON() ?? {}) as Record<string, string>
  const after = sent.salesTime ?? ''
  const from = after === '' ? 0 : ALL.findIndex((f) => f.salesTime === after) + 1
  const rows = sent.projectName === '2' ? ALL.slice(from, from + PAGE) : []
  return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(rows) })
}

export async function benchSales(browser: Browser, server: BenchServer, cpuRate: number = CONDITIONS.cpuRate): Promise<SalesBench> {
  const { context, page } = await phone(browser)
  try {
    let pages = 0
    await page.route('**/mobileSalesList', answer)
    await page.route('**/mobilePullUpRefresh', (route) => {
      pages++
      return answer(route)
    })
    await signIn(page, server.url, ACCOUNTS.site)
    await screen(page, 'main').locator('#sales').click()
    const person = screen(page, 'sales_data/sales_person')
    await person.getByRole('button', { name: '更多', exact: true }).click()
    const list = screen(page, 'sales_data/sales_list')
    await list.locator('.record-list__tab').first().waitFor()
    await list.locator('[id="3d"]').click()
    await list.locator('.record-list__row').first().waitFor()

    // the TypeScript runner names functions through a helper that the page does not have
    await page.evaluate('window.__name = (f) => f')
    // frames of main-thread work as the page reports them (tasks where it cannot)
    await page.evaluate(() => {
      const w = window as unknown as { benchFrames: number[] }
      w.benchFrames = []
      const type = PerformanceObserver.supportedEntryTypes.includes('long-animation-frame') ? 'long-animation-frame' : 'longtask'
      new PerformanceObserver((l) => l.getEntries().forEach((e) => w.benchFrames.push(e.duration))).observe({ type, buffered: false })
    })
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate })

    // the paging is driven from inside the page: the test driver's own look-ups would count as frames
    const rows = await list.evaluate(
      (el, limitMs) =>
        new Promise<number>((resolve, reject) => {
          const until = performance.now() + limitMs
          const step = () => {
            // a long list draws only the rows near the view; each drawn row knows the list's length
            const count = () => Number(el.querySelector('.record-list__row')?.getAttribute('aria-setsize') ?? el.querySelectorAll('.record-list__row').length)
            if (el.querySelector('.record-list__end')) return resolve(count())
            if (performance.now() > until) return reject(new Error(`paging stopped at ${count()} rows`))
            el.scrollTop = el.scrollHeight
            el.dispatchEvent(new Event('scroll'))
            requestAnimationFrame(() => requestAnimationFrame(step))
          }
          step()
        }),
      10 * 60_000,
    )
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    const frames = await page.evaluate(() => (window as unknown as { benchFrames: number[] }).benchFrames)
    await cdp.send('HeapProfiler.collectGarbage')
    await cdp.send('Performance.enable')
    const { metrics } = await cdp.send('Performance.getMetrics')
    const heapBytes = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? Number.NaN
    const longestFrameMs = frames.length === 0 ? 0 : Math.max(...frames)
    const slowFrames = frames.filter((f) => f >= SALES_TARGETS.frameMs).length
    return {
      rows,
      pages,
      cpuRate,
      longestFrameMs,
      slowFrames,
      heapBytes,
      frameMet: rows === SALES_TARGETS.rows && slowFrames === 0,
      heapMet: heapBytes < SALES_TARGETS.heapBytes,
    }
  } finally {
    await context.close()
  }
}

export function salesReport(r: SalesBench): string {
  return [
    `Sales paging: ${r.rows} of ${SALES_TARGETS.rows} figures in one tab over ${r.pages} next pages, CPU ${r.cpuRate}× slower`,
    table(
      ['', 'measured', 'target', 'verdict'],
      [
        ['longest frame while paging (0: none of 50 ms or more)', ms(r.longestFrameMs), `< ${ms(SALES_TARGETS.frameMs)}`, verdict(r.frameMet)],
        ['frames over target', String(r.slowFrames), '0', verdict(r.slowFrames === 0)],
        ['JS heap after paging', mb(r.heapBytes), `< ${mb(SALES_TARGETS.heapBytes)}`, verdict(r.heapMet)],
      ],
    ),
  ].join('\n')
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const server = await startBenchServer()
  const browser = await launchBrowser()
  try {
    console.log(salesReport(await benchSales(browser, server, cpuRateSetting())))
  } finally {
    await browser.close()
    await server.close()
  }
}
