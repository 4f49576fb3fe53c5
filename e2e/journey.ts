// Journeys: a fresh database and a fresh phone per test, signed in as a role, with the screens'
// accessibility checked as they are shown, and the few things the tests look at on every screen
// (the title, the transient message, the confirmation) found in one place.
import type { Browser, BrowserContext, Locator, Page, Request } from 'playwright-core'
import { afterEach, expect } from 'vitest'
import { a11yMode, checkA11y, describeFinding, isBlocking, type Finding } from './a11y.js'
import { ACCOUNTS, phone, screen, signIn, startedForFile, type TestServer } from './harness.js'

export type Role = keyof typeof ACCOUNTS

export interface Journey {
  context: BrowserContext
  page: Page
  errors: Error[]
  signIn: (role: Role, opts?: { autoLogin?: boolean }) => Promise<Locator>
  /**
   * Waits until the screen at `path` is shown and has slid in (and `ready` has resolved), then
   * checks what is on the screen: the first time the journey shows it, or every time with `recheck`
   * (a kept screen that shows another record at each opening).
   */
  shown: (path: string, ready?: (layer: Locator) => Promise<unknown>, opts?: { recheck?: boolean }) => Promise<Locator>
  check: () => Promise<void>
}

export interface Journeys {
  readonly server: TestServer
  readonly browser: Browser
  open(opts?: { width?: number }): Promise<Journey>
  as(role: Role, opts?: { width?: number; autoLogin?: boolean }): Promise<Journey>
  another(role: Role): Promise<Journey>
}

const printed = new Set<string>()

export function journeys(): Journeys {
  let started: { server: TestServer; browser: Browser } | undefined
  startedForFile((s) => (started = s))
  const open: Journey[] = []

  afterEach(async () => {
    const ended = open.splice(0)
    await Promise.all(ended.map((j) => j.context.close()))
    for (const j of ended) expect(j.errors).toEqual([])
  })

  const need = () => {
    if (!started) throw new Error('journeys() are used before the file has started')
    return started
  }

  const openJourney = async (opts: { width?: number; keepData?: boolean } = {}): Promise<Journey> => {
    const { server, browser } = need()
    if (!opts.keepData) await server.reset()
    const { context, page } = await phone(browser, opts)
    const errors: Error[] = []
    // every page of the phone, also those a journey opens itself
    const watch = (p: Page) => void p.on('pageerror', (e) => void errors.push(e))
    watch(page)
    context.on('page', watch)
    const checked = new Set<string>()

    const check = async (path?: string) => {
      const findings = await checkA11y(page)
      report(path ?? (await topScreen(page)), findings)
    }

    const j: Journey = {
      context,
      page,
      errors,
      check: () => check(),
      signIn: async (role, signInOpts = {}) => {
        await signIn(page, server.url, ACCOUNTS[role], signInOpts)
        return j.shown('main')
      },
      shown: async (path, ready, shownOpts = {}) => {
        const layer = screen(page, path)
        await layer.waitFor()
        await slidIn(layer)
        if (ready) await ready(layer)
        if (shownOpts.recheck || !checked.has(path)) {
          checked.add(path)
          await check(path)
        }
        return layer
      },
    }
    open.push(j)
    return j
  }

  return {
    get server() {
      return need().server
    },
    get browser() {
      return need().browser
    },
    open: openJourney,
    async as(role, opts = {}) {
      const j = await openJourney({ width: opts.width })
      await j.signIn(role, { autoLogin: opts.autoLogin })
      return j
    },
    async another(role) {
      const j = await openJourney({ keepData: true })
      await j.signIn(role)
      return j
    },
  }
}

const topScreen = (page: Page): Promise<string> =>
  page.evaluate(() => {
    const shown = [...document.querySelectorAll<HTMLElement>('[data-screen]')].filter((el) => el.style.display !== 'none')
    return (
      shown.reduce<HTMLElement | null>((top, el) => (!top || Number(el.style.zIndex) >= Number(top.style.zIndex) ? el : top), null)?.dataset.screen ??
      '(no screen)'
    )
  })

function report(path: string, findings: Finding[]): void {
  const failing = a11yMode(process.env.A11Y) === 'fail' ? findings.filter(isBlocking) : []
  for (const f of findings) {
    if (f.impact === 'minor' || failing.includes(f)) continue
    const key = `${path} ${f.rule}`
    if (printed.has(key)) continue
    printed.add(key)
    console.warn(`a11y ${path}: ${describeFinding(f)}`)
  }
  expect(
    failing.map((f) => `${path}: ${describeFinding(f)}`),
    'serious or critical accessibility findings',
  ).toEqual([])
}

