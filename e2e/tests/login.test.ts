// Sign-in: the checks before anything is sent, the server's answers, auto-login across reloads.
import { beforeEach, describe, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { ACCOUNTS, screen } from '../harness.js'
import { backArrow, deviceBack, inflight, journeys, message, titleOf, type Journey } from '../journey.js'

/**
 * Serves as a substring of the request address in the listener below and, behind `**`, as a route
 * pattern.
 */
const LOGIN_CALL = '/a/mobile/mobileLogin/verificationLogin'

const file = journeys()
let j: Journey
let page: Page
/**
 * The posted bodies of the sign-in calls in the order they went out, emptied for each test.
 */
let sent: string[]
let requests: ReturnType<typeof inflight>

// Gives each test a journey of its own without loading the app: openLogin, signIn or a goto does
// that. The listener is therefore in place before the first load, and a sign-in call made during
// start-up would be counted too.
beforeEach(async () => {
  j = await file.open()
  page = j.page
  sent = []
  page.on('request', (r) => {
    if (r.url().includes(LOGIN_CALL)) sent.push(r.postData() ?? '')
  })
  requests = inflight(page)
})

const url = () => file.server.url
/**
 * These are functions because `page` is set anew before each test; a locator made while the module
 * loads would have no page to start from.
 */
const login = () => screen(page, 'login')
/**
 * The pattern matches both 登录 and 登录中, so the same locator finds the button idle and busy.
 */
const button = () => login().getByRole('button', { name: /^登录/ })
const toastText = () => message(page)

async function openLogin(): Promise<void> {
  await page.goto(url())
  await j.shown('login')
}

async function fill(account: string, password: string): Promise<void> {
  await login().getByPlaceholder('请输入账号').fill(account)
  await login().getByPlaceholder('请输入密码').fill(password)
}

describe('the sign-in form', () => {
  it('has its fields, a quarter-width logo, and nowhere to go back to', async () => {
    await openLogin()
    await expect.poll(() => page.locator('#splash').count()).toBe(0)
    await expect.poll(() => titleOf(login())).toBe('Varnel市福利彩票发行中心')
    expect(await backArrow(login()).count()).toBe(0)
    // A quarter of a 390 pixel width is 97.5, and a precision of 0 digits allows a difference of
    // less than half a pixel.
    await expect.poll(async () => (await login().locator('.login-logo img').boundingBox())?.width).toBeCloseTo(390 / 4, 0)
    expect(await login().getByPlaceholder('请输入密码').getAttribute('type')).toBe('password')
    await expect.poll(() => login().getByRole('switch').getAttribute('aria-checked')).toBe('false')
    // The device's back key has nothing beneath this screen to go to and must leave it standing.
    await deviceBack(page)
    expect(await login().isVisible()).toBe(true)
  })

  // In the second row both entries are too short, and the account's message wins: the account is
  // checked before the password.
  it.each([
    ['ab', 'whatever', '账号最短为 3 个字符'],
    ['ab', 'x', '账号最短为 3 个字符'],
    ['admin', 'ab', '密码最短为 3 个字符'],
  ])('account %j with password %j shows %s and sends nothing', async (account, password, text) => {
    await openLogin()
    await fill(account, password)
    await button().click()
    await expect.poll(() => toastText().textContent()).toBe(text)
    // Read after the message has appeared, when the check has already run; an empty list then
    // means that it stopped the call.
    expect(sent).toEqual([])
    await expect.poll(() => button().textContent()).toBe('登录')
    expect(await login().getByPlaceholder('请输入账号').inputValue()).toBe(account)
  })

  it('refuses a wrong password and leaves the stored sign-in as it was', async () => {
    // A real sign-in fills the storage first. Auto-login is off, so the reload comes back to the
    // login screen with that storage in place.
    await j.signIn('site')
    const before = await page.evaluate(() => [localStorage.getItem('$state'), localStorage.getItem('permission')])
    await page.reload()
    await j.shown('login')
    // Three spaces satisfy the minimum length, so the call goes out. They arrive as '+++', form
    // encoding for spaces, which shows that the password is not trimmed.
    await fill('admin', '   ')
    await button().click()
    await expect.poll(() => toastText().textContent()).toBe('用户名或密码错误')
    // The last entry is taken because signIn has already sent a call of its own.
    expect(sent.at(-1)).toBe('username=admin&password=+++&cid=&deviceToken=')
    await expect.poll(() => button().textContent()).toBe('登录')
    expect(await page.evaluate(() => [localStorage.getItem('$state'), localStorage.getItem('permission')])).toEqual(before)
    expect(await button().isEnabled()).toBe(true)
    expect(await screen(page, 'main').count()).toBe(0)
  })

  it('moves to the password on enter and signs in on enter there, busy meanwhile with the mark at the right', async () => {
    let release: (() => void) | undefined
    await page.route(`**${LOGIN_CALL}`, async (route: Route) => {
      // Holds the call until the test runs `release`, so that the busy state lasts long enough to
      // be looked at.
      await new Promise<void>((r) => (release = r))
      await route.continue()
    })
    await openLogin()
    await login().getByPlaceholder('请输入账号').fill(ACCOUNTS.admin.account)
    await login().getByPlaceholder('请输入账号').press('Enter')
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('placeholder'))).toBe('请输入密码')
    await page.keyboard.type(ACCOUNTS.admin.password)
    await page.keyboard.press('Enter')
    await expect.poll(() => button().textContent()).toBe('登录中')
    // the busy mark sits at the right of the text
    await expect
      .poll(async () => {
        // Measures from one pixel inside the text's right edge to the mark. Text at 100 with a
        // width of 60 ends at 160, so a mark at 160 gives 1 and passes, while one at the left
        // gives a negative number. A missing box gives null and the poll tries again.
        const [text, mark] = await Promise.all([button().locator('.van-button__text').boundingBox(), button().locator('.van-button__loading').boundingBox()])
        return text && mark ? mark.x - (text.x + text.width - 1) : null
      })
      .toBeGreaterThan(0)
    await expect.poll(() => page.evaluate(() => document.activeElement?.tagName)).not.toBe('INPUT')
    // `force` skips the wait for a clickable button, so the click is made even while it is busy; a
    // second call would show in the count below.
    await button().click({ force: true })
    // `release` is set when the route handler runs, so it must be awaited before it is called.
    await expect.poll(() => release).toBeDefined()
    release!()
    await j.shown('main')
    expect(sent).toHaveLength(1)
    // The login screen stays beneath the main one, so its button can still be read and must have
    // left the busy state.
    await expect.poll(() => button().textContent()).toBe('登录')
  })

  it('reports a failed sign-in call and gives the button back', async () => {
    await page.route(`**${LOGIN_CALL}`, (route) => route.fulfill({ status: 500, body: 'oops' }))
    await openLogin()
    await fill(ACCOUNTS.admin.account, ACCOUNTS.admin.password)
    await button().click()
    await expect.poll(() => toastText().textContent()).toBe('网络异常，请稍后再试')
    await expect.poll(() => button().textContent()).toBe('登录')
    await page.unroute(`**${LOGIN_CALL}`)
    // Nothing is typed again: the retry works with the entries that survived the failure.
    await button().click()
    await j.shown('main')
  })
})

