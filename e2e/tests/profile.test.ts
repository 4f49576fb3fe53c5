// The personal centre and its edit screen: the save, the photo upload and their failures.
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { screen } from '../harness.js'
import { confirmation, journeys, says, waitingMask } from '../journey.js'

const file = journeys()
const field = (scope: ReturnType<typeof screen>, key: string) => scope.locator(`[data-field="${key}"] input`)

/**
 * Walks from the home screen through settings and the personal centre to the editor, and waits on
 * both profile screens until the name is filled. Without those waits a test could read an empty
 * value, or type a text that the arriving data then overwrites. The centre is returned as well,
 * because the tests compare it with the editor.
 */
async function openEdit() {
  const j = await file.as('site')
  const { page } = j
  await screen(page, 'main').getByText('设置', { exact: true }).click()
  await (await j.shown('set_up/setting_list')).locator('#personalCenter').click()
  const centre = await j.shown('set_up/personal_center', (c) => expect.poll(() => field(c, 'name').inputValue()).not.toBe(''))
  await centre.locator('#editPersonalDetails').click()
  const edit = await j.shown('set_up/personal_edit_details', (e) => expect.poll(() => e.getByLabel('姓名:').inputValue()).not.toBe(''))
  return { ...j, centre, edit }
}

const photoSrc = (scope: ReturnType<typeof screen>) => scope.locator('.profile-photo img').getAttribute('src')

/**
 * Draws the picture on a canvas in the page, so a test can ask for whatever size it needs without
 * an image file. The data URL has its base64 part after the comma, and that part is decoded to
 * bytes.
 */
async function pngBytes(page: Page, width: number, height: number): Promise<Buffer> {
  const url = await page.evaluate(
    ([w, h]) => {
      const c = document.createElement('canvas')
      c.width = w!
      c.height = h!
      const ctx = c.getContext('2d')!
      ctx.fillStyle = '#2a7'
      ctx.fillRect(0, 0, w!, h!)
      return c.toDataURL('image/png')
    },
    [width, height],
  )
  return Buffer.from(url.split(',')[1]!, 'base64')
}

