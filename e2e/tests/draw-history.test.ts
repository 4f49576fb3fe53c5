// The draw history: three sections from the public draw-results feed.
import { beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { screen } from '../harness.js'
import { journeys, message, titleOf, type Journey } from '../journey.js'
import { pullDown, requests, settled } from './lists.js'

const PATH = 'cp_more'

const file = journeys()
let j: Journey
let page: Page

beforeEach(async () => {
  j = await file.as('admin')
  page = j.page
})

interface Draw {
  expect: string
  opencode: string
  opentime: string
}

/**
 * Fetched by the test process and not by the page, so these calls do not show up among the
 * recorded page requests. The expected rows follow the server's own data instead of a fixed copy.
 */
const feed = async (game: string): Promise<Draw[]> => ((await (await fetch(`${file.server.url}/feed/${game}.json`)).json()) as { data: Draw[] }).data

/**
 * Comes in through the home screen's own link, then waits for a first draw and for the screen to
 * settle, so the sections are filled when it returns.
 */
async function open() {
  await screen(page, 'main').getByText('更多').click()
  return j.shown(PATH, async (s) => {
    await s.locator('.draw').first().waitFor()
    await settled(s)
  })
}

/** Section titles with their rows' texts. */
const sections = () =>
  screen(page, PATH)
    .locator('.section')
    .evaluateAll((els) =>
      els.map((s) => ({
        title: (s.querySelector('[aria-expanded]') as HTMLElement).innerText.trim(),
        rows: [...s.querySelectorAll('.draw')].map((d) => (d as HTMLElement).innerText.replace(/\s+/g, ' ').trim()),
      })),
    )

/**
 * Written with single spaces because sections() folds all whitespace to one space; issue 2099001
 * gives "号码：… 期数：2099001 开奖时间：…".
 */
const line = (d: Draw) => `号码：${d.opencode} 期数：${d.expect} 开奖时间：${d.opentime}`

describe('draw history', () => {
  it('shows the three games in their own sections, latest first', async () => {
    const loads = requests(page, '/feed/')
    const s = await open()
    await expect.poll(() => titleOf(s)).toBe('开奖历史')
    const [ssq, fc3d, qlc] = await Promise.all([feed('ssq'), feed('fc3d'), feed('qlc')])
    // 7乐彩 holds the 七乐彩 draws, not 福彩3D's
    await expect.poll(sections).toEqual([
      { title: '双色球', rows: ssq.map(line) },
      { title: '福彩3d', rows: fc3d.map(line) },
      { title: '7乐彩', rows: qlc.map(line) },
    ])
    expect(loads.map((r) => [r.method(), new URL(r.url()).pathname, new URL(r.url()).search])).toEqual([
      ['GET', '/feed/ssq.json', ''],
      ['GET', '/feed/fc3d.json', ''],
      ['GET', '/feed/qlc.json', ''],
    ])
  })

  it('a pull-down replaces each section with its reply; failures and replies without data leave theirs', async () => {
    const s = await open()
    const before = await sections()
    await page.route('**/feed/ssq.json', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ data: [{ expect: '2099001', opencode: '01,02,03,04,05,06+07', opentime: '2099-01-01 21:15:00' }] }),
      }),
    )
    await page.route('**/feed/fc3d.json', (route) => route.fulfill({ status: 500, body: '' }))
    await page.route('**/feed/qlc.json', (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify({ rows: 0 }) }))
    await pullDown(page, s.locator('.refresh'))
    await expect.poll(async () => (await sections())[0]!.rows).toEqual(['号码：01,02,03,04,05,06+07 期数：2099001 开奖时间：2099-01-01 21:15:00'])
    await settled(s)
    await expect.poll(async () => (await sections()).slice(1)).toEqual(before.slice(1))
  })

  it('offline, a pull-down shows the offline text and asks the feed nothing', async () => {
    const s = await open()
    const loads = requests(page, '/feed/')
    await j.context.setOffline(true)
    await pullDown(page, s.locator('.refresh'))
    await expect
      .poll(() =>
        message(page)
          .innerText({ timeout: 1000 })
          .catch(() => null),
      )
      .toBe('似乎已断开与互联网的连接')
    expect(loads).toHaveLength(0)
    await expect.poll(async () => (await sections())[0]!.rows.length).toBe(30)
  })
})
