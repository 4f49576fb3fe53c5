// Password change from the settings and recovery from the login screen, with each of their messages.
import { createHash } from 'node:crypto'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { ACCOUNTS, screen } from '../harness.js'
import { journeys, message, says, titleOf } from '../journey.js'

/**
 * The tests drive a page obtained from this object, and some also reach the same server with plain
 * fetch calls through file.server.url, either to ask which password it accepts or to use up state
 * behind the app's back.
 */
const file = journeys()
const NETWORK_ERROR = '网络异常，请稍后再试'
/**
 * The capital X matters: toLowerCase() gives a different text and so a different digest, which is
 * why the refusal test can use it as a second wrong number.
 */
const SITE_ID = '37010219900303567X' // the seeded ID number of zhan0101

/**
 * Counting starts with this call, so it has to come before the submit it should observe. The
 * result is a function, not a number, so that each read gives the count at that moment. A request
 * counts once it is issued, even if it is then refused or aborted, but a URL with a query string
 * after the action would not match.
 */
function countCalls(page: Page, action: string): () => number {
  let n = 0
  page.on('request', (r) => {
    if (r.url().endsWith(`/${action}`)) n++
  })
  return () => n
}

/**
 * Signs in over HTTP without the page, so the answer reflects the password the server holds and
 * not what the app displays.
 */
async function canSignIn(password: string): Promise<boolean> {
  const res = await fetch(`${file.server.url}/jeeplus_war_exploded/a/mobile/mobileLogin/verificationLogin`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username: ACCOUNTS.site.account, password, cid: '' }),
  })
  const body = (await res.json()) as unknown
  // Success is judged by a tokenId in the reply. The null test is needed because typeof null is
  // 'object' and the in operator would throw on it; a bare number in the reply counts as a
  // refusal.
  return typeof body === 'object' && body !== null && 'tokenId' in body
}

describe('password change from the settings', () => {
  it('reports each case with its own message and sends only what passes the tests', async () => {
    const j = await file.as('site')
    const { page } = j
    await screen(page, 'main').getByText('设置', { exact: true }).click()
    await (await j.shown('set_up/setting_list')).locator('#currency').click()
    const change = await j.shown('set_up/change_password')
    const sent = countCalls(page, 'mobileModifyPwd')
    // The rows remove one fault at a time, which pins the order of the checks. The first has an
    // empty old password, a five-character new one and a mismatch, yet only the empty field is
    // reported. The third shows that six characters are enough. The fourth passes all the form's
    // checks, so the count rises to 1 and the refusal is the server's.
    const cases: Array<[string, string, string, string, number]> = [
      // old, new, confirmation → message, calls sent so far
      ['', '12345', '54321', '旧密码不能为空', 0],
      ['zhan123', '12345', '54321', '密码最短为 6 个字符', 0],
      ['zhan123', '123456', '654321', '两次密码输入不一致', 0],
      ['wrong-old', 'newpass1', 'newpass1', '修改密码失败，旧密码错误', 1],
    ]
    for (const [old, pwd, conf, text, calls] of cases) {
      await change.getByLabel('旧密码:').fill(old)
      await change.getByLabel('新密码:').fill(pwd)
      await change.getByLabel('确认密码:').fill(conf)
      await change.locator('#submit').click()
      await says(page, text)
      expect(sent()).toBe(calls)
      // After each outcome the button must become usable again, or the same form could not be
      // corrected and sent once more.
      await expect.poll(() => change.locator('#submit').isEnabled()).toBe(true)
    }

    // The new password and its confirmation still hold newpass1 from the last row, so filling in
    // the old one completes a valid form whose call then fails on the way.
    await page.route('**/mobileModifyPwd', (r) => r.abort())
    await change.getByLabel('旧密码:').fill('zhan123')
    await change.locator('#submit').click()
    await says(page, NETWORK_ERROR)
    await page.unroute('**/mobileModifyPwd')

    // Nothing is typed again here: the failed call must have left all three texts in place for
    // this second submit to succeed.
    await change.locator('#submit').click()
    await says(page, '密码修改成功')
    await change.waitFor({ state: 'detached' })
    await expect.poll(() => screen(page, 'set_up/setting_list').isVisible()).toBe(true)
    // Both directions are asked, because a working new password does not by itself show that the
    // old one has stopped working.
    expect(await canSignIn('newpass1')).toBe(true)
    expect(await canSignIn('zhan123')).toBe(false)
  })
})

