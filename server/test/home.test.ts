/*
 * Checks what the home screen loads: the menu of each role and the number of unread notices, plus
 * the testing hooks that set that number and reset the seed. One app and one set of tokens serve
 * all the subtests, which run in order and change shared state as they go. The menu and unread
 * helpers assert a 200 before they return the body, so a subtest that expects a refusal has to
 * make the call itself. The reset ends the shared tokens, so it has to stay last.
 */
import assert from 'node:assert/strict'
import { test } from 'node:test'
import { build, demo, form, json, signIn } from './helper.js'

/**
 * The flags are text, so isShow is compared with '1' and not with the number 1.
 */
interface MenuEntry {
  id: string
  parentIds: string
  name: string
  href: string
  remarks: string
  icon: string
  isShow: string
  permission: string
  menuType: string
}

/** The screen an href names, without the tolerated "./", "/" and ".html" variations. */
const screen = (href: string) => href.replace(/^\.?\//, '').replace(/\.html$/, '')

const icons = ['checkin', 'violation', 'notice', 'leave', 'opinion', 'sales', 'service', 'site', 'news', 'policies', 'contact', 'assessment']
/**
 * These close the menu of each role, in this order.
 */
const common = ['lottery_news/lottery_news_list', 'policies_and_regulations/policies_list', 'contact_us/contact_us_list']

/**
 * Keyed by the permission code. The order counts, because deepEqual compares the lists position by
 * position.
 */
const expected: Record<string, string[]> = {
  '1': [
    'notice/admin_notice_list',
    'checkUp_checkIn/check_total_list',
    'examination_record/examination_list',
    'sales_data/sales_admin_list',
    'site_information/information_list',
    'opinion_feedback/opinion_feedback_list',
    'service_application/service_list',
    ...common,
  ],
  '2': [
    'checkUp_checkIn/check_list',
    'notice/notice_list',
    'leave/leave_list',
    'site_information/own_site_list',
    'service_application/service_list',
    'opinion_feedback/opinion_feedback_list',
    ...common,
  ],
  '3': [
    'checkUp_checkIn/check_list',
    'notice/notice_list',
    'leave/leave_list',
    'sales_data/sales_person',
    'service_application/service_list',
    'opinion_feedback/opinion_feedback_list',
    ...common,
  ],
}

test('home screen calls', async (t) => {
  const app = await build(t)
  // Signed in once for all the subtests; the keys of sessions below are the roles the accounts are
  // expected to have.
  const [admin, contractor, site] = await Promise.all([signIn(app, demo.admin), signIn(app, demo.contractor), signIn(app, demo.site)])
  const sessions = { '1': admin, '2': contractor, '3': site }

  // permission is only what the caller claims, which lets a subtest send a role that does not fit
  // the token.
  const menu = async (token: string, permission: string) => {
    const res = await json(app, '/mobile/mobileDirectory/getMobileDirectory', { token, permission, isShow: '1', menuType: '1' })
    assert.equal(res.statusCode, 200)
    return res.json<MenuEntry[]>()
  }
  const unread = async (token: string) => {
    const res = await form(app, '/oa/oaNotify/mobileNotifySelfNum', { sendType: '1', token })
    assert.equal(res.statusCode, 200)
    return res.json<unknown>()
  }

  await t.test('each role gets its own menu, with one notice cell and icons the client ships', async () => {
    for (const [role, s] of Object.entries(sessions)) {
      const entries = await menu(s.token, role)
      assert.deepEqual(
        entries.map((e) => screen(e.href)),
        expected[role],
        `role ${role}`,
      )
      // parentIds serves as the cell's id, and exactly one cell must be the notice cell, leading
      // to a screen in the notice folder.
      assert.equal(entries.filter((e) => e.parentIds === 'notice').length, 1)
      assert.equal(screen(entries.find((e) => e.parentIds === 'notice')!.href).split('/')[0], 'notice')
      assert.equal(new Set(entries.map((e) => e.parentIds)).size, entries.length, 'cell ids are unique')
      for (const e of entries) {
        // 'images/icon/leave.svg' is cut down to 'leave' and looked up; a value of any other form
        // stays whole and so misses the list.
        assert.ok(icons.includes(e.remarks.replace(/^images\/icon\/(\w+)\.svg$/, '$1')), e.remarks)
        assert.equal(typeof e.id, 'string')
        assert.deepEqual([e.isShow, e.menuType, e.permission], ['1', '1', role])
        assert.ok(e.name.length > 0)
      }
    }
  })

  await t.test('the menu follows the token, not a claimed permission', async () => {
    // The site's token comes with the admin's code '1', and the reply must still be the menu of
    // role 3.
    const claimed = await menu(site.token, '1')
    assert.deepEqual(
      claimed.map((e) => screen(e.href)),
      expected['3'],
    )
  })

  await t.test('the irregular hrefs are present as seeded', async () => {
    // The raw hrefs are compared here because screen() would level the differences:
    // './lottery_news/lottery_news_list.html' becomes 'lottery_news/lottery_news_list'.
    const hrefs = (await menu(admin.token, '1')).map((e) => e.href)
    assert.ok(hrefs.includes('./lottery_news/lottery_news_list.html'))
    assert.ok(hrefs.includes('/contact_us/contact_us_list'))
  })

  await t.test('unread count: what the seed leaves unread for each demo user', async () => {
    // These numbers rest on the untouched seed, so this has to run before the hook changes any
    // count.
    assert.equal(await unread(site.token), 3)
    assert.equal(await unread(contractor.token), 2)
    assert.equal(await unread(admin.token), 0)
  })

  await t.test("the testing hook sets a user's unread count, adding notices when needed", async () => {
    // The counts go down and up: 7 lies above the 3 the seed leaves unread, and 2 then has to
    // lower the count again.
    for (const n of [0, 1, 7, 2]) {
      const res = await app.inject({ method: 'POST', url: '/__test/unread', payload: { account: demo.site.username, unread: n } })
      assert.equal(res.statusCode, 200)
      assert.equal(await unread(site.token), n)
    }
    assert.equal(await unread(contractor.token), 2, 'other users are untouched')
    // An account that does not exist is answered with 404 and not passed over in silence.
    const unknown = await app.inject({ method: 'POST', url: '/__test/unread', payload: { account: 'nobody', unread: 1 } })
    assert.equal(unknown.statusCode, 404)
  })

  await t.test('a seed reset restores the counts and ends every token', async () => {
    // Nine differs from the seeded 3, so the last check can only pass if the reset really restored
    // the count.
    await app.inject({ method: 'POST', url: '/__test/unread', payload: { account: demo.site.username, unread: 9 } })
    const res = await app.inject({ method: 'POST', url: '/__test/reset' })
    assert.equal(res.statusCode, 200)
    // Called without unread(), which would fail on the 401 this line expects.
    assert.equal((await form(app, '/oa/oaNotify/mobileNotifySelfNum', { sendType: '1', token: site.token })).statusCode, 401)
    // The old token is gone, so the count is read with a fresh one.
    assert.equal(await unread((await signIn(app, demo.site)).token), 3)
  })
})
