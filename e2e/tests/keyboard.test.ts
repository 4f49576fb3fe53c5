// The app without a pointer: signing in, opening a menu entry and a record and going back with
// the keyboard alone, the focus following each screen; and screens without the slide for people
// who asked their system for less motion.
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { ACCOUNTS, screen } from '../harness.js'
import { confirmation, journeys } from '../journey.js'

const CENTRE_TITLE = 'Varnel市福利彩票发行中心'
const LIST = 'lottery_news/lottery_news_list'
const DETAIL = 'lottery_news/lottery_news_details'
/**
 * A bound on the search, so that an element out of reach of the keyboard ends in an error instead
 * of an endless loop.
 */
const MAX_TABS = 40

const file = journeys()

/**
 * Describes the focused element as plain data, since an element cannot be returned from the page.
 * Without a `role` the tag name stands in, so a heading gives `h1`. The text is the first
 * non-empty one of label, content and placeholder, with runs of blanks joined. `screen` is null
 * when the focus lies outside all layers.
 */
function focused(page: Page): Promise<{ screen: string | null; role: string; text: string; title: boolean }> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null
    return {
      screen: el?.closest('[data-screen]')?.getAttribute('data-screen') ?? null,
      role: el?.getAttribute('role') ?? el?.tagName.toLowerCase() ?? '',
      text: (el?.getAttribute('aria-label') || el?.innerText || el?.getAttribute('placeholder') || '').replace(/\s+/g, ' ').trim(),
      title: el?.classList.contains('screen-title') ?? false,
    }
  })
}

/**
 * Presses first and checks afterwards, so an element that already has the focus counts only once
 * it is reached again. The selector has to match the focused element itself, not something around
 * it.
 */
async function tabTo(page: Page, wanted: string, opts: { back?: boolean } = {}): Promise<void> {
  for (let i = 0; i < MAX_TABS; i++) {
    await page.keyboard.press(opts.back ? 'Shift+Tab' : 'Tab')
    if (await page.evaluate((sel) => document.activeElement?.matches(sel) ?? false, wanted)) return
  }
  throw new Error(`no focusable element matching ${wanted} within ${MAX_TABS} presses of Tab`)
}