describe('password recovery', () => {
  // Starts with file.open() and not file.as(), because the recovery link is on the login screen.
  // The journey's own members are passed on, so a test can take page and shown together with the
  // recovery screen.
  async function openRecovery() {
    const j = await file.open()
    await j.page.goto(file.server.url)
    await (await j.shown('login')).getByText('忘记密码').click()
    return { ...j, recovery: await j.shown('forget_password') }
  }

  it('refuses a wrong ID number, one typed with a lower-case x, and reports a failed call', async () => {
    const { page, recovery } = await openRecovery()
    // The listener is in place before the first send. A missing body or field is stored as '',
    // which the 32-digit pattern below would reject.
    const digests: string[] = []
    page.on('request', (r) => {
      if (r.url().endsWith('/mobileForgetPwd')) digests.push(new URLSearchParams(r.postData() ?? '').get('idCard') ?? '')
    })
    await recovery.getByPlaceholder('请输入账号').fill(ACCOUNTS.site.account)
    // The first number differs from the right one only in its last character, 0 in place of X; the
    // second differs only in the case of that X.
    for (const id of ['370102199003035670', SITE_ID.toLowerCase()]) {
      await recovery.getByPlaceholder('请输入身份证号').fill(id)
      await recovery.locator('#send').click()
      // One call is expected after the first number and two after the second, so both refusals are
      // shown to follow a request and not a check inside the page.
      await expect.poll(() => digests.length).toBe(id === SITE_ID.toLowerCase() ? 2 : 1)
      await says(page, '账号信息错误')
      await message(page).waitFor({ state: 'hidden' }) // so that the next refusal is a message of its own
    }
    // The field must hold 32 hexadecimal digits, the form of an MD5 digest, so an ID number sent
    // as typed would fail here.
    expect(digests.every((d) => /^[0-9a-f]{32}$/.test(d))).toBe(true)
    await page.route('**/mobileForgetPwd', (r) => r.abort())
    await recovery.locator('#send').click()
    await says(page, NETWORK_ERROR)
    // Neither the two refusals nor the aborted call may have opened the reset screen.
    expect(await screen(page, 'change_password').count()).toBe(0)
  })

  it('resets with the right ID number, after which the new password signs in', async () => {
    const { page, recovery, shown } = await openRecovery()
    await recovery.getByPlaceholder('请输入账号').fill(ACCOUNTS.site.account)
    await recovery.getByPlaceholder('请输入身份证号').fill(SITE_ID)
    await recovery.locator('#send').click()
    const reset = await shown('change_password')
    await expect.poll(() => titleOf(reset)).toBe('修改密码')
    const sent = countCalls(page, 'mobileForgetModifyPwd')
    // The first pair is both too short and mismatched, and the length is reported first; the
    // second has the six characters needed and fails on the mismatch alone.
    for (const [pwd, conf, message] of [
      ['abcde', 'xyz', '密码最短为 6 个字符'],
      ['abcdef', 'abcdeg', '两次密码输入不一致'],
    ] as const) {
      await reset.getByPlaceholder('请输入新密码').fill(pwd)
      await reset.getByPlaceholder('确认密码').fill(conf)
      await reset.locator('#submit').click()
      await says(page, message)
    }
    // One read after the loop is enough, since a call made by either row would still be in the
    // count.
    expect(sent()).toBe(0)
    await reset.getByPlaceholder('请输入新密码').fill('recovered1')
    await reset.getByPlaceholder('确认密码').fill('recovered1')
    await reset.locator('#submit').click()
    await says(page, '密码修改成功')
    // a new login screen on top; recovery and reset stay beneath it
    await expect.poll(() => page.locator('[data-screen="login"]').count()).toBe(2)
    expect(await page.locator('[data-screen="change_password"]').count()).toBe(1)
    const login = await shown('login')
    await login.getByPlaceholder('请输入账号').fill(ACCOUNTS.site.account)
    await login.getByPlaceholder('请输入密码').fill('recovered1')
    await login.getByRole('button', { name: '登录' }).click()
    await shown('main')
  })

  it("passes the check from the phone that signed in before, while strangers have used up the account's checks", async () => {
    const j = await file.as('site')
    // Makes the same check as the recovery screen, with the MD5 digest of the ID number, but sends
    // no deviceToken, so nothing in the request ties it to a phone that has signed in.
    const stranger = async (idCard: string) => {
      const res = await fetch(`${file.server.url}/jeeplus_war_exploded/a/sys/user/mobileForgetPwd`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ account: ACCOUNTS.site.account, idCard: createHash('md5').update(idCard).digest('hex') }),
      })
      return (await res.json()) as unknown
    }
    // The six numbers run from 37010219900303000X to 37010219900303500X, and none of them equals
    // SITE_ID.
    for (let i = 0; i < 6; i++) await stranger(`37010219900303${i}00X`)
    // Even the right number now gets 0. Without this the success further down would prove nothing,
    // as the account's checks might not have been used up.
    expect(await stranger(SITE_ID)).toBe(0)
    const sent: string[] = []
    j.page.on('request', (r) => {
      if (r.url().endsWith('/mobileForgetPwd')) sent.push(new URLSearchParams(r.postData() ?? '').get('deviceToken') ?? '')
    })
    // Loading the app again in the same page leads back to a login screen, while the browser
    // context is still the one the journey began with.
    await j.page.goto(file.server.url)
    await (await j.shown('login')).getByText('忘记密码').click()
    const recovery = await j.shown('forget_password')
    await recovery.getByPlaceholder('请输入账号').fill(ACCOUNTS.site.account)
    await recovery.getByPlaceholder('请输入身份证号').fill(SITE_ID)
    await recovery.locator('#send').click()
    await j.shown('change_password')
    expect(sent).toHaveLength(1)
    // A call without a token would have been recorded as '', which fails this pattern of at least
    // 40 letters, digits, underscores or hyphens.
    expect(sent[0]).toMatch(/^[\w-]{40,}$/)
  })

  it('reports a reset that the server refuses: its grant was used up meanwhile', async () => {
    const { page, recovery, shown } = await openRecovery()
    await recovery.getByPlaceholder('请输入账号').fill(ACCOUNTS.site.account)
    await recovery.getByPlaceholder('请输入身份证号').fill(SITE_ID)
    await recovery.locator('#send').click()
    // The reset screen must be open before the outside call is made, because it is the app's own
    // passed check that provides the grant to spend.
    const reset = await shown('change_password')
    // the recovery check grants one reset; spend it from outside the app
    const used = await fetch(`${file.server.url}/jeeplus_war_exploded/a/sys/user/mobileForgetModifyPwd`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ account: ACCOUNTS.site.account, newPassword: 'elsewhere1' }),
    })
    // The reply '1' confirms that the outside reset went through, so the refusal that follows can
    // be put down to the spent grant.
    expect(await used.text()).toBe('1')
    await reset.getByPlaceholder('请输入新密码').fill('recovered2')
    await reset.getByPlaceholder('确认密码').fill('recovered2')
    await reset.locator('#submit').click()
    await says(page, '修改密码失败')
    await expect.poll(() => reset.locator('#submit').isEnabled()).toBe(true)
    // The status and content type look like success, but the body cannot be parsed as JSON. Such a
    // reply has to end in the network message, not in a reported success.
    await page.route('**/mobileForgetModifyPwd', (r) => r.fulfill({ status: 200, contentType: 'application/json', body: '<html>' }))
    await reset.locator('#submit').click()
    await says(page, NETWORK_ERROR)
    await reset.getByRole('button', { name: '取消' }).click()
    await reset.waitFor({ state: 'detached' })
    await recovery.waitFor()
    // Neither the refused attempt nor the one with the unreadable reply may have changed the
    // password.
    expect(await canSignIn('recovered2')).toBe(false)
  })
})
