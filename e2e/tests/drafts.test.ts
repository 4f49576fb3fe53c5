// Drafts: a form left without filing, the app ended with it (here a reload of the page), opens
// again with what was typed, chosen and photographed; filed, it is sent once and the form starts
// empty. One journey for each kind of form: a report with pictures, an application, a notice.
import { describe, expect, it } from 'vitest'
import type { Locator, Page, Request } from 'playwright-core'
import { screen } from '../harness.js'
import { journeys, picker, says, type Journey } from '../journey.js'
import { openKind, pick, shown } from './applications.js'
import { formFields, pngBytes } from './inspection.js'
import { openFromHome } from './lists.js'

const file = journeys()
const RESTORED = '已恢复未提交的内容'

interface Kept {
  fields: Record<string, unknown>
  pictures: number
}

const draftOf = (page: Page, form: string): Promise<Kept | null> =>
  page.evaluate(async (form) => {
    // opening a database that is not there would make an empty one in the app's place
    if (!(await indexedDB.databases()).some((d) => d.name === 'app-drafts')) return null
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('app-drafts')
      open.onerror = () => reject(new Error(String(open.error)))
      open.onsuccess = () => resolve(open.result)
    })
    const store = db.transaction('drafts').objectStore('drafts')
    const read = <T>(r: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        r.onsuccess = () => resolve(r.result)
        r.onerror = () => reject(new Error(String(r.error)))
      })
    const [keys, values] = await Promise.all([read(store.getAllKeys()), read(store.getAll())])
    db.close()
    const at = keys.findIndex((k) => typeof k === 'string' && k.endsWith(`:${form}`))
    const v = at < 0 ? null : (values[at] as { fields: Record<string, unknown>; pictures: Blob[] })
    return v ? { fields: v.fields, pictures: v.pictures.length } : null
  }, form)

function calls(page: Page, part: string): Request[] {
  const seen: Request[] = []
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.endsWith(part)) seen.push(r)
  })
  return seen
}

async function restart(j: Journey): Promise<void> {
  await j.page.reload()
  await screen(j.page, 'main').locator('.menu-cell').first().waitFor()
}

const restoredLine = (form: Locator) => form.getByRole('status').filter({ hasText: RESTORED })

