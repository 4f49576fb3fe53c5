// Gestures and look-ups shared by the service application journeys.
import { expect } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import { checkA11y, describeFinding, isBlocking } from '../a11y.js'
import { phone, screen, signIn, type TestServer } from '../harness.js'
import { slidIn } from '../journey.js'
import { settled } from './lists.js'

export const WHO = {
  admin: { account: 'admin', password: 'admin123' },
  contractor: { account: 'baopian01', password: 'baopian123' },
  contractor2: { account: 'baopian02', password: 'baopian123' },
  site: { account: 'zhan0101', password: 'zhan123' },
  site2: { account: 'zhan0102', password: 'zhan123' },
} as const

/** The screen in front as axe-core sees it: no serious or critical finding. */
export async function accessible(page: Page): Promise<void> {
  const findings = await checkA11y(page)
  // a message fading in or out has a passing contrast only once it stands
  const blocking = findings.filter((f) => isBlocking(f) && !f.targets.every((t) => t.includes('van-toast')))
  expect(blocking.map(describeFinding)).toEqual([])
}

export const P = (name: string) => `service_application/${name}`

/** Opens a grid entry of the home screen by its cell id and waits for its screen to be in front. */
export async function openFromHome(page: Page, cell: string, path: string): Promise<Locator> {
  await screen(page, 'main').locator(`#${cell}`).click()
  const s = screen(page, path)
  await s.waitFor()
  await slidIn(s)
  return s
}

/** A fresh phone signed in as `who` on the server as it is now (no reset). */
export async function as(browser: Browser, server: TestServer, who: { account: string; password: string }): Promise<Page> {
  const { page } = await phone(browser)
  await signIn(page, server.url, who)
  return page
}

/** The application menu, then one of its entries; waits for the list's first load. */
export async function openKind(page: Page, entry: string, path: string): Promise<Locator> {
  const menu = await openFromHome(page, 'service', P('service_list'))
  await menu.locator(`#${entry}`).click()
  const list = screen(page, P(path))
  await list.waitFor()
  await slidIn(list)
  await settled(list)
  await accessible(page)
  return list
}

/** Waits for a transient message with exactly this text. */
export async function said(page: Page, text: string): Promise<void> {
  await expect.poll(() => page.locator('.van-toast:visible').allInnerTexts()).toContain(text)
}

/** Opens the named picker with `button` and confirms the entry `text`. */
export async function pick(page: Page, button: Locator, title: string, text: string): Promise<void> {
  await button.click()
  const picker = page.getByRole('dialog', { name: title })
  await picker.waitFor()
  await page.locator('.one-picker-overlay[aria-label]').last().waitFor()
  await accessible(page)
  await picker.locator('.van-picker-column__item', { hasText: text }).first().click()
  // the column settles on the entry before the confirm takes it
  await expect.poll(() => picker.locator('.van-picker-column__item--selected').innerText()).toBe(text)
  await picker.locator('.van-picker__confirm').click()
  await picker.waitFor({ state: 'hidden' })
}

/** A shown screen after it slid in, checked by axe-core. */
export async function shown(page: Page, path: string): Promise<Locator> {
  const s = screen(page, P(path))
  await s.waitFor()
  await slidIn(s)
  await accessible(page)
  return s
}

/** The rows' texts of the selected tab, whitespace folded. */
export const rows = (list: Locator): Promise<string[]> =>
  list.locator('.record-list__row').evaluateAll((els) => els.map((e) => (e as HTMLElement).innerText.replace(/\s+/g, ' ').trim()))

/** Detail lines "label value" of a view, whitespace folded. */
export const lines = (view: Locator): Promise<string[]> =>
  view.locator('.detail-fields__cell').evaluateAll((els) => els.map((e) => (e as HTMLElement).innerText.replace(/\s+/g, ' ').trim()))

/** The newest application of a kind waiting for the centre. */
export async function newestPending(server: TestServer, kind: string): Promise<{ id: string; siteName: string; summary: string }> {
  const all = (await server.hook('/__test/centre')) as Array<{ kind: string; id: string; siteName: string; summary: string }>
  const mine = all.filter((r) => r.kind === kind)
  const last = mine[mine.length - 1]
  if (!last) throw new Error(`no ${kind} application waits`)
  return last
}

export async function centreDecides(server: TestServer, kind: string, id: string, approve: boolean, remarks = ''): Promise<void> {
  const outcome = (await server.hook('/__test/centre', { kind, id, approve, remarks })) as { ok: boolean; message: string }
  if (!outcome.ok) throw new Error(outcome.message)
}

/** Selects a review tab by its label and waits for its rows. */
export async function tab(list: Locator, label: string): Promise<void> {
  await list.getByRole('tab', { name: label }).click()
  await expect.poll(() => list.getByRole('tab', { name: label }).getAttribute('aria-selected')).toBe('true')
  await settled(list)
}

/** Leaves the list for the menu and opens it again: a fresh first page. */
export async function reopen(page: Page, list: Locator, entry: string, path: string): Promise<Locator> {
  await list.locator('.screen-header__back').click()
  const menu = screen(page, P('service_list'))
  await expect.poll(() => menu.evaluate((el) => Math.abs(el.getBoundingClientRect().left) < 1)).toBe(true)
  await menu.locator(`#${entry}`).click()
  const again = screen(page, P(path))
  await again.waitFor()
  await slidIn(again)
  await settled(again)
  return again
}
