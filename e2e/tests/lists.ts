// Gestures and look-ups shared by the journeys through the content lists.
import type { Locator, Page, Request } from 'playwright-core'
import { screen } from '../harness.js'
import { type Journey } from '../journey.js'

export async function openFromHome(j: Journey, cell: string, path: string, ready?: (layer: Locator) => Promise<unknown>): Promise<Locator> {
  await screen(j.page, 'main').locator(`#${cell}`).click()
  return j.shown(path, ready)
}

export function requests(page: Page, part: string): Request[] {
  const seen: Request[] = []
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.includes(part)) seen.push(r)
  })
  return seen
}

export const query = (r: Request, name: string): string | null => new URL(r.url()).searchParams.get(name)

export async function pullDown(page: Page, target: Locator): Promise<void> {
  await target.evaluate((el) => {
    const layer = el.closest('[data-screen]')
    if (layer) layer.scrollTop = 0
  })
  // the pull-down area springs back over 300 ms after a refresh; a new pull waits for it
  await target
    .locator('.van-pull-refresh__track')
    .first()
    .evaluate(
      (el) =>
        new Promise<void>((resolve) => {
          const check = () => (getComputedStyle(el).transform === 'none' ? resolve() : requestAnimationFrame(check))
          check()
        }),
    )
  // the finger is the page's own touch events: a debugging session of the browser's (through
  // which a gesture could be sent) ends its emulated loss of connection, which offline journeys need
  await target.evaluate(async (el) => {
    const track = el.querySelector('.van-pull-refresh__track') ?? el
    const box = track.getBoundingClientRect()
    const x = box.left + box.width / 2
    const touch = (y: number) => new Touch({ identifier: 1, target: track, clientX: x, clientY: box.top + 20 + y })
    const fire = (type: string, y: number) =>
      track.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches: type === 'touchend' ? [] : [touch(y)], changedTouches: [touch(y)] }))
    fire('touchstart', 0)
    for (let i = 1; i <= 10; i++) {
      fire('touchmove', i * 20)
      await new Promise(requestAnimationFrame)
    }
    fire('touchend', 200)
  })
}

export async function scrollToEnd(layer: Locator): Promise<void> {
  await layer.evaluate((el) => {
    el.scrollTop = el.scrollHeight
    el.dispatchEvent(new Event('scroll'))
  })
}

export async function settled(layer: Locator): Promise<void> {
  await layer.locator('.van-list__loading, .van-pull-refresh__head .van-loading').first().waitFor({ state: 'detached', timeout: 10000 })
}

export const rowTexts = (layer: Locator, selector = '.record-list__row'): Promise<string[]> =>
  layer.locator(selector).evaluateAll((els) => els.map((e) => (e as HTMLElement).innerText.replace(/\s+/g, ' ').trim()))

/**
 * Every row of a list in order. A long list draws only the rows near the view, each knowing its
 * place (aria-posinset) and the list's length (aria-setsize): the screen is scrolled through from
 * the top and what each step drew is kept. A place never drawn reads "missing row N".
 */
export const everyRowText = (layer: Locator): Promise<string[]> =>
  layer.evaluate(async (el) => {
    const texts = new Map<number, string>()
    const drawn = () => [...el.querySelectorAll<HTMLElement>('.record-list__row')]
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve))
    const scrollTo = async (top: number) => {
      el.scrollTop = top
      el.dispatchEvent(new Event('scroll'))
      await frame()
      await frame()
    }
    await scrollTo(0)
    for (;;) {
      drawn().forEach((row, i) => texts.set(Number(row.getAttribute('aria-posinset') ?? i + 1), row.innerText.replace(/\s+/g, ' ').trim()))
      if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) break
      await scrollTo(el.scrollTop + el.clientHeight / 2)
    }
    const size = Number(drawn()[0]?.getAttribute('aria-setsize') ?? texts.size)
    return Array.from({ length: size }, (_, i) => texts.get(i + 1) ?? `missing row ${i + 1}`)
  })

// A detail card's lines name their values by nothing but their place beside the label: these
// two look-ups are the only ones that know the card's markup.

export const valueOf = (layer: Locator, label: string): Locator =>
  layer.locator('.van-cell', { has: layer.page().getByText(label, { exact: true }) }).locator('.van-cell__value')

export const cardLines = (layer: Locator): Promise<string[][]> =>
  layer
    .locator('.van-cell')
    .evaluateAll((els) =>
      els.map((c) => [
        (c.querySelector('.van-cell__title') as HTMLElement).innerText.trim(),
        (c.querySelector('.van-cell__value') as HTMLElement).innerText.trim(),
      ]),
    )

export const detailValue = (layer: Locator, label: string): Promise<string | null> => valueOf(layer, label).textContent()
