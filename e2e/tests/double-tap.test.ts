// A double tap on a form's submit: the first tap files, the form slides away, and the second tap
// reaches neither the sliding form nor the list that comes to the front beneath it.
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { screen } from '../harness.js'
import { frames, journeys, says, type Journey, type Role } from '../journey.js'
import { openFromHome } from './lists.js'

const js = journeys()

interface Form {
  name: string
  role: Role
  list: string
  form: string
  detail: string
  open(j: Journey): Promise<Locator>
  fill(j: Journey, form: Locator): Promise<Locator>
}

const rowsShown = (l: Locator) => l.locator('.record-list__row').first().waitFor()

async function pick(page: Page, button: Locator, title: string, entry: string) {
  await button.click()
  const sheet = page.getByRole('dialog', { name: title })
  await sheet.getByText(entry, { exact: true }).click()
  await expect.poll(() => sheet.locator('.van-picker-column__item--selected').textContent()).toBe(entry)
  await sheet.getByRole('button', { name: '确认' }).click()
  await sheet.waitFor({ state: 'hidden' })
}

const forms: Form[] = [
  {
    name: 'reward',
    role: 'admin',
    list: 'examination_record/site_reward_list',
    form: 'examination_record/site_reward_add',
    detail: 'examination_record/site_reward_details',
    open: async (j) => {
      await openFromHome(j, 'assessment', 'examination_record/examination_list')
      await screen(j.page, 'examination_record/examination_list').locator('#siteReward').click()
      return j.shown('examination_record/site_reward_list', rowsShown)
    },
    fill: async (_j, form) => {
      await form.locator('#rewardSiteName').fill('37010106')
      await form.locator('#rewardName').fill('季度销售进步站点')
      await form.locator('#remarks').fill('进步奖')
      await form.locator('#rewardNum').fill('奖金500元')
      await form.locator('#rewardContent').fill('本季度销量增长显著。')
      return form.locator('#confirm')
    },
  },
  {
    name: 'violation',
    role: 'contractor',
    list: 'checkUp_checkIn/violation_list',
    form: 'checkUp_checkIn/add_violation_details',
    detail: 'checkUp_checkIn/violation_details',
    open: async (j) => {
      await openFromHome(j, 'checkin', 'checkUp_checkIn/check_list')
      await screen(j.page, 'checkUp_checkIn/check_list').locator('#violation_list').click()
      return j.shown('checkUp_checkIn/violation_list', rowsShown)
    },
    fill: async (j, form) => {
      await pick(j.page, form.locator('#showUserPicker'), '选择投注站', '37010102')
      await pick(j.page, form.locator('#violationPicker'), '选择违规名称', '店内卫生脏乱')
      await form.locator('#problemDescription').fill('柜台玻璃破损。')
      await form.locator('#rectificationMeasures').fill('三日内更换玻璃。')
      return form.locator('#violationSubmit')
    },
  },
  {
    name: 'notice',
    role: 'admin',
    list: 'notice/contract_notice_list',
    form: 'notice/contract_notice_add',
    detail: 'notice/contract_notice_details',
    open: async (j) => {
      const menu = await openFromHome(j, 'notice', 'notice/admin_notice_list')
      await menu.getByText('包片员通知').click()
      return j.shown('notice/contract_notice_list', rowsShown)
    },
    fill: async (_j, form) => {
      await form.locator('#notice_title').fill('考核通知')
      await form.locator('#notice_content').fill('月底前完成考核。')
      await form.getByRole('checkbox', { name: '全市包片员' }).click()
      return form.getByRole('button', { name: '提交' })
    },
  },
]

async function clickTargets(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const w = window as unknown as { landed: string[] }
    w.landed = []
    document.addEventListener(
      'click',
      (e) => {
        const el = e.target instanceof Element ? e.target.closest<HTMLElement>('[data-screen]') : null
        w.landed.push(el?.dataset.screen ?? '')
      },
      true,
    )
  })
  return () => page.evaluate(() => (window as unknown as { landed: string[] }).landed)
}

describe('double tap on submit', () => {
  for (const f of forms) {
    it(`the second tap on the ${f.name} form reaches no screen while the form slides away`, async () => {
      const j = await js.as(f.role)
      const list = await f.open(j)
      await list.getByRole('button', { name: '增加' }).or(list.locator('.add-button')).first().click()
      const form = await j.shown(f.form)
      const submit = await f.fill(j, form)
      const box = (await submit.boundingBox())!
      const landed = await clickTargets(j.page)

      await submit.click()
      // the form has filed and begun to slide out: the second tap of the double tap comes now
      await j.page.waitForFunction(
        (path) => [...document.querySelectorAll(`[data-screen="${path}"]`)].some((el) => el.classList.contains('screen-slide-leave-active')),
        f.form,
        { polling: 'raf' },
      )
      await j.page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
      await says(j.page, '提交成功')
      await form.waitFor({ state: 'hidden' })
      await frames(j.page)

      expect(await landed()).toEqual([f.form, ''])
      expect(await screen(j.page, f.detail).count()).toBe(0)
      // the list is in front again and takes taps as before
      await list.locator('.record-list__row').first().click()
      await j.shown(f.detail)
    })
  }
})
