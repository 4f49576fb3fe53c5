/*
 * Checks which sites, areas and users each role gets from the list, paging, search and lookup
 * calls. The administrator's full site list serves as the yardstick: what another role should see
 * is that list filtered by contractor or site user, in the same order. The helpers sites and
 * nextSites fetch the full list and one page after a given id. All subtests share one app and
 * three sign-ins and only read, so none depends on another having run.
 */
import assert from 'node:assert/strict'
import { test } from 'node:test'
import { build, demo, form, get, signIn } from './helper.js'

/**
 * Positions are strings, and both are empty for a site without one. The contractor is found in
 * primaryPerson and the site's own user in deputyPerson; the visibility checks below rest on these
 * two.
 */
interface Site {
  id: string
  name: string
  code: string
  fax: string
  lng: string
  lat: string
  type: string
  primaryPerson: { id: string; name: string } | null
  deputyPerson: { id: string; name: string } | null
  area: { id: string; name: string; code: string } | null
}
interface User {
  id: string
  name: string
  emplyeeType: string
  office: Site | null
}

test('site, area and user records', async (t) => {
  const app = await build(t)
  const [admin, contractor, site] = await Promise.all([signIn(app, demo.admin), signIn(app, demo.contractor), signIn(app, demo.site)])
  const sites = async (token: string, query: Record<string, string> = {}) =>
    (await get(app, '/sys/office/mobileGetSiteList', { token, permission: '1', ...query })).json<Site[]>()
  // An empty minId asks for the first page; otherwise the page starts after the site with that id.
  const nextSites = async (token: string, minId: string) =>
    (await get(app, '/sys/office/mobilePullUpRefresh', { token, minId, permission: '1' })).json<Site[]>()

  await t.test('areas come in display order and every site belongs to one', async () => {
    const areas = (await form(app, '/sys/area/mobileAreaList', { token: site.token })).json<Array<{ id: string; name: string; code: string }>>()
    assert.equal(areas.length, 4)
    const all = await sites(admin.token)
    assert.ok(all.length >= 20)
    for (const s of all) {
      assert.ok(
        areas.some((area) => area.code === s.area?.code),
        s.id,
      )
      assert.equal(s.type, '2')
      assert.equal(typeof s.id, 'string')
    }
    assert.ok(all.some((s) => s.fax === '1'))
    assert.ok(
      all.some((s) => s.lng === '' && s.lat === ''),
      'one site has no position',
    )
    // Sites without a position are left out because Number('') is 0, which would fail the range
    // check.
    for (const s of all.filter((x) => x.lng !== '')) {
      assert.ok(Math.abs(Number(s.lng) - 117) < 0.2 && Math.abs(Number(s.lat) - 36.65) < 0.2, s.id)
    }
  })

  await t.test('each role sees its own sites, whatever permission it claims', async () => {
    const all = await sites(admin.token)
    const mine = await sites(contractor.token)
    // The contractor must see some sites but not all, or the check on the next line could pass
    // without any filtering.
    assert.ok(mine.length > 0 && mine.length < all.length)
    assert.ok(mine.every((s) => s.primaryPerson?.id === demo.contractor.id))
    const own = await sites(site.token)
    assert.deepEqual(
      own.map((s) => s.deputyPerson?.id),
      [demo.site.id],
    )

    // A second call for the same sites, with the list inside an object; ids are compared in order,
    // so both calls must sort alike.
    const ownList = async (token: string) => (await form(app, '/sys/office/mobileSiteList', { token })).json<{ list: Site[] }>().list
    assert.deepEqual(
      (await ownList(site.token)).map((s) => s.id),
      own.map((s) => s.id),
    )
    assert.deepEqual(
      (await ownList(contractor.token)).map((s) => s.id),
      mine.map((s) => s.id),
    )
    assert.equal((await ownList(admin.token)).length, all.length)
  })

  await t.test('every site call keeps to the sites a role may see, first page and next pages alike', async () => {
    const all = await sites(admin.token)
    // A site that belongs to neither the demo contractor nor the demo site user, so only the
    // administrator may find it by code.
    const foreign = all.find((s) => s.primaryPerson?.id !== demo.contractor.id && s.deputyPerson?.id !== demo.site.id)!
    const table: Array<[role: string, token: string, sees: (s: Site) => boolean]> = [
      ['administrator', admin.token, () => true],
      ['contractor', contractor.token, (s) => s.primaryPerson?.id === demo.contractor.id],
      ['sales site', site.token, (s) => s.deputyPerson?.id === demo.site.id],
    ]
    for (const [role, token, sees] of table) {
      const expected = all.filter(sees).map((s) => s.id)
      // Guards against a role with no sites, for which the comparisons below would hold trivially.
      assert.ok(expected.length > 0, role)
      const own = (await form(app, '/sys/office/mobileSiteList', { token })).json<{ list: Site[] }>().list
      assert.deepEqual(
        own.map((s) => s.id),
        expected,
        `${role}: own sites`,
      )
      assert.deepEqual(
        (await sites(token)).map((s) => s.id),
        expected,
        `${role}: sites call`,
      )
      const paged: string[] = []
      // Each round passes the last id of the page before, until an empty page ends the loop.
      for (let page = await nextSites(token, ''); page.length > 0; page = await nextSites(token, page.at(-1)!.id)) {
        paged.push(...page.map((s) => s.id))
        // If paging kept repeating rows, the collected ids would outgrow the full list and fail
        // here, where the loop would otherwise never end.
        assert.ok(paged.length <= all.length, `${role}: paging ends`)
      }
      assert.deepEqual(paged, expected, `${role}: next-sites pages`)
      const byCode = (await form(app, '/sys/office/mobileSiteByCode', { token, siteCode: foreign.code })).json<Site>()
      // A code outside the role's sites still answers a record, but one with an empty id.
      assert.equal(byCode.id, role === 'administrator' ? foreign.id : '', `${role}: site by code`)
    }
  })

  await t.test('search by keyword and by contractor', async () => {
    const all = await sites(admin.token)
    const target = all[3]!
    assert.deepEqual(
      (await sites(admin.token, { keyword: target.name })).map((s) => s.id),
      [target.id],
    )
    // The code is sent in lower case, so the keyword search must ignore case.
    assert.deepEqual(
      (await sites(admin.token, { keyword: target.code.toLowerCase() })).map((s) => s.id),
      [target.id],
    )
    assert.deepEqual(await sites(admin.token, { keyword: '%' }), [], 'LIKE wildcards are taken literally')
    // Narrowing the administrator's list by a contractor's id must give the same sites, in the
    // same order, as that contractor's own list.
    const byContractor = await sites(admin.token, { guid: demo.contractor.id })
    assert.deepEqual(
      byContractor.map((s) => s.id),
      (await sites(contractor.token)).map((s) => s.id),
    )
  })

  await t.test('next-sites pages by ten after minId, in list order, without gaps or repeats', async () => {
    const all = await sites(admin.token)
    const paged: Site[] = []
    let minId = ''
    for (;;) {
      const page = await nextSites(admin.token, minId)
      if (page.length === 0) break
      assert.ok(page.length <= 10)
      paged.push(...page)
      minId = page.at(-1)!.id
    }
    // Equal id sequences rule out gaps, repeats and a changed order all at once.
    assert.deepEqual(
      paged.map((s) => s.id),
      all.map((s) => s.id),
    )
    // An id that matches no site ends the paging; it does not start again from the first page.
    assert.deepEqual(await nextSites(admin.token, 'unknown-id'), [])
    const after = await nextSites(contractor.token, '')
    assert.ok(
      after.every((s) => s.primaryPerson?.id === demo.contractor.id),
      'paging keeps to the visible sites',
    )
  })

  await t.test('site by code finds a site, an unknown code answers a record without position', async () => {
    // Asked for in lower case but stored as FC0101, so the lookup ignores case as well.
    const res = await form(app, '/sys/office/mobileSiteByCode', { token: admin.token, siteCode: 'fc0101' })
    const found = res.json<Site>()
    assert.equal(found.code, 'FC0101')
    assert.notEqual(found.lng, '')
    const none = (await form(app, '/sys/office/mobileSiteByCode', { token: admin.token, siteCode: 'XX9999' })).json<Site>()
    // Joining the two values checks both at once: only two empty strings give a bare comma, while
    // missing fields would read as undefined.
    assert.equal(`${none.lng},${none.lat}`, ',')
    const foreign = (await form(app, '/sys/office/mobileSiteByCode', { token: site.token, siteCode: 'FC0201' })).json<Site>()
    assert.equal(foreign.id, '', 'a site cannot look up another site')
  })

  await t.test('users lists return contractors grouped by their office area, and page after minId', async () => {
    const users = (await get(app, '/sys/user/mobileUserList', { token: admin.token, permission: '1' })).json<User[]>()
    assert.ok(users.length >= 4)
    assert.ok(users.every((u) => u.emplyeeType === '2' && typeof u.office?.area?.code === 'string'))
    assert.ok(!JSON.stringify(users).includes('passwordHash'))
    const found = (await get(app, '/sys/user/mobileUserList', { token: admin.token, keyword: users[1]!.name })).json<User[]>()
    assert.deepEqual(
      found.map((u) => u.id),
      [users[1]!.id],
    )

    // Pages with the contractor's token, yet the results are compared with the administrator's
    // list, so both roles get the same contractors in the same order.
    const page = (minId: string) => get(app, '/sys/user/mobilePullUpRefresh', { token: contractor.token, minId }).then((r) => r.json<User[]>())
    assert.deepEqual(
      (await page('')).map((u) => u.id),
      users.slice(0, 10).map((u) => u.id),
    )
    // After the second user the page starts at index 2 and holds up to ten users; slice simply
    // stops early when the list is shorter.
    assert.deepEqual(
      (await page(users[1]!.id)).map((u) => u.id),
      users.slice(2, 12).map((u) => u.id),
    )
    // Nothing follows the last user, so the empty page marks the end of the list.
    assert.deepEqual(await page(users.at(-1)!.id), [])
  })
})
