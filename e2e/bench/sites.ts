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
    id: `bs${n}`, name: `3799${n}`, code: `BX${n}`, address: `Varnel市${area.name}测试路${k + 1}号`, fax: '0',
    lng: (117 + (k % 50) * 0.001).toFixed(6), lat: (36.6 + Math.floor(k / 50) * 0.001).toFixed(6), zipCode: `8699${n}`, phone: '', mobile: '', type: '2',
    primaryPerson: { id: 'u0101', name: '张伟' }, deputyPerson: { id: '', name: `业主${n}` }, area,
  }
})

/** Long tasks of the page from now on, as the browser reports them. */
async function watchLongTasks(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { longTasks: number[] }
    w.longTasks = []
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.longTasks.push(e.duration)
    }).observe({ type: 'longtask', buffered: false })
  })
}

/** The longest task since the last call (0 when none over 50 ms came). */
const takeLongest = (page: Page): Promise<number> =>
  page.evaluate(() => {
    const w = window as unknown as { longTasks: number[] }
    const most = Math.max(0, ...w.longTasks)
    w.longTasks = []
    return most
  })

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

    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CONDITIONS.cpuRate })
    await watchLongTasks(page)
    await shown('site_information/information_list').getByText('投注站信息查看').click()
    const list = shown('site_information/site_list')
    await list.getByRole('tab').nth(AREAS - 1).waitFor()
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
    const openLongest = await takeLongest(page)

    const switchLongest: number[] = []
    for (let i = 0; i < AREAS; i++) {
      await list.getByRole('tab').nth(i).click()
      await list.locator('.record-list__group-row', { hasText: sites[i]!.name }).first().waitFor()
      switchLongest.push(await takeLongest(page))
    }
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
    if (process.env.BENCH_DETAIL) console.log(r.switchLongest.map((v) => Math.round(v)).join(" "))
  } finally {
    await browser.close()
  }
}