describe('keyboard alone', () => {
  it('signs in, opens the news from the menu and an article, and goes back, the focus following', async () => {
    const { page } = await file.open()
    // Goes to the login page directly instead of using `signIn`, because here the signing in
    // itself has to work by keyboard.
    await page.goto(file.server.url)
    await screen(page, 'login').getByRole('button', { name: '登录' }).waitFor()

    await tabTo(page, 'input[name="account"]')
    await page.keyboard.type(ACCOUNTS.admin.account)
    await tabTo(page, 'input[name="password"]')
    await page.keyboard.type(ACCOUNTS.admin.password)
    await page.keyboard.press('Enter')

    // After sign-in the focus lands on the heading of the home screen, and the next presses of Tab
    // start from there.
    await expect.poll(() => focused(page)).toEqual({ screen: 'main', role: 'h1', text: CENTRE_TITLE, title: true })

    await tabTo(page, '#news [role="button"]')
    expect(await focused(page)).toMatchObject({ screen: 'main', role: 'button', text: '福彩资讯' })
    await page.keyboard.press('Enter')
    await expect.poll(() => focused(page)).toEqual({ screen: LIST, role: 'h1', text: '福彩资讯', title: true })

    const list = screen(page, LIST)
    await list.locator('.record-list__open').nth(1).waitFor()
    // Kept for two later checks: the article's heading has to equal it, and the row that gets the
    // focus back has to contain it.
    const second = (await list.locator('.record-list__row').nth(1).locator('.news-row__title').innerText()).trim()
    // `nth-child(2)` counts from 1 and `nth(1)` above counts from 0, so both mean the same row.
    await tabTo(page, '.record-list__row:nth-child(2) .record-list__open')
    // Space here, Enter for the menu cell: a button has to answer to both keys.
    await page.keyboard.press(' ')
    await expect.poll(() => focused(page)).toEqual({ screen: DETAIL, role: 'h1', text: second, title: true })
    await expect.poll(() => screen(page, DETAIL).locator('.rich-text').innerText()).not.toBe('')

    // back from the article: the focus returns to the row that opened it
    await tabTo(page, 'button[aria-label="返回"]', { back: true })
    // The selector above matches a back button on whichever layer has the focus, so this line
    // makes sure that it is the article's.
    expect(await focused(page)).toMatchObject({ screen: DETAIL, text: '返回' })
    await page.keyboard.press('Enter')
    await screen(page, DETAIL).waitFor({ state: 'hidden' })
    await expect
      .poll(async () => {
        // `screen` is renamed to `at` so as not to hide the imported helper. The row's text may
        // hold more than the title, hence `includes`.
        const { screen: at, role, text } = await focused(page)
        return { screen: at, role, opensSecond: text.includes(second) }
      })
      .toEqual({ screen: LIST, role: 'button', opensSecond: true })

    // back from the list: the focus returns to the menu cell
    await tabTo(page, `[data-screen="${LIST}"] button[aria-label="返回"]`, { back: true })
    await page.keyboard.press('Enter')
    // The list's layer leaves the document on going back, whereas the article's was only awaited
    // as hidden.
    await page.locator(`[data-screen="${LIST}"]`).waitFor({ state: 'detached' })
    await expect.poll(() => focused(page)).toMatchObject({ screen: 'main', role: 'button', text: '福彩资讯' })
  })

  it('keeps Tab on the screen in front: the covered screens take no focus', async () => {
    const j = await file.open()
    const page = j.page
    await j.signIn('site')
    // Tabbing may begin only once the focus has arrived on the home screen; otherwise the first
    // presses could start somewhere else.
    await expect.poll(() => focused(page)).toMatchObject({ screen: 'main', title: true })
    const visited = new Set<string | null>()
    for (let i = 0; i < MAX_TABS; i++) {
      await page.keyboard.press('Tab')
      visited.add((await focused(page)).screen)
    }
    // the login screen lies under the home screen, still in the page
    expect(await page.locator('[data-screen="login"]').count()).toBe(1)
    expect(visited.has('login')).toBe(false)
    // Shows that the presses did move through the home screen. Without it, a focus that never
    // entered a layer would pass the check above.
    expect(visited.has('main')).toBe(true)
  })
})

describe('messages and dialogs', () => {
  it('announces a message as a status', async () => {
    const { page } = await file.open()
    await page.goto(file.server.url)
    const login = screen(page, 'login')
    // Only the account is filled in; the password stays empty, so pressing the button brings up a
    // message instead of signing in.
    await login.getByPlaceholder('请输入账号').fill(ACCOUNTS.admin.account)
    await login.getByRole('button', { name: '登录' }).click()
    // Status elements without visible text are left out, so the count is of messages actually
    // shown.
    const status = page.getByRole('status').filter({ hasText: /\S/ })
    await expect.poll(() => status.count()).toBe(1)
    expect(await status.getAttribute('aria-live')).toBe('polite')
    // a status message takes no focus from the form
    expect(await page.evaluate(() => document.activeElement?.closest('[role="status"]') ?? null)).toBeNull()
  })

  it('shows an alert as a modal dialog that holds the focus and gives it back', async () => {
    const j = await file.open()
    const page = j.page
    await j.signIn('site')
    await screen(page, 'main').getByText('设置', { exact: true }).click()
    await screen(page, 'set_up/setting_list').locator('#personalCenter').click()
    const centre = screen(page, 'set_up/personal_center')
    await centre.locator('#editPersonalDetails').click()
    const edit = screen(page, 'set_up/personal_edit_details')
    await edit.getByLabel('姓名:').waitFor()
    const picker = edit.locator('input[type=file]')
    // The focus is put on the file field on purpose, as this is where it has to return when the
    // dialog closes. The `cancel` event stands for a file chooser closed without a choice.
    await picker.focus()
    await picker.dispatchEvent('cancel')

    const { dialog } = confirmation(page, '提示')
    await dialog.waitFor()
    expect(await dialog.getAttribute('aria-modal')).toBe('true')
    // Follows `aria-describedby` to the element it names, so the check also fails when the
    // reference points nowhere.
    await expect.poll(() => dialog.evaluate((el) => document.getElementById(el.getAttribute('aria-describedby') ?? '')?.textContent)).toBe('没有添加上传文件！')
    await expect.poll(() => page.evaluate(() => (document.activeElement as HTMLElement | null)?.innerText.trim())).toBe('确定')
    // `inert` is a boolean attribute whose value may be an empty string, so presence is tested
    // against null. The dialog has to lie outside `#app`, or it could not hold the focus itself.
    expect(await page.locator('#app').getAttribute('inert')).not.toBeNull()
    // Tab, Shift+Tab, Tab: the focus has to stay inside the dialog in both directions.
    for (let i = 0; i < 3; i++) {
      await page.keyboard.press(i % 2 === 0 ? 'Tab' : 'Shift+Tab')
      await expect.poll(() => dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true)
    }

    await page.keyboard.press('Enter')
    await dialog.waitFor({ state: 'hidden' })
    await expect.poll(() => picker.evaluate((el) => el === document.activeElement)).toBe(true)
    expect(await page.locator('#app').getAttribute('inert')).toBeNull()
  })
})

