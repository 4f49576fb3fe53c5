// The launch splash on the web: it stays until 600 ms after the navigation started, or goes with
// the first screen when that is drawn later, so that a slow link keeps no one from a ready screen.
import { beforeEach, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { ACCOUNTS, screen } from '../harness.js'
import { journeys } from '../journey.js'

const file = journeys()
let context: BrowserContext
let page: Page

beforeEach(async () => {
  ;({ context, page } = await file.open())
})

async function adminToken(): Promise<string> {
  const reply = await (await fetch(`${file.server.url}/jeeplus_war_exploded/a/mobile/mobileLogin/verificationLogin`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username: ACCOUNTS.admin.account, password: ACCOUNTS.admin.password, cid: '' }),
  })).json() as { tokenId: string }
  return reply.tokenId
}

const splashShown = () => page.locator('#splash').count().then((n) => n > 0)
const signInButton = () => screen(page, 'login').getByRole('button', { name: '登录' })

/** Whether a tap at the centre of "登录" lands on the splash instead of the button. */
const splashCoversButton = (button = signInButton()) =>
  button.evaluate((button) => {
    const r = button.getBoundingClientRect()
    const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2)
    return hit !== null && hit.closest('#splash') !== null
  })

describe('on a fast link', () => {
  it.each([
    ['waiting for the user', false],
    ['with auto-login, beneath the home screen', true],
  ])('stays until 600 ms after the navigation, %s', async (_name, autoLogin) => {
    if (autoLogin) {
      await context.addInitScript((tokenId) => {
        localStorage.setItem('$state', JSON.stringify({ account: 'admin', token: tokenId }))
        localStorage.setItem('settings', JSON.stringify({ autoLogin: true }))
      }, await adminToken())
    }
    // the page's clock stands still from its first script on: only runFor moves it
    await page.clock.install({ time: 1_000_000 })
    await page.clock.pauseAt(1_000_000)
    await page.goto(file.server.url)
    await signInButton().waitFor({ state: 'attached' })
    // the first screen is there, and still under the splash
    expect(await splashShown()).toBe(true)
    const now = await page.evaluate(() => performance.now())
    expect(now).toBeLessThan(500)

    await page.clock.runFor(600 - now - 30)
    expect(await splashShown()).toBe(true)
    expect(await splashCoversButton()).toBe(true)

    await page.clock.runFor(60)
    if (autoLogin) {
      // the home screen, which closes the splash, comes on the app's own timers: let them run
      await expect.poll(async () => {
        await page.clock.runFor(30)
        return splashShown()
      }, { timeout: 10_000 }).toBe(false)
      expect(await screen(page, 'main').count()).toBe(1)
    } else {
      await expect.poll(splashShown).toBe(false)
      expect(await splashCoversButton()).toBe(false)
    }
  })
})

describe('on a slow link', () => {
  it('goes with the page\'s own sign-in screen 600 ms after the navigation, however late the app is', async () => {
    let release!: () => void
    const released = new Promise<void>((resolve) => (release = resolve))
    await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
      await released
      await route.continue()
    })
    await page.goto(file.server.url, { waitUntil: 'commit' })
    await expect.poll(splashShown).toBe(false)
    expect(await page.evaluate(() => performance.now())).toBeGreaterThanOrEqual(600)
    expect(await splashCoversButton(page.locator('#static-login').getByRole('button', { name: '登录' }))).toBe(false)
    release()
    await page.locator('#app [data-screen="login"]').waitFor()
  })

  it('with auto-login, goes in the frame that draws the home screen, once that is later than 600 ms', async () => {
    await context.addInitScript((tokenId) => {
      localStorage.setItem('$state', JSON.stringify({ account: 'admin', token: tokenId }))
      localStorage.setItem('settings', JSON.stringify({ autoLogin: true }))
    }, await adminToken())
    // frames counted from the page's first script; the frame in which the home screen came and the splash went
    await context.addInitScript(() => {
      const seen = { frame: 0, screenAt: -1, screenFrame: -1, goneAt: -1, goneFrame: -1 }
      Object.assign(window, { splashSeen: seen })
      const tick = () => {
        seen.frame++
        requestAnimationFrame(tick)
      }
      requestAnimationFrame(tick)
      let parsed = false
      new MutationObserver(() => {
        if (seen.screenFrame < 0 && document.querySelector('[data-screen="main"] h1')) {
          seen.screenAt = performance.now()
          seen.screenFrame = seen.frame
        }
        parsed ||= document.getElementById('splash') !== null
        if (parsed && seen.goneFrame < 0 && !document.getElementById('splash')) {
          seen.goneAt = performance.now()
          seen.goneFrame = seen.frame
        }
      }).observe(document, { childList: true, subtree: true })
    })
    // the app's code arrives long after 600 ms
    await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
      await new Promise((r) => setTimeout(r, 1500))
      await route.continue()
    })
    await page.goto(file.server.url)
    type Seen = { screenAt: number; screenFrame: number; goneAt: number; goneFrame: number }
    const seen = () => page.evaluate(() => (window as unknown as { splashSeen: Seen }).splashSeen)
    await expect.poll(async () => (await seen()).goneFrame, { timeout: 10_000 }).toBeGreaterThanOrEqual(0)
    const s = await seen()
    expect(s.screenAt).toBeGreaterThan(600)
    // not a further 600 ms on top, and not before: the splash goes with the first frames of the home screen
    expect(s.goneFrame - s.screenFrame).toBeGreaterThanOrEqual(0)
    expect(s.goneFrame - s.screenFrame).toBeLessThanOrEqual(1)
    await screen(page, 'main').waitFor()
  })
})
