// The accessibility check itself: it reaches a page under the app's CSP, it reports what axe finds
// on the shown screen only, and its mode switch.
import { describe, expect, it } from 'vitest'
import { A11Y_DEFAULT, a11yMode, checkA11y, isBlocking } from '../a11y.js'
import { journeys } from '../journey.js'

const file = journeys()

/** Two screen layers as the app draws them: a covered one beneath, and the one on top. */
const layers = (top: string, beneath: string) => `<!doctype html><html lang="zh-CN"><head><title>t</title></head><body><main>
  <section data-screen="beneath" data-screen-id="1" style="z-index: 1">${beneath}</section>
  <section data-screen="top" data-screen-id="2" style="z-index: 2">${top}</section>
</main></body></html>`

describe('the accessibility check', () => {
  it('runs in the app under its own CSP, which stays as it was', async () => {
    const j = await file.open()
    const csp: string[] = []
    j.page.on('console', (m) => {
      if (/Content Security Policy/i.test(m.text())) csp.push(m.text())
    })
    await j.page.goto(file.server.url)
    await j.shown('login')
    // the page's one inline script, allowed by its hash; the check must add none
    const inline = j.page.locator('script:not([src])')
    expect(await inline.count()).toBe(1)
    const findings = await checkA11y(j.page)
    expect(Array.isArray(findings)).toBe(true)
    const policy = await j.page.evaluate(() => document.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content'))
    expect(policy).toMatch(/script-src 'self' 'sha256-[A-Za-z0-9+/]+={0,2}';/)
    expect(/script-src[^;]*unsafe-inline/.test(policy ?? '')).toBe(false)
    expect(await inline.count()).toBe(1)
    expect(csp).toEqual([])
  })

  it('finds an image without a text on the top screen and leaves out the screen beneath', async () => {
    const j = await file.open()
    await j.page.setContent(layers('<img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=">', '<button></button>'))
    const findings = await checkA11y(j.page)
    expect(findings.map((f) => [f.rule, f.impact])).toContainEqual(['image-alt', 'critical'])
    expect(findings.find((f) => f.rule === 'image-alt')?.targets).toEqual(['img'])
    expect(findings.filter(isBlocking).map((f) => f.rule)).not.toContain('button-name')
  })

  it('finds nothing blocking on a plain named screen', async () => {
    const j = await file.open()
    await j.page.setContent(layers('<h1>标题</h1><img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=" alt="图"><button>确定</button>', ''))
    expect((await checkA11y(j.page)).filter(isBlocking)).toEqual([])
  })

  it.each([
    [undefined, A11Y_DEFAULT],
    ['', A11Y_DEFAULT],
    ['fail', 'fail'],
    ['report', 'report'],
  ] as const)('A11Y=%j means %s', (env, mode) => {
    expect(a11yMode(env)).toBe(mode)
  })

  it('refuses an A11Y it does not know', () => {
    expect(() => a11yMode('strict')).toThrow(/A11Y must be/)
  })
})
