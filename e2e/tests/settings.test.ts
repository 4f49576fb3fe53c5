// The settings screen: its rows, the version it shows and the screens its rows open.
import { readFileSync } from 'node:fs'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { screen } from '../harness.js'
import { journeys, titleOf } from '../journey.js'

/**
 * Read from the app's own package file, relative to this test, so a new version number needs no
 * change here.
 */
const appVersion = (JSON.parse(readFileSync(new URL('../../app/package.json', import.meta.url), 'utf8')) as { version: string }).version

const file = journeys()

/** Signs in as the contractor and opens the settings; `watch` sees the page before anything is loaded. */
async function openSettings(watch: (page: Page) => void = () => {}) {
  const j = await file.open()
  watch(j.page)
  await j.signIn('contractor')
  await screen(j.page, 'main').getByText('设置', { exact: true }).click()
  // Spreading lets tests pick `page` and `shown` by name. It copies own properties alone, and
  // `shown` is then called without its object, so it must not depend on `this`.
  return { ...j, settings: await j.shown('set_up/setting_list') }
}

describe('settings screen', () => {
  it('shows its four groups, the app version and a red sign-out row', async () => {
    const { settings } = await openSettings()
    await expect.poll(() => titleOf(settings)).toBe('Varnel市福利彩票发行中心')
    // One array per group and one entry per line of text; `filter(Boolean)` drops the blank lines
    // that the layout leaves between rows.
    await expect
      .poll(() => settings.locator('.van-cell-group').evaluateAll((groups) => groups.map((g) => (g as HTMLElement).innerText.split('\n').filter(Boolean))))
      .toEqual([['个人中心', '隐私政策', '通用'], ['关于Varnel福彩'], [`版本号：${appVersion}`], ['退出登录']])
    const quit = settings.locator('#quitLogin').getByText('退出登录', { exact: true })
    // Computed colours come back in `rgb(...)` form however the style sheet writes them, so the
    // red is compared in that form.
    expect(await quit.evaluate((el) => [getComputedStyle(el).color, getComputedStyle(el).textAlign])).toEqual(['rgb(224, 9, 31)', 'center'])
  })

  it('opens the privacy policy, the password change and the manuals, each as a new screen', async () => {
    const { page, settings, shown } = await openSettings()

    await settings.locator('#userPrivacy').click()
    const privacy = await shown('set_up/user_privacy', (p) => p.locator('h3').first().waitFor())
    // Cutting each heading to two characters leaves its numeral and mark, such as "一、", which
    // proves seven sections in the right order without fixing their titles.
    await expect
      .poll(async () => (await privacy.locator('h3').allTextContents()).map((h) => h.slice(0, 2)))
      .toEqual(['一、', '二、', '三、', '四、', '五、', '六、', '七、'])
    const text = await privacy.innerText()
    expect(text).toContain('Pelmora')
    // Samples from deep inside the sections, to catch a text that was cut short. The two bracket
    // styles, half-width and full-width, are both part of the text.
    for (const point of ['3.5', '4.6', '5.4', '6.5', '7.2', '(d)', '（5）']) expect(text).toContain(point)
    await page.goBack()
    // This screen is removed from the document on going back, unlike the personal centre below,
    // which is just hidden.
    await privacy.waitFor({ state: 'detached' })

    // `#currency` is the row that leads to the password change.
    await settings.locator('#currency').click()
    await shown('set_up/change_password')
    await page.goBack()
    await settings.locator('#about').click()
    await shown('set_up/operation_manual_list')
  })

  it('shows the preloaded personal centre, hides it on back and shows it again, reloaded', async () => {
    // Holds the body of each user call, caught from before sign-in on, so an early load would show
    // up here.
    const loads: string[] = []
    const { page, settings, shown } = await openSettings((p) =>
      p.on('request', (r) => {
        if (r.url().endsWith('/a/sys/user/mobileGetUser')) loads.push(r.postData() ?? '')
      }),
    )
    // preloaded with the settings screen, but nothing loaded until it is shown
    await expect.poll(() => page.locator('[data-screen="set_up/personal_center"]').count()).toBe(1)
    // Checked after the screen is known to exist in the document; before that, an empty array
    // would prove nothing about preloading.
    expect(loads).toEqual([])
    await settings.locator('#personalCenter').click()
    const centre = await shown('set_up/personal_center', (c) => expect.poll(() => c.locator('[data-field="name"] input').inputValue()).not.toBe(''))
    await expect.poll(() => centre.locator('[data-field="name"] input').inputValue()).toBe('张伟')
    await expect.poll(() => centre.locator('[data-field="roleName"] input').inputValue()).not.toBe('')
    await page.goBack()
    await centre.waitFor({ state: 'hidden' })
    await settings.locator('#personalCenter').click()
    await centre.waitFor()
    // One call for each time the centre was shown: showing the kept screen again must fetch the
    // data anew and not rely on the first reply.
    await expect.poll(() => loads.length).toBe(2)
    // The body is form-encoded; the token must be present and not empty.
    expect(new URLSearchParams(loads[0]).get('token')).toMatch(/.+/)
  })
})