describe('signed in', () => {
  // Pairs of cell id and label for each role, in the order they are shown; the comparison fails on
  // a changed order too. The same id can bear another label: checkin reads 巡检情况查询 for the admin
  // and 巡检投注站 for the other two.
  const GRIDS = {
    admin: [
      ['notice', '重要通知'],
      ['checkin', '巡检情况查询'],
      ['assessment', '考核记录'],
      ['sales', '销售额'],
      ['site', '投注站信息'],
      ['opinion', '意见反馈'],
      ['service', '业务申请'],
      ['news', '福彩资讯'],
      ['policies', '政策法规'],
      ['contact', '联系我们'],
    ],
    contractor: [
      ['checkin', '巡检投注站'],
      ['notice', '重要通知'],
      ['leave', '站点请销假'],
      ['site', '投注站信息'],
      ['service', '业务申请'],
      ['opinion', '意见反馈'],
      ['news', '福彩资讯'],
      ['policies', '政策法规'],
      ['contact', '联系我们'],
    ],
    site: [
      ['checkin', '巡检投注站'],
      ['notice', '重要通知'],
      ['leave', '站点请销假'],
      ['sales', '销售额'],
      ['service', '业务申请'],
      ['opinion', '意见反馈'],
      ['news', '福彩资讯'],
      ['policies', '政策法规'],
      ['contact', '联系我们'],
    ],
  } as const

  it.each(Object.keys(GRIDS) as Array<keyof typeof GRIDS>)('%s sees the grid of its role and is stored', async (who) => {
    await j.signIn(who)
    const cells = screen(page, 'main').locator('.menu-cell')
    // evaluateAll reads once without waiting, so the full number of cells is awaited first.
    await expect.poll(() => cells.count()).toBe(GRIDS[who].length)
    const shown = await cells.evaluateAll((els) => els.map((e) => [e.id, e.querySelector('.menu-label')?.textContent]))
    expect(shown).toEqual(GRIDS[who])
    // The body is compared as text, so the order of the fields and the two empty ones at the end
    // are part of what is fixed.
    expect(sent).toEqual([`username=${ACCOUNTS[who].account}&password=${ACCOUNTS[who].password}&cid=&deviceToken=`])
    const stored = await page.evaluate(() => [
      (JSON.parse(localStorage.getItem('$state') ?? '{}') as { account?: string }).account,
      localStorage.getItem('permission'),
    ])
    expect(stored).toEqual([ACCOUNTS[who].account, ACCOUNTS[who].role])
    // the login screen stays beneath, and the back key never returns to it
    expect(await page.locator('[data-screen="login"]').count()).toBe(1)
  })

  it('signs in again at once on reload with auto-login on', async () => {
    await j.signIn('contractor', { autoLogin: true })
    expect(await page.evaluate(() => localStorage.getItem('settings'))).toBe('{"autoLogin":true}')
    await page.reload()
    await screen(page, 'main').waitFor()
    await expect.poll(() => page.locator('#splash').count()).toBe(0)
    // Still the one call from signIn: the reload gets to the main screen on the stored sign-in,
    // without sending the password again.
    expect(sent).toHaveLength(1)
    await expect.poll(() => screen(page, 'main').locator('.menu-cell').count()).toBe(GRIDS.contractor.length)
    expect(await page.locator('[data-screen="login"]').count()).toBe(1)
  })

  it('waits at the login screen on reload with auto-login off, and stores the switch as it moves', async () => {
    await j.signIn('contractor')
    await page.reload()
    await login().waitFor()
    await expect.poll(() => page.locator('#splash').count()).toBe(0)
    // the start-up has asked what it was going to ask
    await requests.idle()
    expect(await screen(page, 'main').count()).toBe(0)
    // The count of one belongs to signIn, so the reload itself has sent no sign-in.
    expect(sent).toHaveLength(1)
    const sw = login().getByRole('switch')
    await expect.poll(() => sw.getAttribute('aria-checked')).toBe('false')
    // Both directions are tried, since the setting must be written at each move and not just when
    // switched on.
    await sw.click()
    await expect.poll(() => page.evaluate(() => localStorage.getItem('settings'))).toBe('{"autoLogin":true}')
    await sw.click()
    await expect.poll(() => page.evaluate(() => localStorage.getItem('settings'))).toBe('{"autoLogin":false}')
  })

  it('waits for the user when auto-login is on but no token is stored', async () => {
    // Local storage belongs to the page's origin, so the app is loaded once before the setting can
    // be written; the reload then starts up with it.
    await page.goto(url())
    await page.evaluate(() => localStorage.setItem('settings', '{"autoLogin":true}'))
    await page.reload()
    await login().waitFor()
    await expect.poll(() => page.locator('#splash').count()).toBe(0)
    // Absence can be judged once start-up has no call under way that could still open the main
    // screen.
    await requests.idle()
    expect(await screen(page, 'main').count()).toBe(0)
    // The stored setting is kept and shown although it could not be acted on.
    await expect.poll(() => login().getByRole('switch').getAttribute('aria-checked')).toBe('true')
  })

  it('opens the password recovery from its link', async () => {
    await openLogin()
    await login().getByText('忘记密码').click()
    await j.shown('forget_password')
  })
})
