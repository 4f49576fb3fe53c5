// The site's sales overview: its cards carry the newest figures that the sales calls give, and
// "—" where they give none, instead of fixed sample figures.
import { describe, expect, it } from 'vitest'
import type { Locator, Response } from 'playwright-core'
import { journeys } from '../journey.js'
import { openFromHome } from './lists.js'

const js = journeys()
const PERSON = 'sales_data/sales_person'

/**
 * Each card becomes one line: line breaks and runs of spaces collapse to a single space, so the
 * expected texts don't depend on the card's layout.
 */
const cardTexts = (person: Locator) => person.locator('.card').evaluateAll((els) => els.map((e) => (e as HTMLElement).innerText.replace(/\s+/g, ' ').trim()))

const yuan = (n: number) => `${n.toFixed(2)}元`

/** The card a game's reply should give: its newest figure and the change against the one before. */
async function expected(reply: Response, game: string): Promise<string> {
  const rows = (await reply.json()) as Array<{ amount: string; salesTime: string }>
  // Relies on the reply being newest first and holding at least two rows; with fewer, reading `b`
  // throws.
  const [a, b] = rows
  // Rounded to hundredths before the sign is chosen, so a tiny floating-point remainder can't turn
  // an unchanged figure into a minus. From 1300.00 to 1200.50 gives -99.5, shown as "-99.50元"; no
  // change gives "+0.00元".
  const change = Math.round((Number(a!.amount) - Number(b!.amount)) * 100) / 100
  return `${game} 统计时间 ${a!.salesTime.slice(0, 16)} 今日销售额 ${yuan(Number(a!.amount))} 较昨日 ${change < 0 ? '-' : '+'}${yuan(Math.abs(change))}`
}

const gameOf = (r: Response) => (r.request().postDataJSON() as { projectName: string }).projectName

describe('sales overview', () => {
  it("fills the game cards from the site's own newest figures; the monthly card shows none", async () => {
    const j = await js.open()
    const replies: Response[] = []
    j.page.on('response', (r) => {
      if (r.url().endsWith('/mobileSalesList')) replies.push(r)
    })
    // Signing in comes after the listener is attached, so no sales reply can slip past it.
    await j.signIn('site')
    const person = await openFromHome(j, 'sales', PERSON)
    await expect.poll(() => replies.length).toBe(3)
    // The three replies may arrive in any order, so they are matched by the game number in their
    // request, not by position.
    const byGame = new Map(replies.map((r) => [gameOf(r), r]))
    expect(replies.map((r) => (r.request().postDataJSON() as { siteNo: string }).siteNo)).toEqual(['', '', ''])
    // The monthly card has no sales call behind it, hence its dashes; the other three are worked
    // out from the replies caught above.
    const cards = [
      '月销售额 统计时间 — 月销售额 — 较上月 —',
      await expected(byGame.get('1')!, '双色球'),
      await expected(byGame.get('2')!, '福彩3D'),
      await expected(byGame.get('3')!, '七乐彩'),
    ]
    await expect.poll(() => cardTexts(person)).toEqual(cards)
    expect(cards.join(' ')).not.toContain('120万元')
  })

  it('shows "—" on the card of a game whose figures could not be loaded', async () => {
    const j = await js.open()
    // Just game 2 is cut off; the calls for the other games go through as usual.
    await j.page.route('**/mobileSalesList', (r) => ((r.request().postDataJSON() as { projectName: string }).projectName === '2' ? r.abort() : r.continue()))
    await j.signIn('site')
    const person = await openFromHome(j, 'sales', PERSON)
    // Card 0 is the monthly one, so index 1 is game 1 and index 2 is game 2. A filled neighbour
    // shows that one failed call doesn't empty the others.
    await expect.poll(async () => (await cardTexts(person))[1]).toMatch(/^双色球 统计时间 \S+ \S+ 今日销售额 [\d.]+元 较昨日 [+-][\d.]+元$/)
    expect((await cardTexts(person))[2]).toBe('福彩3D 统计时间 — 今日销售额 — 较昨日 —')
  })
})
