// The launch splash on the web, where the page is its own launch screen: it covers only a page
// without a screen, and goes in the frame that draws the first one (the installed app's launch
// image keeps its 600 ms; see the native module's unit tests).
import { beforeEach, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { ACCOUNTS, screen } from '../harness.js'
import { journeys } from '../journey.js'

const file = journeys()
let context: BrowserContext
let page: Page

// Each test gets its own context and page and calls goto itself, since init scripts and routes
// have to be in place before the page loads.
beforeEach(async () => {
  ;({ context, page } = await file.open())
})

/**
 * Signs in from the test process, not from the page. The token is one the server has issued, and a
 * page that finds it in storage can start with auto-login without passing the sign-in screen.
 */
async function adminToken(): Promise<string> {
  const reply = (await (
    await fetch(`${file.server.url}/jeeplus_war_exploded/a/mobile/mobileLogin/verificationLogin`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ username: ACCOUNTS.admin.account, password: ACCOUNTS.admin.password, cid: '' }),
    })
  ).json()) as { tokenId: string }
  return reply.tokenId
}

const splashShown = () =>
  page
    .locator('#splash')
    .count()
    .then((n) => n > 0)
const signInButton = () => screen(page, 'login').getByRole('button', { name: '登录' })

/**
 * Asks the browser what lies on top at the middle of the button: with x 20 and width 100, the
 * point tested is x 70. The button counts as covered if that element is the splash or sits inside
 * it. A point outside the viewport gives null, which counts as not covered.
 */
const splashCoversButton = (button = signInButton()) =>
  button.evaluate((button) => {
    const r = button.getBoundingClientRect()
    const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2)
    return hit !== null && hit.closest('#splash') !== null
  })

/**
 * Must be called before goto, because an init script takes effect from the next document on. It
 * numbers the animation frames and notes in which one the selector first matches and in which one
 * the splash leaves the DOM. The function it returns reads those notes back from the page.
 */
async function watchFrames(selector: string): Promise<() => Promise<Seen>> {
  await context.addInitScript((selector) => {
    // A value of -1 means not seen yet. Each event is written once, so later changes to the page
    // cannot move it.
    const seen = { frame: 0, screenAt: -1, screenFrame: -1, goneAt: -1, goneFrame: -1 }
    Object.assign(window, { splashSeen: seen })
    const tick = () => {
      seen.frame++
      requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
    // The script runs before the HTML is parsed, when there is no splash in the document yet.
    // Without this flag the first mutation would be taken for the splash going away.
    let parsed = false
    new MutationObserver(() => {
      if (seen.screenFrame < 0 && document.querySelector(selector)) {
        seen.screenAt = performance.now()
        seen.screenFrame = seen.frame
      }
      parsed ||= document.getElementById('splash') !== null
      if (parsed && seen.goneFrame < 0 && !document.getElementById('splash')) {
        seen.goneAt = performance.now()
        seen.goneFrame = seen.frame
      }
    }).observe(document, { childList: true, subtree: true })
  }, selector)
  return () => page.evaluate(() => (window as unknown as { splashSeen: Seen }).splashSeen)
}
type Seen = { screenAt: number; screenFrame: number; goneAt: number; goneFrame: number }

describe('on a fast link, where the page is its own launch screen', () => {
  it('the sign-in screen takes a tap in the frame it is drawn in, with no 600 ms on top', async () => {
    const seen = await watchFrames('[data-screen="login"] #login')
    await page.goto(file.server.url)
    // goneFrame leaves -1 when the splash is removed, so reaching 0 or more means that both events
    // can be read.
    await expect.poll(async () => (await seen()).goneFrame).toBeGreaterThanOrEqual(0)
    const s = await seen()
    // The splash may go in the frame of the screen or in the next one. With the screen in frame 5,
    // frames 5 and 6 pass, 4 would bare an empty page and 7 would be late.
    expect(s.goneFrame - s.screenFrame).toBeGreaterThanOrEqual(0)
    expect(s.goneFrame - s.screenFrame).toBeLessThanOrEqual(1)
    expect(await splashCoversButton()).toBe(false)
    // A trial click runs the checks of a real click, including that the button receives the
    // pointer, but does not press it.
    await signInButton().click({ trial: true })
  })

  it('with auto-login, the splash stays until the home screen is drawn, not for a time', async () => {
    await context.addInitScript(
      (tokenId) => {
        // Storage is filled by an init script so that it is ready before the app's first line
        // reads it.
        localStorage.setItem('$state', JSON.stringify({ account: 'admin', token: tokenId }))
        localStorage.setItem('settings', JSON.stringify({ autoLogin: true }))
      },
      await adminToken(),
    )
    const seen = await watchFrames('[data-screen="main"] h1')
    await page.goto(file.server.url)
    await expect.poll(async () => (await seen()).goneFrame, { timeout: 10_000 }).toBeGreaterThanOrEqual(0)
    const s = await seen()
    // the sign-in screen never showed: the splash went with the home screen's first frames
    expect(s.screenFrame).toBeGreaterThanOrEqual(0)
    expect(s.goneFrame - s.screenFrame).toBeGreaterThanOrEqual(0)
    expect(s.goneFrame - s.screenFrame).toBeLessThanOrEqual(1)
  })
})

describe('on a slow link', () => {
  it("goes as soon as the page's own sign-in screen is there, however late the app is", async () => {
    // The promise runs its callback at once, so release is set before anyone calls it. The
    // exclamation mark tells the type checker what it cannot work out itself.
    let release!: () => void
    const released = new Promise<void>((resolve) => (release = resolve))
    await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
      await released
      await route.continue()
    })
    // Returns as soon as the navigation is committed. The default waits for the load event, which
    // the held script blocks, and release comes further down, so the test would hang.
    await page.goto(file.server.url, { waitUntil: 'commit' })
    await expect.poll(splashShown).toBe(false)
    // the app's own screen is still held back: only the page itself took the splash away
    expect(await page.locator('#app [data-screen="login"]').count()).toBe(0)
    expect(await splashCoversButton(page.locator('#static-login').getByRole('button', { name: '登录' }))).toBe(false)
    release()
    await page.locator('#app [data-screen="login"]').waitFor()
  })

  it('with auto-login, goes in the frame that draws the home screen, however late that is', async () => {
    await context.addInitScript(
      (tokenId) => {
        localStorage.setItem('$state', JSON.stringify({ account: 'admin', token: tokenId }))
        localStorage.setItem('settings', JSON.stringify({ autoLogin: true }))
      },
      await adminToken(),
    )
    const seen = await watchFrames('[data-screen="main"] h1')
    // the app's code arrives long after the page
    await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
      // The 1.5 s delay sets a late home screen apart from a timed splash. The bound of 1000 ms
      // below checks that the delay took effect, with room to spare.
      await new Promise((r) => setTimeout(r, 1500))
      await route.continue()
    })
    await page.goto(file.server.url)
    await expect.poll(async () => (await seen()).goneFrame, { timeout: 10_000 }).toBeGreaterThanOrEqual(0)
    const s = await seen()
    expect(s.screenAt).toBeGreaterThan(1000)
    expect(s.goneFrame - s.screenFrame).toBeGreaterThanOrEqual(0)
    expect(s.goneFrame - s.screenFrame).toBeLessThanOrEqual(1)
    await screen(page, 'main').waitFor()
  })
})
