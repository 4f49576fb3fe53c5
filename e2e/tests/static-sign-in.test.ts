// The sign-in screen that the page itself draws, before the app's script has arrived: what is
// typed and tapped there is carried into the app's own screen; with auto-login it never shows.
import { createHash } from 'node:crypto'
import { beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { checkA11y, describeFinding, isBlocking } from '../a11y.js'
import { ACCOUNTS, screen } from '../harness.js'
import { journeys, message, type Journey } from '../journey.js'

const LOGIN_CALL = '/a/mobile/mobileLogin/verificationLogin'
/**
 * The middle of the file name varies with the build, so the pattern accepts anything there except
 * a slash.
 */
const ENTRY_SCRIPT = /\/assets\/index-[^/]+\.js$/

const file = journeys()
let j: Journey
let page: Page
let signIns: number

beforeEach(async () => {
  j = await file.open()
  page = j.page
  signIns = 0
  // The listener is attached before any navigation, so the count covers the page's whole life.
  // Sign-ins that a test makes from its own process are not seen here.
  page.on('request', (r) => {
    if (r.url().includes(LOGIN_CALL)) signIns++
  })
  // what the page's policy refuses, and whether the page's own script ran before the app's
  await j.context.addInitScript(() => {
    const refused: string[] = []
    Object.assign(window, { refused })
    document.addEventListener('securitypolicyviolation', (e) => refused.push(`${e.violatedDirective} ${e.blockedURI}`))
  })
})

/**
 * Holds the app's entry script until the returned function is called, which leaves the page's own
 * sign-in screen alone on stage. Call it before goto, and let goto wait for the commit only: the
 * load event cannot come while the script is held.
 */
async function holdEntryScript(): Promise<() => void> {
  let release!: () => void
  const released = new Promise<void>((resolve) => (release = resolve))
  await page.route(ENTRY_SCRIPT, async (route) => {
    await released
    await route.continue()
  })
  return release
}

/**
 * Two sign-in screens can be in the document during the handover. Each locator is scoped to one of
 * them, so a test states which one it types into or taps.
 */
const copy = () => page.locator('#static-login')
const live = () => page.locator('#app [data-screen="login"]')
const splashCount = () => page.locator('#splash').count()
const refused = () => page.evaluate(() => (window as unknown as { refused: string[] }).refused)

/**
 * Describes every element under the root, though not the root itself, as one line, so that two
 * screens can be compared as lists. A button with id login, classes b and a, type button and the
 * text 登录 becomes "BUTTON login a.b type=button 登录". Classes and attributes are sorted, so their
 * order in the markup does not matter.
 */
const shape = (root: string) =>
  page.locator(root).evaluate((el) =>
    [...el.querySelectorAll('*')].map((e) => {
      // Attributes outside this list are ignored, apart from those starting with data-v-, which
      // Vue's scoped styles select by. If they differed, the copy would be styled differently.
      const kept = ['name', 'type', 'role', 'placeholder', 'autocomplete', 'aria-label', 'aria-checked', 'src', 'alt', 'width', 'height']
      const attrs = [...e.attributes]
        .filter((a) => kept.includes(a.name) || a.name.startsWith('data-v-'))
        .map((a) => `${a.name}=${a.value}`)
        .sort()
      // Text is taken from elements without children. Otherwise each parent would repeat the text
      // of everything inside it.
      const text = e.children.length === 0 ? (e.textContent ?? '').trim() : ''
      return [e.tagName, e.id, [...e.classList].sort().join('.'), ...attrs, text].join(' ')
    }),
  )

describe('before the app has come', () => {
  it("is the app's own screen, drawn at once, with the splash gone as it is drawn", async () => {
    const release = await holdEntryScript()
    // The response is available at the commit already, with the headers that the policy check
    // below reads.
    const response = await page.goto(file.server.url, { waitUntil: 'commit' })
    await expect.poll(() => copy().getByRole('button', { name: '登录' }).isVisible()).toBe(true)
    // only the page's inline script can close the splash while the app's script is held
    await expect.poll(splashCount).toBe(0)
    expect(await refused()).toEqual([])
    // the policy the server sends allows exactly that script, by its hash, and no other inline one
    const script = await page.locator('script:not([src])').textContent()
    // The browser hashes the exact text between the script tags, so a single changed space alters
    // the result. The locator also throws if it matches more than one element, so this holds for a
    // page with one inline script.
    const hash = createHash('sha256')
      .update(script ?? '', 'utf8')
      .digest('base64')
    const policy = response?.headers()['content-security-policy'] ?? ''
    // The closing semicolon is part of the expected text: the directive ends after the hash and
    // allows no further source.
    expect(policy).toContain(`script-src 'self' 'sha256-${hash}';`)
    // The pattern stops at a semicolon, so it looks inside script-src alone and other directives
    // are left out of it.
    expect(policy).not.toMatch(/script-src[^;]*unsafe-inline/)
    // as usable for assistive technology as the app's own screen
    expect((await checkA11y(page)).filter(isBlocking).map(describeFinding)).toEqual([])
    // Taken before the release, because the copy is removed once the app's screen takes over.
    const before = await shape('#static-login > .login')

    release()
    await live().getByRole('button', { name: '登录' }).waitFor()
    await expect.poll(() => copy().count()).toBe(0)
    expect(await shape('#app [data-screen="login"] > .login')).toEqual(before)
    // one of each: the copy is gone, and no id is in the page twice
    expect(await page.locator('#login, #autoLogin, #forgetPassword').count()).toBe(3)
    expect(await refused()).toEqual([])
  })

  it('keeps what was typed, and the field and caret it was typed in, when the app takes over', async () => {
    const release = await holdEntryScript()
    await page.goto(file.server.url, { waitUntil: 'commit' })
    await expect.poll(splashCount).toBe(0)
    await copy().getByPlaceholder('请输入账号').click()
    await page.keyboard.type(ACCOUNTS.admin.account)
    await copy().getByPlaceholder('请输入密码').click()
    // The password is typed with one character missing, and the caret is moved to the gap. Only a
    // takeover that keeps both text and caret lets the single key pressed later complete it.
    await page.keyboard.type('admin13')
    await page.keyboard.press('ArrowLeft')

    release()
    await expect.poll(() => copy().count()).toBe(0)
    const password = live().getByPlaceholder('请输入密码')
    // Keys go to whatever has the focus, so the app's field must hold it before the next one is
    // pressed.
    await expect.poll(() => password.evaluate((el) => el === document.activeElement)).toBe(true)
    // the caret stood before the last "3": what is typed now goes there, in the app's own field
    await page.keyboard.type('2')
    expect(await live().getByPlaceholder('请输入账号').inputValue()).toBe(ACCOUNTS.admin.account)
    expect(await password.inputValue()).toBe(ACCOUNTS.admin.password)
    // Text alone must not start a sign-in when the app takes over. Nothing has been tapped yet.
    expect(signIns).toBe(0)

    await live().getByRole('button', { name: '登录' }).click()
    await screen(page, 'main').waitFor()
    expect(signIns).toBe(1)
  })

  it('carries a tap on "登录" out once the app is there, busy meanwhile', async () => {
    const release = await holdEntryScript()
    await page.goto(file.server.url, { waitUntil: 'commit' })
    await copy().getByPlaceholder('请输入账号').fill(ACCOUNTS.site.account)
    await copy().getByPlaceholder('请输入密码').fill(ACCOUNTS.site.password)
    // The auto-login switch is part of what gets carried over. It shows up at the end as the
    // stored setting.
    await copy().getByRole('switch').click()
    await copy().getByRole('button', { name: '登录' }).click()
    await expect.poll(() => copy().locator('#login').textContent()).toBe('登录中')
    // A second tap while busy. The single sign-in counted after the release shows that two taps
    // lead to one call.
    await copy().locator('#login').click()
    expect(signIns).toBe(0)

    release()
    await screen(page, 'main').waitFor({ timeout: 15_000 })
    expect(signIns).toBe(1)
    expect(await page.evaluate(() => localStorage.getItem('settings'))).toBe(JSON.stringify({ autoLogin: true }))
    const state = await page.evaluate(() => JSON.parse(localStorage.getItem('$state') ?? '{}') as { account?: string })
    expect(state.account).toBe(ACCOUNTS.site.account)
  })

  // The last column is the number of sign-in calls. An account of two characters is turned down
  // before anything is sent, so 0, while a wrong password takes the server to find out, so 1.
  it.each([
    ['a two-character account', 'ab', 'whatever', '账号最短为 3 个字符', 0],
    ['a wrong password', 'admin', 'wrong-password', '用户名或密码错误', 1],
  ])("gives %s the app's own message and the button back", async (_name, account, password, text, sent) => {
    const release = await holdEntryScript()
    await page.goto(file.server.url, { waitUntil: 'commit' })
    await copy().getByPlaceholder('请输入账号').fill(account)
    await copy().getByPlaceholder('请输入密码').fill(password)
    await copy().getByRole('button', { name: '登录' }).click()
    release()
    await expect.poll(() => message(page).textContent(), { timeout: 15_000 }).toBe(text)
    // Exact matching matters here: the busy label 登录中 contains 登录, so a looser match would accept
    // a button that is still waiting.
    await expect.poll(() => live().getByRole('button', { name: '登录', exact: true }).isEnabled()).toBe(true)
    expect(await live().getByPlaceholder('请输入账号').inputValue()).toBe(account)
    expect(signIns).toBe(sent)
  })
})

describe('with auto-login stored', () => {
  it('never shows the sign-in screen: the splash stays until the home screen', async () => {
    // The token is fetched by the test process, which keeps this call out of signIns. The zero
    // expected at the end then speaks for the page alone.
    const reply = (await (
      await fetch(`${file.server.url}/jeeplus_war_exploded${LOGIN_CALL}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ username: ACCOUNTS.admin.account, password: ACCOUNTS.admin.password, cid: '' }),
      })
    ).json()) as { tokenId: string }
    await j.context.addInitScript((token) => {
      localStorage.setItem('$state', JSON.stringify({ account: 'admin', token }))
      localStorage.setItem('settings', JSON.stringify({ autoLogin: true }))
      // every frame: was a sign-in screen ever drawn where the user could see it?
      const seen = { frames: 0, signInShown: false }
      Object.assign(window, { seen })
      const look = () => {
        seen.frames++
        const splash = document.getElementById('splash')
        // A screen counts as shown if the element on top at its centre belongs to it. One without
        // size is skipped, and one lying under something else does not count.
        const signIn = [...document.querySelectorAll('[data-screen="login"]')].some((el) => {
          const r = el.getBoundingClientRect()
          if (r.width === 0 || r.height === 0) return false
          const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2)
          return hit !== null && el.contains(hit)
        })
        // Once set, the flag stays set, so a sign-in screen visible in just one sampled frame is
        // still caught.
        if (signIn && !splash && !document.querySelector('[data-screen="main"]')) seen.signInShown = true
        requestAnimationFrame(look)
      }
      requestAnimationFrame(look)
    }, reply.tokenId)
    const release = await holdEntryScript()
    await page.goto(file.server.url, { waitUntil: 'commit' })
    const now = () => page.evaluate(() => performance.now())
    // Lets the page's own clock pass 900 ms with the app still held, so that a splash closed by a
    // short timer would be gone by the next check.
    await expect.poll(now).toBeGreaterThan(900)
    expect(await splashCount()).toBe(1)
    expect(await copy().isHidden()).toBe(true)

    release()
    await screen(page, 'main').waitFor({ timeout: 15_000 })
    await expect.poll(splashCount).toBe(0)
    await expect.poll(() => copy().count()).toBe(0)
    const seen = await page.evaluate(() => (window as unknown as { seen: { frames: number; signInShown: boolean } }).seen)
    // Proves that the watcher ran. With no frames sampled, the false below would hold without
    // showing anything.
    expect(seen.frames).toBeGreaterThan(0)
    expect(seen.signInShown).toBe(false)
    expect(signIns).toBe(0)
    expect(await refused()).toEqual([])
  })
})

describe('a start that cannot run', () => {
  // The last column lists the errors the page is expected to throw. A missing script fires a load
  // error but throws no exception, so its list is empty. In the third row getAttribute is called
  // on null, which is a TypeError.
  it.each([
    ['an entry this browser cannot parse', { status: 200, contentType: 'text/javascript', body: 'export const x = ;' }, ['SyntaxError']],
    ['an entry that does not load', { status: 404, contentType: 'text/plain', body: '' }, []],
    ['an entry that throws at once', { status: 200, contentType: 'text/javascript', body: 'document.documentElement.getAttribute.call(null)' }, ['TypeError']],
  ])('says so instead of a sign-in that waits for ever: %s', async (_name, reply, thrown) => {
    // the entry is still on its way when "登录" is tapped, as on a slow link
    let release!: () => void
    const released = new Promise<void>((resolve) => (release = resolve))
    await page.route(ENTRY_SCRIPT, async (route) => {
      await released
      // Unlike holdEntryScript, this handler answers with the broken reply in place of the real
      // script.
      await route.fulfill(reply)
    })
    await page.goto(file.server.url, { waitUntil: 'commit' })
    await copy().getByPlaceholder('请输入账号').fill(ACCOUNTS.site.account)
    await copy().getByPlaceholder('请输入密码').fill(ACCOUNTS.site.password)
    await copy().getByRole('button', { name: '登录' }).click()
    await expect.poll(() => copy().locator('#login').textContent()).toBe('登录中')

    release()
    const fault = page.getByRole('alert')
    await fault.getByRole('heading', { name: '应用无法启动' }).waitFor({ timeout: 10_000 })
    expect(await fault.textContent()).toContain('浏览器组件版本过旧')
    // The copy must be taken away together with its busy button, or the user would go on waiting
    // beside the error.
    expect(await copy().count()).toBe(0)
    expect(await splashCount()).toBe(0)
    expect(signIns).toBe(0)
    expect(await refused()).toEqual([])
    // the failure itself is what this start is about: the page threw it, nothing else
    expect(j.errors.splice(0).map((e) => e.name)).toEqual(thrown)
  })
})
