// Small texts of the forms and lists: every required mark follows its label, and a tab tap of the
// violation list makes the network check that its pull-down makes.
import { describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { screen } from '../harness.js'
import { journeys, says, type Journey } from '../journey.js'
import { openFromHome, requests } from './lists.js'

const js = journeys()

/** Each required label of the screen as drawn, its mark in place: "投注站*" or "*投注站". */
const markedLabels = (layer: Locator): Promise<string[]> =>
  layer.evaluate((root) => {
    // Text drawn by a pseudo-element is missing from textContent, so it is taken from the computed
    // style. There a star reads as "*" with its quotes, which are stripped, and an absent
    // pseudo-element reads as none, which becomes an empty string.
    const drawn = (el: Element, pseudo: string) =>
      getComputedStyle(el, pseudo)
        .content.replace(/^"(.*)"$/, '$1')
        .replace(/^none$/, '')
    const out: string[] = []
    // Joins what is drawn before the label, its own text and what is drawn after it, so the result
    // shows on which side the mark stands.
    for (const el of root.querySelectorAll('.van-field__label--required')) {
      out.push(`${drawn(el, '::before')}${(el.textContent ?? '').trim()}${drawn(el, '::after')}`)
    }
    // These marks are elements of their own, so the parent's text already holds label and mark in
    // order. Removing the whitespace lets them be compared with the joined labels above.
    for (const mark of root.querySelectorAll('span.required, span.star')) out.push((mark.parentElement?.textContent ?? '').replace(/\s+/g, ''))
    return out
  })

/**
 * Each entry brings the role that can reach the form and the steps that lead to it. Where labels
 * is left out, as for the consumables form, only the placing of the marks is tested and not which
 * fields are required.
 */
const forms: Array<{ name: string; open: (j: Journey) => Promise<Locator>; role: 'admin' | 'contractor' | 'site'; labels?: string[] }> = [
  {
    name: 'the reward form',
    role: 'admin',
    labels: ['投注站*', '奖励名称*', '奖项名称*', '奖品内容*', '奖励说明*'],
    open: async (j) => {
      await openFromHome(j, 'assessment', 'examination_record/examination_list')
      await screen(j.page, 'examination_record/examination_list').locator('#siteReward').click()
      const list = await j.shown('examination_record/site_reward_list')
      await list.locator('.add-button').click()
      return j.shown('examination_record/site_reward_add')
    },
  },
  {
    name: 'the fault report',
    role: 'site',
    labels: ['(点这里)请选择故障类型*', '联系人:*', '联系方式:*'],
    open: async (j) => {
      const menu = await openFromHome(j, 'service', 'service_application/service_list')
      await menu.locator('#troubleApplication').click()
      const list = await j.shown('service_application/trouble_applications_list')
      await list.getByRole('button', { name: '增加' }).click()
      return j.shown('service_application/trouble_applications_add')
    },
  },
  {
    name: 'the quit-site form',
    role: 'contractor',
    labels: ['站点编码*', '选择投注站*', '退机原因*'],
    open: async (j) => {
      const menu = await openFromHome(j, 'service', 'service_application/service_list')
      await menu.locator('#quitSite').click()
      const list = await j.shown('service_application/quit_site_list')
      await list.getByRole('button', { name: '增加' }).click()
      return j.shown('service_application/quit_site_new')
    },
  },
  {
    name: 'the consumables form',
    role: 'site',
    open: async (j) => {
      const menu = await openFromHome(j, 'service', 'service_application/service_list')
      await menu.locator('#consumablesApplication').click()
      const list = await j.shown('service_application/consumables_list')
      await list.getByRole('button', { name: '增加' }).click()
      return j.shown('service_application/consumables_details_add')
    },
  },
]

describe('required marks', () => {
  // Makes a separate test for each form, so a misplaced mark on one does not hide the results of
  // the others.
  for (const f of forms) {
    it(`follow their labels on ${f.name}`, async () => {
      const j = await js.as(f.role)
      const form = await f.open(j)
      const labels = await markedLabels(form)
      // Without this, a form on which no marked label was found would pass the next check with
      // nothing tested.
      expect(labels.length).toBeGreaterThan(0)
      // Needs at least one character before the star and exactly one star in all: "投注站*" passes,
      // while "*投注站" fails because nothing precedes the star and "投注站**" fails on the second one.
      // Comparing with an empty array puts the offending labels into the failure output.
      expect(labels.filter((l) => !/^[^*]+\*[^*]*$/.test(l))).toEqual([])
      // Sorted copies are compared, because markedLabels collects the two kinds of mark one after
      // the other and not in screen order, and sort would otherwise change the shared table.
      if (f.labels) expect([...labels].sort()).toEqual([...f.labels].sort())
    })
  }
})

describe('violation list without a network', () => {
  it('a tab tap says the connection is gone and sends nothing', async () => {
    const j = await js.as('contractor')
    await openFromHome(j, 'checkin', 'checkUp_checkIn/check_list')
    await screen(j.page, 'checkUp_checkIn/check_list').locator('#violation_list').click()
    // The first rows must be there before the connection is cut, or the opening load itself could
    // fail.
    const list = await j.shown('checkUp_checkIn/violation_list', (l) => l.locator('.record-list__row').first().waitFor())
    // Recording begins after the opening load, so the array starts out empty and whatever appears
    // in it comes from a tab tap.
    const loads = requests(j.page, 'examineBreachInformation')
    await j.context.setOffline(true)
    await list.getByRole('tab', { name: '等待上报' }).click()
    await says(j.page, '似乎已断开与互联网的连接')
    // Checked after the message has appeared, when the tap has been dealt with.
    expect(loads).toEqual([])
    await j.context.setOffline(false)
    // A different tab is tapped once the network is back, which shows that the earlier refusal
    // does not keep the list from loading.
    await list.getByRole('tab', { name: '等待回复' }).click()
    // its first page, and perhaps a next one after it when the rows leave the list's end in view
    await expect.poll(() => loads.length).toBeGreaterThan(0)
  })
})