describe('drafts', () => {
  it('a violation report with two pictures comes back after a restart and is filed once', async () => {
    const j = await file.as('contractor', { autoLogin: true })
    const openList = async () => {
      await openFromHome(j, 'checkin', 'checkUp_checkIn/check_list')
      await screen(j.page, 'checkUp_checkIn/check_list').locator('#violation_list').click()
      return j.shown('checkUp_checkIn/violation_list')
    }
    const openAdd = async (list: Locator) => {
      await list.locator('.add-button').click()
      return j.shown('checkUp_checkIn/add_violation_details', undefined, { recheck: true })
    }
    let list = await openList()
    let add = await openAdd(list)
    await add.locator('#showUserPicker').click()
    await picker(j.page, '选择投注站').choose('37010102')
    await add.locator('#violationPicker').click()
    await picker(j.page, '选择违规名称').choose('店内卫生脏乱')
    await add.locator('#problemDescription').fill('柜台玻璃破损。')
    const files = add.locator('#image-list input[type=file]:not([capture])')
    await files.setInputFiles({ name: 'a.png', mimeType: 'image/png', buffer: await pngBytes(j.page, '#c33') })
    await expect.poll(() => add.locator('#image-list img').count()).toBe(1)
    await files.setInputFiles({ name: 'b.png', mimeType: 'image/png', buffer: await pngBytes(j.page, '#33c') })
    await expect.poll(() => draftOf(j.page, 'add_violation_details').then((d) => d?.pictures)).toBe(2)

    await restart(j)
    list = await openList()
    add = await openAdd(list)
    await restoredLine(add).waitFor()
    expect(await add.locator('#problemDescription').inputValue()).toBe('柜台玻璃破损。')
    expect(await add.locator('#siteCode').inputValue()).toBe('37010102')
    expect(await add.locator('#consumableName').inputValue()).toBe('店内卫生脏乱')
    await expect.poll(() => add.locator('#image-list img').count()).toBe(2)
    await j.check()

    const sent = calls(j.page, '/MobileViolationAdd')
    await add.locator('#rectificationMeasures').fill('三日内更换。')
    await add.locator('#violationSubmit').click()
    await says(j.page, '提交成功')
    await add.waitFor({ state: 'hidden' })
    expect(sent).toHaveLength(1)
    const fields = formFields(sent[0]!.postData())
    expect([fields.siteName, fields.problemDescription, (JSON.parse(fields.images ?? '[]') as unknown[]).length]).toEqual(['37010102', '柜台玻璃破损。', 2])
    await expect.poll(() => draftOf(j.page, 'add_violation_details')).toBeNull()

    add = await openAdd(list)
    expect(await add.locator('#problemDescription').inputValue()).toBe('')
    expect(await add.locator('#image-list img').count()).toBe(0)
    expect(await restoredLine(add).count()).toBe(0)
  })

  it('an application comes back after a restart, held to its field limit, and is filed once', async () => {
    const j = await file.as('site', { autoLogin: true })
    const openAdd = async (list: Locator) => {
      await list.getByRole('button', { name: '增加' }).click()
      return shown(j, 'trouble_applications_add')
    }
    let list = await openKind(j, 'troubleApplication', 'trouble_applications_list')
    let add = await openAdd(list)
    await pick(j, add.locator('#chooseTrouble'), '选择故障类型', '显示屏故障')
    await add.getByLabel('联系人:').fill('孙站长')
    // a text longer than the centre takes stops at its bound, with the count beside it
    await add.getByLabel('故障描述').fill('屏'.repeat(600))
    await expect
      .poll(() =>
        add
          .getByLabel('故障描述')
          .inputValue()
          .then((v) => [...v].length),
      )
      .toBe(500)
    expect(await add.locator('.limited-area__count').textContent()).toBe('500/500')
    await expect.poll(() => draftOf(j.page, 'trouble_applications_add').then((d) => d?.fields.contactName)).toBe('孙站长')

    await restart(j)
    list = await openKind(j, 'troubleApplication', 'trouble_applications_list')
    add = await openAdd(list)
    await restoredLine(add).waitFor()
    expect(await add.getByLabel('联系人:').inputValue()).toBe('孙站长')
    expect(await add.getByLabel('故障类型:').inputValue()).toBe('显示屏故障')
    expect([...(await add.getByLabel('故障描述').inputValue())]).toHaveLength(500)

    const sent = calls(j.page, '/mobileTroubleSumbit')
    await add.getByLabel('联系方式:').fill('13700000101')
    await add.locator('#confirmButton').click()
    await says(j.page, '提交成功')
    await add.waitFor({ state: 'hidden' })
    expect(sent).toHaveLength(1)
    expect(new URLSearchParams(sent[0]!.postData() ?? '').get('troubleReason')).toBe('屏'.repeat(500))

    add = await openAdd(list)
    await expect.poll(() => add.getByLabel('站点编号:').inputValue()).toBe('37010101')
    expect(await add.getByLabel('联系人:').inputValue()).toBe('')
    expect(await restoredLine(add).count()).toBe(0)
  })

  it('a notice comes back after a restart with its audience choice, and is sent once', async () => {
    const j = await file.as('admin', { autoLogin: true })
    const openList = async () => {
      const menu = await openFromHome(j, 'notice', 'notice/admin_notice_list')
      await menu.getByText('投注站通知').click()
      const list = await j.shown('notice/site_notice_list')
      await list.locator('.record-list__row:visible').first().waitFor()
      return list
    }
    const openComposer = async (list: Locator) => {
      await list.getByRole('button', { name: '增加' }).click()
      return j.shown('notice/site_notice_add', undefined, { recheck: true })
    }
    let list = await openList()
    let composer = await openComposer(list)
    await composer.locator('#notice_title').fill('草稿通知')
    await composer.locator('#notice_content').fill('请于周五前完成自查。')
    await composer.getByRole('checkbox').first().click()
    await expect.poll(() => draftOf(j.page, 'addSiteNotice').then((d) => d?.fields.all)).toBe(true)

    await restart(j)
    list = await openList()
    composer = await openComposer(list)
    await restoredLine(composer).waitFor()
    expect(await composer.locator('#notice_title').inputValue()).toBe('草稿通知')
    expect(await composer.locator('#notice_content').inputValue()).toBe('请于周五前完成自查。')

    const sent = calls(j.page, '/mobileAddNotify')
    await composer.getByRole('button', { name: '提交' }).click()
    await says(j.page, '提交成功')
    await composer.waitFor({ state: 'hidden' })
    expect(sent).toHaveLength(1)
    expect(sent[0]!.postDataJSON()).toMatchObject({ noticeTitle: '草稿通知', selectAll: '1' })

    composer = await openComposer(list)
    expect(await composer.locator('#notice_title').inputValue()).toBe('')
    expect(await restoredLine(composer).count()).toBe(0)
  })
})
