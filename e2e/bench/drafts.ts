// A violation report's draft with nine pictures on a slow phone (CPU throttled 4×): the longest
// frame of main-thread work while the description is typed and the draft is written in the pauses,
// and the time from opening the form after a restart to the draft being back in it, pictures and
// all. Run on its own with `npx tsx bench/drafts.ts`, or call benchDrafts().
import { fileURLToPath } from 'node:url'
import type { Browser, Locator, Page } from 'playwright-core'
import { ACCOUNTS, launchBrowser, phone, screen, signIn } from '../harness.js'
import { CONDITIONS, cpuRateSetting } from './measure.js'
import { ms, table, verdict } from './report.js'
import { startBenchServer, type BenchServer } from './server.js'

/**
 * pictures sets the load as well as the count to wait for. 50 ms is also the length from which
 * browsers report a long task, so shorter work leaves no entry at all.
 */
export const DRAFT_TARGETS = { pictures: 9, frameMs: 50, restoreMs: 300 } as const

export interface DraftBench {
  cpuRate: number
  longestFrameMs: number
  slowFrames: number
  restoreMs: number
  frameMet: boolean
  restoreMet: boolean
}

async function photo(page: Page, seed: number): Promise<Buffer> {
  const url = await page.evaluate((s) => {
    const c = document.createElement('canvas')
    c.width = 1600
    c.height = 1200
    const g = c.getContext('2d')!
    // The seed makes nine different pictures, drawn from the same numbers in another run. The + 1
    // keeps seed 0 from starting the generator at 0, where multiplying would leave it for good:
    // seed 0 starts at 1, seed 1 at 7920.
    let x = s * 7919 + 1
    const rnd = () => (x = (x * 16807) % 2147483647) / 2147483647
    for (let i = 0; i < 400; i++) {
      g.fillStyle = `hsl(${Math.floor(rnd() * 360)},50%,${30 + rnd() * 40}%)`
      g.fillRect(rnd() * 1600, rnd() * 1200, 20 + rnd() * 300, 20 + rnd() * 200)
    }
    return c.toDataURL('image/png')
  }, seed)
  return Buffer.from(url.split(',')[1]!, 'base64')
}

/**
 * Stops at the list with its add button showing and the form unopened: add is a locator still to
 * be resolved, which lets the caller time the click that opens the form.
 */
async function openForm(page: Page): Promise<{ list: Locator; add: Locator }> {
  await screen(page, 'main').locator('#checkin').click()
  await screen(page, 'checkUp_checkIn/check_list').locator('#violation_list').click()
  const list = screen(page, 'checkUp_checkIn/violation_list')
  await list.locator('.add-button').waitFor()
  return { list, add: screen(page, 'checkUp_checkIn/add_violation_details') }
}