describe('profile edit', () => {
  it('saves the seven texts, shows the server msg, closes, and the centre shows the new values', async () => {
    const { page, centre, edit } = await openEdit()
    // Recording begins before the save, so saves[0] is the body of the first submit.
    const saves: unknown[] = []
    page.on('request', (r) => {
      if (r.url().endsWith('/mobileEditUser')) saves.push(r.postDataJSON())
    })
    await edit.getByLabel('姓名:').fill('周新名')
    await edit.getByLabel('座机:').fill('0531-88886666')
    await edit.locator('#editSubmit').click()
    await says(page, '保存成功')
    await edit.waitFor({ state: 'detached' })
    await expect.poll(() => field(centre, 'name').inputValue()).toBe('周新名')
    await expect.poll(() => field(centre, 'phone').inputValue()).toBe('0531-88886666')
    // Seven texts and the token make eight keys. The list is compared whole, so an extra field
    // fails as well as a missing one; sorting takes the order of the fields out of it.
    expect(Object.keys(saves[0] as object).sort()).toEqual(['age', 'education', 'gender', 'idCard', 'mobile', 'name', 'phone', 'token'])
  })

  it('shows a refusal msg and stays with the typed texts; the centre keeps the stored values', async () => {
    const { page, centre, edit } = await openEdit()
    const before = await field(centre, 'name').inputValue()
    // The name is made invalid while the landline gets a new value, so that the landline can show
    // whether a refusal keeps what was typed.
    await edit.getByLabel('姓名:').fill('')
    await edit.getByLabel('座机:').fill('0531-12345678')
    await edit.locator('#editSubmit').click()
    await says(page, '姓名不能为空')
    // The refused save must release the button, because the same editor is used for the corrected
    // save below.
    await expect.poll(() => edit.locator('#editSubmit').isEnabled()).toBe(true)
    expect(await edit.isVisible()).toBe(true)
    expect(await edit.getByLabel('座机:').inputValue()).toBe('0531-12345678')
    // put right, the same editor saves and closes
    await edit.getByLabel('姓名:').fill('周新名')
    await edit.locator('#editSubmit').click()
    await says(page, '保存成功')
    await edit.waitFor({ state: 'detached' })
    await expect.poll(() => field(centre, 'name').inputValue()).not.toBe(before)
  })

  it('stays with the typed texts when the save fails', async () => {
    const { page, edit } = await openEdit()
    // Answers the save itself with a 500. The route comes after openEdit, so the profile loaded
    // normally beforehand.
    await page.route('**/mobileEditUser', (r) => r.fulfill({ status: 500, body: 'down' }))
    await edit.getByLabel('年龄:').fill('52')
    await edit.locator('#editSubmit').click()
    await says(page, '网络异常，请稍后再试')
    expect(await edit.getByLabel('年龄:').inputValue()).toBe('52')
    await expect.poll(() => edit.locator('#editSubmit').isEnabled()).toBe(true)
  })

  it('uploads a chosen picture, closes, and the centre shows the new photo', async () => {
    const { page, centre, edit } = await openEdit()
    // Remembered before the upload, since the changed address is the first sign that the centre
    // has the new photo.
    const old = await photoSrc(centre)
    // The source is 1600 pixels wide, above the 1024 expected further down, so the test can tell a
    // reduced picture from one passed on as it was.
    await edit.locator('input[type=file]').setInputFiles({ name: 'portrait.png', mimeType: 'image/png', buffer: await pngBytes(page, 1600, 1200) })
    await edit.waitFor({ state: 'detached' })
    // Waiting for a new address first keeps the size check below from measuring the old photo.
    await expect.poll(() => photoSrc(centre)).not.toBe(old)
    const img = centre.locator('.profile-photo img')
    await expect.poll(() => img.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBe(1024) // shrunk before the upload
    await expect.poll(() => photoSrc(centre)).toMatch(/\/userfiles\/photo\/[0-9a-f]{32}\.jpg$/) // the server names it by its bytes: JPEG
    await expect.poll(() => waitingMask(page).isVisible()).toBe(false)
  })

  it("refuses a file that is not a picture before sending it, with the pickers' message", async () => {
    const { page, centre, edit } = await openEdit()
    const old = await photoSrc(centre)
    let uploads = 0
    page.on('request', (r) => {
      if (r.url().endsWith('/mobileEditUserPhoto')) uploads++
    })
    // The name and the MIME type both say PNG while the bytes are plain text, so only an attempt
    // to read the content can reveal the problem.
    await edit.locator('input[type=file]').setInputFiles({ name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('not a picture at all') })
    await says(page, '无法读取此图片，未添加')
    // The count is read after the mask has gone, when the handling of the file is over; an earlier
    // 0 could just mean that nothing had been sent yet.
    await waitingMask(page).waitFor({ state: 'hidden' })
    expect(uploads).toBe(0)
    expect(await edit.isVisible()).toBe(true)
    // The editor is compared with the address read from the centre, as both screens show the same
    // stored photo.
    expect(await photoSrc(edit)).toBe(old)
  })

  it('closes the waiting mask and stays when the server refuses the upload', async () => {
    const { page, centre, edit } = await openEdit()
    const old = await photoSrc(centre)
    // Stays 0 until a reply to the upload arrives. Waiting for 500 matters because a hidden mask
    // before that could mean that the upload had not started.
    let status = 0
    page.on('response', (r) => {
      if (r.url().endsWith('/mobileEditUserPhoto')) status = r.status()
    })
    // a refusal of a real picture (a full budget, a server fault) is not one a test account can cause
    await page.route('**/mobileEditUserPhoto', (route) => route.fulfill({ status: 500, body: '' }))
    await edit.locator('input[type=file]').setInputFiles({ name: 'portrait.png', mimeType: 'image/png', buffer: await pngBytes(page, 40, 30) })
    await expect.poll(() => status).toBe(500)
    await waitingMask(page).waitFor({ state: 'hidden' })
    expect(await edit.isVisible()).toBe(true)
    expect(await photoSrc(edit)).toBe(old)
  })

  it('alerts when the chooser closes without a picture, and sends nothing', async () => {
    const { page, edit } = await openEdit()
    let uploads = 0
    page.on('request', (r) => {
      if (r.url().endsWith('/mobileEditUserPhoto')) uploads++
    })
    // Browsers fire cancel on a file input when its chooser is dismissed. Dispatching the event
    // directly reproduces that without a native dialog, which a page script cannot close.
    await edit.locator('input[type=file]').dispatchEvent('cancel')
    await expect.poll(() => confirmation(page).text.textContent()).toBe('没有添加上传文件！')
    expect(uploads).toBe(0)
  })

  it('keeps what the centre showed when a reload fails', async () => {
    const { page, centre, edit } = await openEdit()
    const name = await field(centre, 'name').inputValue()
    // Blocks only the call that reads the profile, so the save still succeeds and the editor
    // closes; what fails is the reload of the centre that follows.
    await page.route('**/mobileGetUser', (r) => r.abort())
    await edit.locator('#editSubmit').click()
    await edit.waitFor({ state: 'detached' })
    await says(page, '网络异常，请稍后再试')
    // The value is read after the error message, when the failed reload has had its chance to
    // empty the field.
    expect(await field(centre, 'name').inputValue()).toBe(name)
  })
})
