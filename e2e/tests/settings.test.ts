// The settings screen: its rows, the version it shows and the screens its rows open.
import { readFileSync } from 'node:fs'
import type { Browser, Page } from 'playwright-core'
import { afterEach, describe, expect, it } from 'vitest'
import { ACCOUNTS, pageErrors, phone, screen, signIn, startedForFile, type TestServer } from '../harness.js'

const appVersion = (JSON.parse(readFileSync(new URL('../../app/package.json', import.meta.url), 'utf8')) as { version: string }).version

let server: TestServer
let browser: Browser

startedForFile((started) => ({ server, browser } = started))
afterEach(() => {
  expect(pageErrors).toEqual([])
})

async function openSettings(page: Page) {
  await signIn(page, server.url, ACCOUNTS.contractor)
  await screen(page, 'main').getByText('设置', { exact: true }).click()
  const settings = screen(page, 'set_up/setting_list')
  await settings.waitFor()
  return settings
}

describe('settings screen', () => {
  it('shows its four groups, the app version and a red sign-out row', async () => {
    const { context, page } = await phone(browser)
    const settings = await openSettings(page)
    await expect.poll(() => settings.locator('.van-nav-bar__title').textContent()).toBe('Varnel市福利彩票发行中心')
    expect(await settings.locator('.van-cell-group').evaluateAll((groups) => groups.map((g) => (g as HTMLElement).innerText.split('\n').filter(Boolean))))
      .toEqual([['个人中心', '隐私政策', '通用'], ['关于Varnel福彩'], [`版本号：${appVersion}`], ['退出登录']])
    const quit = settings.locator('#quitLogin .van-cell__title')
    expect(await quit.evaluate((el) => [getComputedStyle(el).color, getComputedStyle(el).textAlign])).toEqual(['rgb(224, 9, 31)', 'center'])
    await context.close()
  })

  it('opens the privacy policy, the password change and the manuals, each as a new screen', async () => {
    const { context, page } = await phone(browser)
    const settings = await openSettings(page)

    await settings.locator('#userPrivacy').click()
    const privacy = screen(page, 'set_up/user_privacy')
    await privacy.waitFor()
    const headings = await privacy.locator('h3').allTextContents()
    expect(headings.map((h) => h.slice(0, 2))).toEqual(['一、', '二、', '三、', '四、', '五、', '六、', '七、'])
    const text = await privacy.innerText()
    expect(text).toContain('Pelmora')
    for (const point of ['3.5', '4.6', '5.4', '6.5', '7.2', '(d)', '（5）']) expect(text).toContain(point)
    await page.goBack()
    await privacy.waitFor({ state: 'detached' })

    await settings.locator('#currency').click()
    await screen(page, 'set_up/change_password').waitFor()
    await page.goBack()
    await settings.locator('#about').click()
    await screen(page, 'set_up/operation_manual_list').waitFor()
    await context.close()
  })

  it('shows the preloaded personal centre, hides it on back and shows it again, reloaded', async () => {
    const { context, page } = await phone(browser)
    const loads: string[] = []
    page.on('request', (r) => {
      if (r.url().endsWith('/a/sys/user/mobileGetUser')) loads.push(r.postData() ?? '')
    })
    const settings = await openSettings(page)
    // preloaded with the settings screen, but nothing loaded until it is shown
    await expect.poll(() => page.locator('[data-screen="set_up/personal_center"]').count()).toBe(1)
    expect(loads).toEqual([])
    await settings.locator('#personalCenter').click()
    const centre = screen(page, 'set_up/personal_center')
    await expect.poll(() => centre.locator('[data-field="name"] input').inputValue()).toBe('张伟')
    expect(await centre.locator('[data-field="roleName"] input').inputValue()).not.toBe('')
    await page.goBack()
    await centre.waitFor({ state: 'hidden' })
    await settings.locator('#personalCenter').click()
    await centre.waitFor()
    await expect.poll(() => loads.length).toBe(2)
    expect(new URLSearchParams(loads[0]).get('token')).toMatch(/.+/)
    await context.close()
  })
})
