// Walks every screen the demo accounts reach, for each of the three roles, and prints what
// axe-core finds on each (impact, rule, how many nodes). A tool for people, not a test: it never
// fails on findings. Run after a build: npx tsx bench/axe-scan.ts (inside e2e/), AXE_JSON=1 for JSON.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Locator, Page } from 'playwright-core'
import { ACCOUNTS, launchBrowser, phone, startServer } from '../harness.js'

/**
 * Read as text because the library has to run inside the page: scan() hands this string to
 * page.evaluate. An ES module has no require of its own, so createRequire supplies the one that
 * finds the package's entry file.
 */
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core'), 'utf8')

interface Finding {
  id: string
  impact: string
  nodes: number
  targets: string[]
}
/**
 * Filled by scan() and printed after the last role, so a walk that stops halfway still leaves the
 * screens it reached in the output.
 */
const report: Array<{ role: string; screen: string; findings: Finding[] }> = []

/**
 * Layers stack in document order, so the last visible one is taken as the one on top. A locator is
 * looked up afresh at each use: the same call gives another screen once something has opened or
 * closed.
 */
const top = (page: Page): Locator => page.locator('[data-screen]:visible').last()

async function settle(page: Page): Promise<void> {
  // the topmost layer has stopped sliding and any spinner of the first load is gone
  // tsx names the functions it hands to the page with a helper of its own, which the page lacks
  await page.evaluate('window.__name = (f) => f')
  await top(page).evaluate(
    (el) =>
      new Promise<void>((resolve) => {
        const check = () => (Math.abs(el.getBoundingClientRect().left) < 1 ? resolve() : requestAnimationFrame(check))
        check()
      }),
  )
  // Up to 5 s for the spinner; a timeout is swallowed here and for the network below, so a slow
  // screen is scanned as it stands instead of ending the walk.
  await page
    .waitForFunction(() => !document.querySelector('[data-screen]:not([style*="display: none"]) .van-pull-refresh__head .van-loading'), null, { timeout: 5000 })
    .catch(() => {})
  await page.waitForLoadState('networkidle').catch(() => {})
}

async function scan(page: Page, role: string, name: string): Promise<void> {
  await settle(page)
  // axe stays on window while the document lives, so it is injected once and found there on later
  // screens.
  const injected = await page.evaluate(() => 'axe' in window)
  if (!injected) await page.evaluate(axeSource)
  const findings = await page.evaluate(async () => {
    const w = window as unknown as {
      axe: { run(ctx: Document, o: object): Promise<{ violations: Array<{ id: string; impact: string; nodes: Array<{ target: string[] }> }> }> }
    }
    const r = await w.axe.run(document, { resultTypes: ['violations'] })
    // nodes counts the elements a rule hit while targets keeps the first four: 7 hits give nodes 7
    // and four selectors.
    return r.violations.map((v) => ({ id: v.id, impact: v.impact, nodes: v.nodes.length, targets: v.nodes.slice(0, 4).map((n) => n.target.join(' ')) }))
  })
  report.push({ role, screen: name, findings })
}

async function back(page: Page): Promise<void> {
  // Read before going back, since afterwards top() means the screen beneath. Waiting on the id,
  // not the path, tells two layers of the same path apart.
  const before = await top(page).getAttribute('data-screen-id')
  await page.goBack()
  await page.locator(`[data-screen-id="${before}"]`).waitFor({ state: 'hidden' })
  await settle(page)
}

async function opened(page: Page, path: string): Promise<Locator> {
  const s = page.locator(`[data-screen="${path}"]:visible`).last()
  await s.waitFor()
  await settle(page)
  return s
}

/**
 * Detours end in back() so that main or the settings list is on top again for the next click;
 * signing out comes last because it leaves both.
 */
