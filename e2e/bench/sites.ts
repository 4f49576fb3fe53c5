// The area-grouped site list with many sites: 500 sites across 12 areas (answered by request
// interception) opened and switched area by area in Chromium with the CPU throttled 4×, with the
// longest main-thread task of each step; and whether the map's chunk waits for the detail view.
// Run on its own with `npx tsx bench/sites.ts` (after a build), or call benchSites().
import { pathToFileURL } from 'node:url'
import type { Browser, Page } from 'playwright-core'
import { ACCOUNTS, launchBrowser, phone, signIn, startServer } from '../harness.js'
import { CONDITIONS } from './measure.js'
import { ms, table, verdict } from './report.js'

export const SITE_TARGETS = { longTaskMs: 50 } as const
const AREAS = 12
const SITES = 500

export interface SitesBench {
  /** the longest task while the list opened, and then while each area was chosen */
  openLongest: number
  switchLongest: number[]
  /** the map chunk was not fetched before the detail view opened, and was fetched once it did */
  mapBeforeDetail: boolean
  mapWithDetail: boolean
  met: boolean
}

const areas = Array.from({ length: AREAS }, (_, i) => ({ id: `ba${i}`, name: `测试区${i + 1}`, code: `9${String(i).padStart(5, '0')}` }))
const sites = Array.from({ length: SITES }, (_, k) => {
  const area = areas[k % AREAS]!
  const n = String(k + 1).padStart(4, '0')
  return {
    id: `bs${n}`,
    name: `3799${n}`,
    code: `BX${n}`,
    address: `Varnel市${area.name}测试路${k + 1}号`,
    fax: '0',
    lng: (117 + (k % 50) * 0.001).toFixed(6),
    lat: (36.6 + Math.floor(k / 50) * 0.001).toFixed(6),
    zipCode: `8699${n}`,
    phone: '',
    mobile: '',
    type: '2',
    primaryPerson: { id: 'u0101', name: '张伟' },
    deputyPerson: { id: '', name: `业主${n}` },
    area,
  }
})

async function watchLongTasks(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { longTasks: number[] }
    w.longTasks = []
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.longTasks.push(e.duration)
    }).observe({ type: 'longtask', buffered: false })
  })
}

const takeLongest = (page: Page): Promise<number> =>
  page.evaluate(() => {
    const w = window as unknown as { longTasks: number[] }
    const most = Math.max(0, ...w.longTasks)
    w.longTasks = []
    return most
  })

type Step = { step: 'open'; areas: number } | { step: 'area'; index: number; name: string }

/** One step inside the page: a tap, then frames until what it shows is there (no fixed sleep). */
function inPage(s: Step): Promise<void> {
  const seen = (e: Element) => e.getClientRects().length > 0 && getComputedStyle(e).visibility !== 'hidden'
  const visible = (path: string) => [...document.querySelectorAll(`[data-screen="${path}"]`)].filter(seen).pop()
  const tap = (el: Element | null | undefined) => {
    if (!(el instanceof HTMLElement)) throw new Error('nothing to tap')
    el.click()
  }
  let done: () => boolean
  if (s.step === 'open') {
    const menu = visible('site_information/information_list')
    tap([...(menu?.querySelectorAll('*') ?? [])].find((e) => e.children.length === 0 && e.textContent === '投注站信息查看'))
    done = () =>
      (visible('site_information/site_list')?.querySelectorAll('[role="tab"]').length ?? 0) >= s.areas &&
      ![...document.querySelectorAll('.van-toast--loading')].some(seen)
  } else {
    const list = visible('site_information/site_list')
    tap(list?.querySelectorAll('[role="tab"]')[s.index])
    done = () => [...(list?.querySelectorAll('.record-list__group-row') ?? [])].some((r) => r.textContent?.includes(s.name))
  }
  return new Promise((resolve, reject) => {
    const until = performance.now() + 60_000
    const check = () => {
      if (done()) return requestAnimationFrame(() => requestAnimationFrame(() => resolve()))
      if (performance.now() > until) return reject(new Error(`${s.step} did not finish`))
      requestAnimationFrame(check)
    }
    check()
  })
}

export async function benchSites(browser: Browser): Promise<SitesBench> {
  const server = await startServer()
  const { context, page } = await phone(browser)
  try {
    await page.route('**/mobileAreaList', (route) => route.fulfill({ json: areas }))
    await page.route('**/mobileGetSiteList?*', (route) => route.fulfill({ json: sites }))
    await page.route(/tile\.openstreetmap\.org/, (route) => route.abort())
    const mapFetched: string[] = []
    page.on('request', (r) => {
      if (/\/MapView-[\w-]+\.js$/.test(new URL(r.url()).pathname)) mapFetched.push(r.url())
    })
    await signIn(page, server.url, ACCOUNTS.admin)
    const shown = (path: string) => page.locator(`[data-screen="${path}"]:visible`).last()
    await shown('main').locator('#site').click()
    await shown('site_information/information_list').getByText('投注站信息查看').waitFor()

    // the steps are driven from inside the page: the test driver's own look-ups and hit tests run
    // on the page's main thread and would count as its long tasks
    await page.evaluate('window.__name = (f) => f')
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CONDITIONS.cpuRate })
    await watchLongTasks(page)
    const open: Step = { step: 'open', areas: AREAS }
    await page.evaluate(inPage, open)
    const openLongest = await takeLongest(page)
    const switchLongest: number[] = []
    for (let i = 0; i < AREAS; i++) {
      const area: Step = { step: 'area', index: i, name: sites[i]!.name }
      await page.evaluate(inPage, area)
      switchLongest.push(await takeLongest(page))
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    const list = shown('site_information/site_list')
    const mapBeforeDetail = mapFetched.length === 0
    await list.locator('.record-list__group-row').first().click()
    await shown('site_information/site_details').locator('.leaflet-container').waitFor()
    const mapWithDetail = mapFetched.length > 0
    const worst = Math.max(openLongest, ...switchLongest)
    return { openLongest, switchLongest, mapBeforeDetail, mapWithDetail, met: worst <= SITE_TARGETS.longTaskMs && mapBeforeDetail && mapWithDetail }
  } finally {
    await context.close()
    await server.close()
  }
}

export function sitesReport(r: SitesBench): string {
  const worstSwitch = Math.max(0, ...r.switchLongest)
  return [
    `Site list: ${SITES} sites across ${AREAS} areas, CPU ${CONDITIONS.cpuRate}× slower (longest task; 0 when none over 50 ms)`,
    table(
      ['', 'longest task', 'target', 'verdict'],
      [
        ['opening the list', ms(r.openLongest), `≤ ${ms(SITE_TARGETS.longTaskMs)}`, verdict(r.openLongest <= SITE_TARGETS.longTaskMs)],
        ['choosing an area (worst of all)', ms(worstSwitch), `≤ ${ms(SITE_TARGETS.longTaskMs)}`, verdict(worstSwitch <= SITE_TARGETS.longTaskMs)],
        ['map chunk before the detail view', r.mapBeforeDetail ? 'not fetched' : 'FETCHED', 'not fetched', verdict(r.mapBeforeDetail)],
        ['map chunk with the detail view', r.mapWithDetail ? 'fetched' : 'missing', 'fetched', verdict(r.mapWithDetail)],
      ],
      new Set([0]),
    ),
  ].join('\n')
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const browser = await launchBrowser()
  try {
    const r = await benchSites(browser)
    console.log(sitesReport(r))
    if (process.env.BENCH_DETAIL) console.log(r.switchLongest.map((v) => Math.round(v)).join(' '))
  } finally {
    await browser.close()
  }
}
