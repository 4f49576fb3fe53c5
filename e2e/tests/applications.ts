// Gestures and look-ups shared by the service application journeys.
import { expect } from 'vitest'
import type { Locator } from 'playwright-core'
import type { TestServer } from '../harness.js'
import { backArrow, picker, type Journey } from '../journey.js'
import { openFromHome, settled } from './lists.js'

/**
 * Wraps the steps that application tests repeat: reaching a list, picking from a sheet, reading
 * detail cells and deciding as the centre through the server hook. openKind starts from home,
 * whereas reopen needs the list on screen and goes back through the service menu. Callers pass
 * bare screen names, which P puts under the shared folder, so 'service_list' becomes
 * 'service_application/service_list'.
 */
export const P = (name: string) => `service_application/${name}`

export async function openKind(j: Journey, entry: string, path: string): Promise<Locator> {
  const menu = await openFromHome(j, 'service', P('service_list'))
  await menu.locator(`#${entry}`).click()
  return j.shown(P(path), settled, { recheck: true })
}

/** A screen of the applications once shown, checked at each showing: a kept one shows another record each time. */
export const shown = (j: Journey, path: string): Promise<Locator> => j.shown(P(path), undefined, { recheck: true })

export async function pick(j: Journey, button: Locator, title: string, text: string): Promise<void> {
  await button.click()
  const sheet = picker(j.page, title)
  await sheet.sheet.waitFor()
  // the sheet's overlay is named once the sheet is open
  await j.page.locator('.one-picker-overlay[aria-label]').last().waitFor()
  // The check runs before choosing, so that it sees the page with the sheet open.
  await j.check()
  await sheet.choose(text)
}

/**
 * Runs of white space, line breaks included, become one space, so a label above its value reads
 * '站点: 37010101'. It does not wait and gives an empty array when no cell exists, so callers poll
 * it.
 */
export const lines = (view: Locator): Promise<string[]> =>
  view.locator('.detail-fields__cell').evaluateAll((els) => els.map((e) => (e as HTMLElement).innerText.replace(/\s+/g, ' ').trim()))

export async function newestPending(server: TestServer, kind: string): Promise<{ id: string; siteName: string; summary: string }> {
  const all = (await server.hook('/__test/centre')) as Array<{ kind: string; id: string; siteName: string; summary: string }>
  const mine = all.filter((r) => r.kind === kind)
  // Takes the last entry of the kind as the newest, which relies on the hook listing older ones
  // first.
  const last = mine[mine.length - 1]
  if (!last) throw new Error(`no ${kind} application waits`)
  return last
}

/**
 * Posts the decision to the hook that newestPending reads. A refusal is thrown with the server's
 * message, so a test cannot go on with an undecided application.
 */
export async function centreDecides(server: TestServer, kind: string, id: string, approve: boolean, remarks = ''): Promise<void> {
  const outcome = (await server.hook('/__test/centre', { kind, id, approve, remarks })) as { ok: boolean; message: string }
  if (!outcome.ok) throw new Error(outcome.message)
}

export async function tab(list: Locator, label: string): Promise<void> {
  await list.getByRole('tab', { name: label }).click()
  // The tab must be selected before settling is judged, or the previous tab's rows could pass as
  // the result.
  await expect.poll(() => list.getByRole('tab', { name: label }).getAttribute('aria-selected')).toBe('true')
  await settled(list)
}

export async function reopen(j: Journey, list: Locator, entry: string, path: string): Promise<Locator> {
  await backArrow(list).click()
  const menu = await j.shown(P('service_list'))
  await menu.locator(`#${entry}`).click()
  return j.shown(P(path), settled)
}

export async function leave(view: Locator): Promise<void> {
  await backArrow(view).click()
  await view.waitFor({ state: 'hidden' })
}
