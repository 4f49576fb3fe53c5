/*
 * Checks how much of a user record each role gets to see, first for single records and then for
 * lists. Three signed-in viewers ask for records through the API, and the answers are held against
 * the id card read straight from the database. Single records come whole, masked, without the card
 * or not at all; lists know only whole or blank cards.
 */
import assert from 'node:assert/strict'
import { test } from 'node:test'
import { build, demo, form, get, signIn } from './helper.js'

interface UserReply {
  id: string
  name: string
  idCard: string
  mobile: string
}

// Seeded users: u0101 contractor of area 1 (sites u10101, u10102), u0102 contractor of area 2
// (site u10201), u0001 the centre.
const ids = { admin: 'u0001', contractor: 'u0101', otherContractor: 'u0102', site: 'u10101', siteSameArea: 'u10102', siteOtherArea: 'u10201' }
type Who = keyof typeof ids
/**
 * 'full' is the whole id card, 'masked' its first six and last four characters, 'public' a record
 * with an empty card, and 'none' a body of null instead of a record.
 */
type Access = 'full' | 'masked' | 'public' | 'none'

test('user records go only to those who may see them', async (t) => {
  const app = await build(t)
  const tokens = {
    admin: (await signIn(app, demo.admin)).token,
    contractor: (await signIn(app, demo.contractor)).token,
    site: (await signIn(app, demo.site)).token,
  }
  const idCardOf = (id: string) => app.db.prepare('SELECT id_card FROM users WHERE id = ?').pluck().get(id) as string

  await t.test('the user call, role × whose record', async () => {
    // A contractor gets masked cards for sites of the same area and nothing for those of another;
    // a site sees only itself and its own contractor.
    const table: Array<[keyof typeof tokens, Who, Access]> = [
      ['admin', 'admin', 'full'],
      ['admin', 'contractor', 'full'],
      ['admin', 'site', 'full'],
      ['admin', 'siteOtherArea', 'full'],
      ['contractor', 'contractor', 'full'],
      ['contractor', 'site', 'masked'],
      ['contractor', 'siteSameArea', 'masked'],
      ['contractor', 'siteOtherArea', 'none'],
      ['contractor', 'otherContractor', 'public'],
      ['contractor', 'admin', 'none'],
      ['site', 'site', 'full'],
      ['site', 'contractor', 'public'],
      ['site', 'otherContractor', 'none'],
      ['site', 'siteSameArea', 'none'],
      ['site', 'admin', 'none'],
    ]
    for (const [viewer, whose, access] of table) {
      const label = `${viewer} reads ${whose}`
      const res = await form(app, '/sys/user/mobileGetUser', { token: tokens[viewer], deputyPersonId: ids[whose] })
      assert.equal(res.statusCode, 200, label)
      // A denied record still comes with status 200, so the body is the only sign, and there are
      // no fields left to check.
      if (access === 'none') {
        assert.equal(res.body, 'null', label)
        continue
      }
      const record = res.json<UserReply>()
      assert.equal(record.id, ids[whose], label)
      assert.ok(record.name !== '', label)
      const whole = idCardOf(ids[whose])
      // Masking keeps the length: 6 + 8 stars + 4 = 18.
      const expected = { full: whole, masked: `${whole.slice(0, 6)}********${whole.slice(-4)}`, public: '' }[access]
      assert.equal(record.idCard, expected, label)
      // Guards the seed data as well: were the stored card empty, 'full' and 'public' would look
      // alike and the comparison would prove nothing.
      if (access !== 'public') assert.equal(record.idCard.length, 18, label)
    }
  })

  await t.test('the user lists and their next pages, by role', async () => {
    const contractorIds = app.db.prepare("SELECT id FROM users WHERE emplyee_type = '2' ORDER BY seq").pluck().all() as string[]
    // Each row holds the viewer, the ids expected in order, and whose card may be shown. A
    // contractor sees all contractors here, but only their own card.
    const cases: Array<[keyof typeof tokens, string[], (id: string) => boolean]> = [
      ['admin', contractorIds, () => true],
      ['contractor', contractorIds, (id) => id === ids.contractor],
      ['site', [ids.contractor], () => false],
    ]
    for (const [viewer, expected, withIdCard] of cases) {
      const list = (await get(app, '/sys/user/mobileUserList', { token: tokens[viewer], permission: '1' })).json<UserReply[]>()
      // An empty minId asks for the first page, which holds at most ten users, hence the slice
      // below.
      const page = (await get(app, '/sys/user/mobilePullUpRefresh', { token: tokens[viewer], minId: '' })).json<UserReply[]>()
      const search = (await get(app, '/sys/user/mobileUserList', { token: tokens[viewer], keyword: 'baopian' })).json<UserReply[]>()
      assert.deepEqual(
        list.map((u) => u.id),
        expected,
        viewer,
      )
      assert.deepEqual(
        page.map((u) => u.id),
        expected.slice(0, 10),
        viewer,
      )
      assert.deepEqual(
        search.map((u) => u.id),
        expected,
        `${viewer} search`,
      )
      for (const u of [...list, ...page, ...search]) {
        assert.ok(expected.includes(u.id), `${viewer} search`)
        // The card is whole or blank in lists; a masked one would fail here.
        assert.equal(u.idCard, withIdCard(u.id) ? idCardOf(u.id) : '', `${viewer} ${u.id}`)
      }
    }
  })
})