async function walk(page: Page, url: string, role: string, who: { account: string; password: string }): Promise<void> {
  await page.goto(url)
  const login = await opened(page, 'login')
  await scan(page, role, 'login')
  await login.getByText('忘记密码').click()
  await opened(page, 'forget_password')
  await scan(page, role, 'forget_password')
  await back(page)
  await login.getByPlaceholder('请输入账号').fill(who.account)
  await login.getByPlaceholder('请输入密码').fill('wrong')
  await login.getByRole('button', { name: '登录' }).click()
  // An empty status element does not count, as the filter asks for some visible text. Once the
  // text goes the locator matches nothing, which the wait for hidden below accepts too.
  const status = page.getByRole('status').filter({ hasText: /\S/ })
  await status.waitFor()
  await scan(page, role, 'login + message')
  await status.waitFor({ state: 'hidden' })
  await login.getByPlaceholder('请输入密码').fill(who.password)
  await login.getByRole('button', { name: '登录' }).click()
  const main = await opened(page, 'main')
  await main
    .locator('[data-game="ssq"] .ball')
    .first()
    .waitFor()
    .catch(() => {})
  await scan(page, role, 'main')

  const cells = await main.locator('.menu-cell').count()
  for (let i = 0; i < cells; i++) {
    const cell = main.locator('.menu-cell').nth(i)
    const label = (await cell.innerText()).replace(/\s+/g, ' ').trim()
    await cell.click()
    await page.waitForFunction(() => document.querySelectorAll('[data-screen]').length > 0)
    // Main already sits at the left edge, so settle() alone could return before the new layer is
    // there; the xpath asks that the top layer itself is no longer main.
    await top(page).locator('xpath=self::*[not(@data-screen="main")]').waitFor()
    await settle(page)
    const path = (await top(page).getAttribute('data-screen')) ?? '?'
    await scan(page, role, `${path} (${label})`)
    const row = top(page).locator('.record-list__row').first()
    // An empty list has no row and so no detail to scan. With one, two back() calls follow: from
    // the detail to the list, then to main.
    if ((await row.count()) > 0) {
      await row.click()
      await top(page).locator(`xpath=self::*[not(@data-screen="${path}")]`).waitFor()
      await settle(page)
      await scan(page, role, `${(await top(page).getAttribute('data-screen')) ?? '?'} (detail)`)
      await back(page)
    }
    await back(page)
  }

  await main.locator('.draw-more').click()
  await opened(page, 'cp_more')
  await scan(page, role, 'cp_more')
  await back(page)

  await main.getByText('设置', { exact: true }).click()
  const settings = await opened(page, 'set_up/setting_list')
  await scan(page, role, 'set_up/setting_list')
  await settings.locator('#personalCenter').click()
  const centre = await opened(page, 'set_up/personal_center')
  await centre.locator('[data-field="name"] input').waitFor()
  await page.waitForTimeout(300)
  await scan(page, role, 'set_up/personal_center')
  await centre.locator('#editPersonalDetails').click()
  const edit = await opened(page, 'set_up/personal_edit_details')
  await scan(page, role, 'set_up/personal_edit_details')
  // the chooser closed without a picture: an alert
  await edit.locator('input[type=file]').dispatchEvent('cancel')
  const alert = page.getByRole('alertdialog', { name: '提示' })
  await alert.waitFor()
  await page.waitForTimeout(400)
  await scan(page, role, 'alert dialog (profile edit)')
  await alert.getByRole('button', { name: '确定' }).click()
  await alert.waitFor({ state: 'hidden' })
  await back(page)
  await back(page)
  for (const [id, path] of [
    ['#userPrivacy', 'set_up/user_privacy'],
    ['#currency', 'set_up/change_password'],
    ['#about', 'set_up/operation_manual_list'],
  ] as const) {
    await settings.locator(id).click()
    const s = await opened(page, path)
    await scan(page, role, path)
    const row = s.locator('.record-list__row').first()
    if ((await row.count()) > 0) {
      await row.click()
      await top(page).locator(`xpath=self::*[not(@data-screen="${path}")]`).waitFor()
      await settle(page)
      await scan(page, role, `${(await top(page).getAttribute('data-screen')) ?? '?'} (detail)`)
      await back(page)
    }
    await back(page)
  }
  await settings.locator('#quitLogin').click()
  // The sign-in screen from the start still counts as visible beneath the others, so the second
  // match is the one that signing out opened.
  await page.locator('[data-screen="login"]:visible').nth(1).waitFor()
  await settle(page)
  await scan(page, role, 'login (after sign-out)')
}

const server = await startServer()
const browser = await launchBrowser()
try {
  // the three demo roles; the second contractor and site would only repeat their screens
  for (const role of ['admin', 'contractor', 'site'] as const) {
    const who = ACCOUNTS[role]
    await server.reset()
    const { context, page } = await phone(browser)
    // A failed step ends this role's walk alone: the first line of the error is printed and the
    // next role starts from a reset server in a context of its own.
    try {
      await walk(page, server.url, role, who)
    } catch (e) {
      console.error(`${role}: walk stopped:`, e instanceof Error ? e.message.split('\n')[0] : e)
    }
    await context.close()
  }
} finally {
  await browser.close()
  await server.close()
}

if (process.env.AXE_JSON) console.log(JSON.stringify(report, null, 2))
else {
  for (const { role, screen, findings } of report) {
    // Reads like serious:color-contrast×3; the selectors in targets appear in the JSON form.
    const shown = findings.map((f) => `${f.impact}:${f.id}×${f.nodes}`).join(', ') || 'none'
    console.log(`${role.padEnd(10)} ${screen.padEnd(52)} ${shown}`)
  }
}