export async function benchDrafts(browser: Browser, server: BenchServer, cpuRate: number = CONDITIONS.cpuRate): Promise<DraftBench> {
  const { context, page } = await phone(browser)
  try {
    // autoLogin lets the reload further down come up at main with no second sign-in.
    await signIn(page, server.url, ACCOUNTS.contractor, { autoLogin: true })
    // the TypeScript runner names functions through a helper that the page does not have
    await page.evaluate('window.__name = (f) => f')
    let { list, add } = await openForm(page)
    await list.locator('.add-button').click()
    await add.locator('#problemDescription').waitFor()
    const files = add.locator('#image-list input[type=file]:not([capture])')
    for (let i = 0; i < DRAFT_TARGETS.pictures; i++) await files.setInputFiles({ name: `p${i}.png`, mimeType: 'image/png', buffer: await photo(page, i) })
    await add
      .locator('#image-list img')
      .nth(DRAFT_TARGETS.pictures - 1)
      .waitFor()

    // Observing starts after the ninth picture is in, with buffered off, so the cost of adding
    // them stays out of the figures. Long animation frames are preferred where the browser reports
    // them, with long tasks as the fallback.
    await page.evaluate(() => {
      const w = window as unknown as { benchFrames: number[] }
      w.benchFrames = []
      const type = PerformanceObserver.supportedEntryTypes.includes('long-animation-frame') ? 'long-animation-frame' : 'longtask'
      new PerformanceObserver((l) => l.getEntries().forEach((e) => w.benchFrames.push(e.duration))).observe({ type, buffered: false })
    })
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate })
    // typing with pauses: each pause writes the draft, nine pictures with it
    const field = add.locator('#problemDescription')
    await field.click()
    // Twelve characters at 60 ms take about 0.7 s a burst, then come 0.9 s of quiet. The quiet has
    // to be long enough for the save to run, the last one above all, since the reload below counts
    // on a stored draft.
    for (let burst = 0; burst < 4; burst++) {
      await page.keyboard.type('柜台玻璃破损存在安全隐患', { delay: 60 })
      await page.waitForTimeout(900)
    }
    // Taken before the reload, which throws window and this array away.
    const frames = await page.evaluate(() => (window as unknown as { benchFrames: number[] }).benchFrames)

    // the app ended and started again, then the form opened: until its draft is back in it
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    // The restart and the way to the list run at full speed; the slowdown returns just before the
    // timed click.
    await page.reload()
    await screen(page, 'main').locator('.menu-cell').first().waitFor()
    await page.evaluate('window.__name = (f) => f')
    ;({ list, add } = await openForm(page))
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate })
    // Clicking and timing inside the page keeps the driver's round trips out of the figure. The
    // count is passed as an argument because the function runs in the page and cannot see this
    // module's constants.
    const restoreMs = await list.evaluate(
      (el, count) =>
        new Promise<number>((resolve) => {
          const start = performance.now()
          el.querySelector<HTMLElement>('.add-button')?.click()
          const form = () => document.querySelector('[data-screen="checkUp_checkIn/add_violation_details"]')
          // Looked at once a frame: done when the draft line shows and nine pictures are in the
          // list, so a form with its text but four pictures back keeps the clock running.
          const step = () =>
            form()?.querySelector('.draft-line') && form()!.querySelectorAll('#image-list img').length >= count
              ? resolve(performance.now() - start)
              : requestAnimationFrame(step)
          step()
        }),
      DRAFT_TARGETS.pictures,
    )
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    // Math.max of no numbers is -Infinity, hence the 0 when nothing was reported.
    const longestFrameMs = frames.length === 0 ? 0 : Math.max(...frames)
    // Frames of 62 and 50 ms are two slow ones, as the limit itself counts; a single one fails
    // frameMet.
    const slowFrames = frames.filter((f) => f >= DRAFT_TARGETS.frameMs).length
    return { cpuRate, longestFrameMs, slowFrames, restoreMs, frameMet: slowFrames === 0, restoreMet: restoreMs <= DRAFT_TARGETS.restoreMs }
  } finally {
    await context.close()
  }
}

export function draftsReport(r: DraftBench): string {
  return [
    `Drafts: a violation report with ${DRAFT_TARGETS.pictures} pictures, CPU ${r.cpuRate}× slower`,
    table(
      ['', 'measured', 'target', 'verdict'],
      [
        ['longest frame while typing and saving (0: none of 50 ms or more)', ms(r.longestFrameMs), `< ${ms(DRAFT_TARGETS.frameMs)}`, verdict(r.frameMet)],
        ['frames over target', String(r.slowFrames), '0', verdict(r.slowFrames === 0)],
        ['opening the form to its draft back in it', ms(r.restoreMs), `≤ ${ms(DRAFT_TARGETS.restoreMs)}`, verdict(r.restoreMet)],
      ],
    ),
  ].join('\n')
}

// Lets another bench import benchDrafts() without starting a server and browser here.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const server = await startBenchServer()
  const browser = await launchBrowser()
  try {
    console.log(draftsReport(await benchDrafts(browser, server, cpuRateSetting())))
  } finally {
    await browser.close()
    await server.close()
  }
}
