// Start-up without usable installation values: a clear error screen, never a blank page.
import { describe, expect, it } from 'vitest'
import { journeys } from '../journey.js'

const file = journeys()

describe('settings.json', () => {
  // Each row breaks a different step: the request, the parsing, and the content of a file that
  // parses well but lacks one key. The pattern ties the text on screen to that cause.
  it.each([
    ['missing', { status: 404, body: 'not found' }, /HTTP 404/],
    ['not JSON', { status: 200, body: '{"defaultAddress": ', contentType: 'application/json' }, /not valid JSON/],
    ['without the server address', { status: 200, body: '{"drawFeedAddress":"/feed"}', contentType: 'application/json' }, /defaultAddress/],
  ])('%s: shows the error screen, no splash and no sign-in', async (_name, reply, detail) => {
    const j = await file.open()
    const { page } = j
    // The reply is replaced before goto because the settings are read during start-up.
    await page.route('**/settings.json', (route) => route.fulfill(reply))
    await page.goto(file.server.url)
    await expect.poll(() => page.locator('.boot-error h1').textContent()).toBe('应用配置无法读取')
    // Looked up by role as well, so the heading must be reachable inside the main landmark and not
    // just carry the right class.
    expect(await page.getByRole('main').getByRole('heading', { name: '应用配置无法读取' }).count()).toBe(1)
    await j.check()
    await expect.poll(() => page.locator('.boot-error code').textContent()).toMatch(detail)
    await expect.poll(() => page.locator('#splash').count()).toBe(0)
    expect(await page.locator('[data-screen="login"]').count()).toBe(0)
  })

  it('starts on the sign-in screen with the values the server gives', async () => {
    const j = await file.open()
    await j.page.goto(file.server.url)
    await (await j.shown('login')).getByRole('button', { name: '登录' }).waitFor()
    // Checked after the sign-in button has appeared. Before that, a count of zero would say
    // nothing.
    expect(await j.page.locator('.boot-error').count()).toBe(0)
  })
})