/**
 * Waits for a screen's slide-in to finish, so that gestures land on it: the screen is in place and
 * no screen is sliding any more (while one slides, a shield takes every tap).
 */
export async function slidIn(layer: Locator): Promise<void> {
  await layer.evaluate(
    (el) =>
      new Promise<void>((resolve) => {
        const still = () => Math.abs(el.getBoundingClientRect().left) < 1 && !document.querySelector('.stack-shield')
        const check = () => (still() ? resolve() : requestAnimationFrame(check))
        check()
      }),
  )
}

export const title = (layer: Locator): Locator => layer.getByRole('heading', { level: 1 }).first()

export const titleOf = (layer: Locator): Promise<string | null> => title(layer).textContent()

export const backArrow = (layer: Locator): Locator => layer.getByRole('button', { name: '返回', exact: true }).first()

// A message and the waiting mask are both status toasts, told apart only by the library's class.

export const message = (page: Page): Locator => page.locator('.van-toast--text:visible').last()

/** Waits for the transient message to say `text`; a reply that needs a password hash takes its time. */
export const says = (page: Page, text: string): Promise<void> =>
  expect
    .poll(
      () =>
        message(page)
          .textContent({ timeout: 1000 })
          .catch(() => null),
      { message: `the message "${text}"` },
    )
    .toBe(text)

export const waitingMask = (page: Page): Locator => page.locator('.van-toast--loading')

export function confirmation(page: Page, title?: string): { dialog: Locator; text: Locator; button(name: string): Locator } {
  // titled alerts and confirmations are alertdialogs, a bare message a dialog
  const dialog = title === undefined ? page.getByRole('alertdialog').or(page.getByRole('dialog')) : page.getByRole('alertdialog', { name: title, exact: true })
  return {
    dialog,
    text: dialog.locator('.van-dialog__message'),
    button: (name) => dialog.getByRole('button', { name, exact: true }),
  }
}

export function picker(page: Page, name: string) {
  const sheet = page.getByRole('dialog', { name, exact: true })
  const wheel = (i = 0): Locator => sheet.locator('.van-picker-column').nth(i)
  const selected = (i = 0): Promise<string | null> => wheel(i).locator('.van-picker-column__item--selected').textContent()
  const button = (label: '确认' | '取消'): Locator => sheet.getByRole('button', { name: label, exact: true })
  return {
    sheet,
    selected,
    button,
    entries: (i = 0): Promise<string[]> => wheel(i).locator('.van-picker-column__item').allTextContents(),
    async choose(...values: string[]): Promise<void> {
      await sheet.waitFor()
      for (const [i, value] of values.entries()) {
        // an entry far along the wheel is out of the sheet's view: the tap goes to it directly
        await wheel(i).getByText(value, { exact: true }).dispatchEvent('click')
        // the wheel settles on the entry before the confirm takes it
        await expect.poll(() => selected(i)).toBe(value)
      }
      await button('确认').click()
      await sheet.waitFor({ state: 'hidden' })
    },
  }
}

/**
 * The browser's back, once the app has taken it: the app answers each back by stepping forward
 * onto its guard entry again, so the history state is back to what it was before.
 */
export async function deviceBack(page: Page): Promise<void> {
  const before = await page.evaluate(() => JSON.stringify(history.state))
  await page.goBack()
  await expect.poll(() => page.evaluate(() => JSON.stringify(history.state))).toBe(before)
}

/**
 * Resolves once the page has drawn `n` more frames: whatever an action queued has run by then.
 * Under a paused Playwright clock no frame comes; such journeys step the clock instead.
 */
export const frames = (page: Page, n = 2): Promise<void> =>
  page.evaluate(
    (count) =>
      new Promise<void>((resolve) => {
        let left = count
        const next = () => (--left <= 0 ? resolve() : requestAnimationFrame(next))
        requestAnimationFrame(next)
      }),
    n,
  )

export function inflight(page: Page): { idle(): Promise<void> } {
  // by request, not by count: a request already out when this starts ends here without having begun
  const open = new Set<Request>()
  page.on('request', (r) => void open.add(r))
  page.on('requestfinished', (r) => void open.delete(r))
  page.on('requestfailed', (r) => void open.delete(r))
  return { idle: () => expect.poll(() => open.size, { message: 'requests still in flight' }).toBe(0) }
}