describe('reduced motion', () => {
  // How the news list's layer is drawn as it arrives, read before the browser draws a frame:
  // sliding, it starts off to the right with a transition running; without, it is in place.
  async function styleOnArrival(page: Page): Promise<{ transform: string; duration: string }> {
    // Installed before the tap, because the observer's callback runs straight after the layer is
    // inserted. Asking from the test afterwards would catch the layer somewhere along its slide.
    await page.evaluate((path) => {
      const w = window as unknown as { arrival?: { transform: string; duration: string } }
      const seen = new MutationObserver(() => {
        const el = document.querySelector<HTMLElement>(`[data-screen="${path}"]`)
        if (!el) return
        // Only the first sighting counts; later changes to the page must not overwrite it.
        seen.disconnect()
        const style = getComputedStyle(el)
        w.arrival = { transform: style.transform, duration: style.transitionDuration }
      })
      seen.observe(document.body, { childList: true, subtree: true })
    }, LIST)
    await screen(page, 'main').locator('#news').click()
    await expect.poll(() => page.evaluate(() => (window as unknown as { arrival?: unknown }).arrival)).toBeDefined()
    return page.evaluate(() => (window as unknown as { arrival: { transform: string; duration: string } }).arrival)
  }

  it.each([
    { motion: 'reduce' as const, slides: false },
    { motion: 'no-preference' as const, slides: true },
  ])('with $motion a screen slides in: $slides', async ({ motion, slides }) => {
    const j = await file.open()
    const page = j.page
    // Set before sign-in, so that the preference already holds when the news list is opened.
    await page.emulateMedia({ reducedMotion: motion })
    await j.signIn('contractor')
    await screen(page, 'main').locator('#news').waitFor()
    // The home screen has to be at rest before the news list is opened on top of it.
    await expect.poll(() => screen(page, 'main').evaluate((el) => el.getBoundingClientRect().left)).toBe(0)
    const arrival = await styleOnArrival(page)
    // The fifth number of the matrix is the shift to the right: 390 px is the full width of the
    // phone, so the layer starts just off the screen.
    if (slides) expect(arrival).toEqual({ transform: 'matrix(1, 0, 0, 1, 390, 0)', duration: '0.3s' })
    else expect(arrival).toEqual({ transform: 'none', duration: '0s' })
    // With or without the slide, the layer has to end at the left edge; the poll gives the
    // transition time to finish.
    await expect.poll(() => screen(page, LIST).evaluate((el) => el.getBoundingClientRect().left)).toBe(0)
  })
})
