/*
 * Checks which sites each role can see and whose position it can change, by calling the routes as
 * five seeded accounts. The admin's site list is the reference: the lists expected for the other
 * roles are filtered out of it by the person ids on each site. The position tests also read the
 * offices table and the change log directly, so a refusal is proved by unchanged rows and a move
 * by a new log row. Their subtests share one app and its database and leave marks and moved
 * positions behind, so each sets the marks it relies on before it calls.
 */
import assert from 'node:assert/strict'
import { test } from 'node:test'
import type { FastifyInstance } from 'fastify'
import { build, demo, form, get, signIn } from './helper.js'

interface Site {
  id: string
  name: string
  code: string
  fax: string
  /**
   * Coordinates are texts throughout, so a position can be compared digit for digit, and a site
   * without one has two empty texts.
   */
  lng: string
  lat: string
  /**
   * The contractor who looks after the site; the tests match its id against u0101 and u0102.
   */
  primaryPerson: { id: string; name: string } | null
  /**
   * The account that runs the site itself, such as u10101 for s0101.
   */
  deputyPerson: { id: string; name: string } | null
  area: { code: string } | null
}

/**
 * One row of the change log under the aliases chosen in the query of the position test. It holds
 * the position before and after the move, with changedAt in milliseconds as Date.now() gives it.
 */
interface ChangeRow {
  siteId: string
  userId: string
  changedAt: number
  oldLng: string
  oldLat: string
  newLng: string
  newLat: string
}

const accounts = {
  admin: demo.admin,
  contractor: demo.contractor,
  otherContractor: { username: 'baopian02', password: 'baopian123' },
  site: demo.site,
  otherSite: { username: 'zhan0102', password: 'zhan123' },
} as const
/**
 * The keys of accounts serve as the type, so a new account also needs its entry in userIds before
 * the tests compile.
 */
type Who = keyof typeof accounts

// Seeded: u0101 looks after the sites of area 1 (s0101 of zhan0101, s0102 of zhan0102, …),
// u0102 those of area 2 (s0201, …).
const userIds: Record<Who, string> = {
  admin: 'u0001',
  contractor: 'u0101',
  otherContractor: 'u0102',
  site: 'u10101',
  otherSite: 'u10102',
}

/**
 * Signs in all accounts at once and returns their tokens by role. Each pair keeps its own key, so
 * it does not matter which sign-in finishes first.
 */
async function signInAll(app: FastifyInstance): Promise<Record<Who, string>> {
  const entries = await Promise.all((Object.keys(accounts) as Who[]).map(async (who) => [who, (await signIn(app, accounts[who])).token] as const))
  return Object.fromEntries(entries) as Record<Who, string>
}

/**
 * Fetches the site list as one user. The extra query fields are spread last, so a caller can add
 * guid or keyword and could also replace the default permission.
 */
const sitesCall = async (app: FastifyInstance, token: string, query: Record<string, string> = {}) =>
  (await get(app, '/sys/office/mobileGetSiteList', { token, permission: '1', ...query })).json<Site[]>()

test('site lists and the contractor screens give each role what it may see', async (t) => {
  const app = await build(t)
  const tokens = await signInAll(app)
  const all = await sitesCall(app, tokens.admin)
  // Filtering keeps the order of the admin's list. The comparisons below are therefore about order
  // too: a reply with the right sites in another order fails.
  const idsWhere = (pick: (s: Site) => boolean) => all.filter(pick).map((s) => s.id)
  const caredForBy = (userId: string) => idsWhere((s) => s.primaryPerson?.id === userId)
  const ownedBy = (userId: string) => idsWhere((s) => s.deputyPerson?.id === userId)

  await t.test('the sites of one contractor, viewer × contractor', async () => {
    // The guid narrows what the viewer may see and never widens it. For example, zhan0101 asking
    // for the sites of u0101 gets its own site and not the others in that contractor's care, and
    // asking for those of u0102 gets nothing.
    const table: Array<[viewer: Who, contractor: string, expected: string[]]> = [
      ['admin', userIds.contractor, caredForBy(userIds.contractor)],
      ['admin', userIds.otherContractor, caredForBy(userIds.otherContractor)],
      ['contractor', userIds.contractor, caredForBy(userIds.contractor)],
      ['contractor', userIds.otherContractor, []],
      ['site', userIds.contractor, ownedBy(userIds.site)],
      ['site', userIds.otherContractor, []],
      ['otherSite', userIds.contractor, ownedBy(userIds.otherSite)],
      // Not a contractor, and no user at all.
      ['admin', userIds.site, []],
      ['admin', 'u9999', []],
    ]
    for (const [viewer, contractor, expected] of table) {
      const got = await sitesCall(app, tokens[viewer], { guid: contractor })
      assert.deepEqual(
        got.map((s) => s.id),
        expected,
        `${viewer} asks for the sites of ${contractor}`,
      )
    }
    // Without this, empty expectations would let the table pass. The first contractor needs more
    // than one site, or the site accounts' narrower view could not be told from the contractor's.
    assert.ok(caredForBy(userIds.contractor).length > 1 && caredForBy(userIds.otherContractor).length > 0)
  })

  await t.test('every site call, role × call', async () => {
    // A site in the care of u0102, used as the search target. The admin and that contractor may
    // find it, the other three accounts may not.
    const foreign = all.find((s) => s.primaryPerson?.id === userIds.otherContractor)!
    const visible: Record<Who, string[]> = {
      admin: all.map((s) => s.id),
      contractor: caredForBy(userIds.contractor),
      otherContractor: caredForBy(userIds.otherContractor),
      site: ownedBy(userIds.site),
      otherSite: ownedBy(userIds.otherSite),
    }
    for (const who of Object.keys(accounts) as Who[]) {
      const token = tokens[who]
      const expected = visible[who]
      assert.ok(expected.length > 0, who)
      const own = (await form(app, '/sys/office/mobileSiteList', { token })).json<{ list: Site[] }>().list
      assert.deepEqual(
        own.map((s) => s.id),
        expected,
        `${who}: own sites`,
      )
      assert.deepEqual(
        (await sitesCall(app, token)).map((s) => s.id),
        expected,
        `${who}: sites call`,
      )
      // An empty minId asks for the first page, which holds at most ten sites. A role with fewer
      // gets its whole list, since slice(0, 10) then cuts nothing.
      const paged = (await get(app, '/sys/office/mobilePullUpRefresh', { token, permission: '1', minId: '' })).json<Site[]>()
      assert.deepEqual(
        paged.map((s) => s.id),
        expected.slice(0, 10),
        `${who}: next-sites call`,
      )
      const search = await sitesCall(app, token, { keyword: foreign.name })
      assert.deepEqual(
        search.map((s) => s.id),
        who === 'admin' || who === 'otherContractor' ? [foreign.id] : [],
        `${who}: search`,
      )
      const byCode = (await form(app, '/sys/office/mobileSiteByCode', { token, siteCode: foreign.code })).json<Site>()
      // The lookup by code must agree with the search before it. A site that the role may not see
      // comes back as a record with an empty id, not as an error status.
      assert.equal(byCode.id, search[0]?.id ?? '', `${who}: site by code`)
    }
  })

  await t.test('every role gets the whole area list, and every site sits in one of its areas', async () => {
    const lists = await Promise.all(
      (Object.keys(accounts) as Who[]).map(async (who) =>
        (await form(app, '/sys/area/mobileAreaList', { token: tokens[who] })).json<Array<{ code: string }>>(),
      ),
    )
    // Each list is compared with the first, so all five roles are shown to get the same areas in
    // the same order.
    for (const list of lists) assert.deepEqual(list, lists[0])
    const codes = new Set(lists[0]!.map((a) => a.code))
    assert.ok(all.every((s) => s.area !== null && codes.has(s.area.code)))
  })

  await t.test('no site reply carries an ID number or a secret of the people in it', async () => {
    // The values are taken from the database itself, so the test follows the seed. Blank ID
    // numbers are skipped, and at least one filled one must exist for the search to mean anything.
    const idCards = app.db.prepare<[], string>("SELECT id_card FROM users WHERE id_card <> ''").pluck().all()
    const hashes = app.db.prepare<[], string>('SELECT password_hash FROM users').pluck().all()
    assert.ok(idCards.length > 0)
    for (const who of Object.keys(accounts) as Who[]) {
      const token = tokens[who]
      // All five calls that return sites are made for each role. The guid is the contractor whose
      // sites that role can see, so the narrowed list is not empty for want of permission.
      const replies = {
        own: await form(app, '/sys/office/mobileSiteList', { token }),
        sites: await get(app, '/sys/office/mobileGetSiteList', { token }),
        contractorSites: await get(app, '/sys/office/mobileGetSiteList', {
          token,
          guid: who === 'otherContractor' ? userIds.otherContractor : userIds.contractor,
        }),
        nextSites: await get(app, '/sys/office/mobilePullUpRefresh', { token, minId: '' }),
        byCode: await form(app, '/sys/office/mobileSiteByCode', { token, siteCode: 'FC0101' }),
      }
      for (const [call, res] of Object.entries(replies)) {
        assert.equal(res.statusCode, 200)
        // A nearly empty reply would hold no secret either, so a minimum length shows that there
        // was something to search.
        assert.ok(res.body.length > 20, `${who} ${call}`)
        for (const secret of [...idCards, ...hashes]) assert.ok(!res.body.includes(secret), `${who} ${call}`)
        // The field names are looked for as well, which also catches a field sent with an empty or
        // altered value.
        assert.doesNotMatch(res.body, /"(idCard|passwordHash|idCardMd5)"/)
      }
    }
  })
})

test('seeded sites', async (t) => {
  const app = await build(t)
  const all = await sitesCall(app, (await signIn(app, demo.admin)).token)
  const centre = (await app.inject({ method: 'GET', url: '/settings.json' })).json<{ cityCenter: { lng: number; lat: number } }>().cityCenter
  // Metres between two nearby points, on a local flat approximation.
  const metres = (a: Site, b: { lng: number; lat: number }) => {
    // A degree of longitude is about 111,320 m at the equator and shrinks with the cosine of the
    // latitude. At latitude 36.66 the cosine is about 0.802, so 0.01 degrees come to some 893 m.
    const dLng = (Number(a.lng) - b.lng) * 111_320 * Math.cos((b.lat * Math.PI) / 180)
    // A degree of latitude is taken as 110,574 m everywhere, so 0.01 degrees come to about 1106 m.
    const dLat = (Number(a.lat) - b.lat) * 110_574
    return Math.hypot(dLng, dLat)
  }

  await t.test('lie around the configured city centre, apart from each other, one without a position', () => {
    // A site with just one of the two coordinates counts as placed, so it fails the format check
    // below instead of passing as the one without a position.
    const placed = all.filter((s) => s.lng !== '' || s.lat !== '')
    assert.deepEqual(all.filter((s) => !placed.includes(s)).length, 1, 'exactly one site has no position')
    for (const s of placed) {
      assert.match(s.lng, /^\d+\.\d{6}$/, s.id)
      assert.match(s.lat, /^\d+\.\d{6}$/, s.id)
      const d = metres(s, centre)
      assert.ok(d > 500 && d < 8000, `${s.id} lies ${Math.round(d)} m from the centre`)
    }
    // Farther apart than the check-in radius, so no site can be checked in from another.
    for (const [i, a] of placed.entries()) {
      // Starting after the current index compares each pair once and no site with itself, where
      // the distance would be 0.
      for (const b of placed.slice(i + 1)) {
        assert.ok(metres(a, { lng: Number(b.lng), lat: Number(b.lat) }) > 400, `${a.id} and ${b.id}`)
      }
    }
  })

  await t.test('some may be recalibrated, among them sites of both demo contractors and of both demo site accounts', () => {
    // A fax of '1' is the mark that lets a site's position be changed; the position test below
    // depends on it.
    const calibratable = all.filter((s) => s.fax === '1')
    assert.ok(calibratable.length > 0 && calibratable.length < all.length)
    for (const id of [userIds.contractor, userIds.otherContractor]) {
      assert.ok(
        calibratable.some((s) => s.primaryPerson?.id === id),
        id,
      )
      // Each contractor also needs a site without the mark, so both states turn up in the same
      // list.
      assert.ok(
        all.some((s) => s.primaryPerson?.id === id && s.fax !== '1'),
        id,
      )
    }
    for (const id of [userIds.site, userIds.otherSite])
      assert.ok(
        calibratable.some((s) => s.deputyPerson?.id === id),
        id,
      )
    assert.ok(all.every((s) => s.fax === '1' || s.fax === '0'))
  })

  await t.test('offices carry names, not codes', () => {
    const offices = app.db.prepare<[], { name: string; code: string; type: string }>('SELECT name, code, type FROM offices').all()
    // Type '1' leaves out the sales sites, which have type '2'.
    for (const o of offices.filter((x) => x.type === '1')) {
      assert.notEqual(o.name, o.code)
      // One Chinese character anywhere in the name is enough.
      assert.match(o.name, /[\u4e00-\u9fff]/, o.name)
    }
  })
})

test('the position call', async (t) => {
  const app = await build(t)
  const tokens = await signInAll(app)
  // Sorting by seq gives the changes in the order they were logged, so the last element is the
  // newest even if two fall in the same millisecond.
  const changes = app.db.prepare<[string], ChangeRow>(
    `SELECT site_id AS siteId, user_id AS userId, changed_at AS changedAt, old_lng AS oldLng, old_lat AS oldLat,
       new_lng AS newLng, new_lat AS newLat FROM site_position_changes WHERE site_id = ? ORDER BY seq`,
  )
  const position = app.db.prepare<[string], { lng: string; lat: string; fax: string }>('SELECT lng, lat, fax FROM offices WHERE id = ?')
  const setFax = app.db.prepare<[string, string]>('UPDATE offices SET fax = ? WHERE id = ?')
  const allChanges = app.db.prepare<[], number>('SELECT COUNT(*) FROM site_position_changes').pluck()
  // Sends one position change. With an undefined token the field is left out altogether, which is
  // a different case from sending a token nobody holds.
  const move = (token: string | undefined, guid: string, lng: string, lat: string) =>
    form(app, '/sys/office/mobileSiteLocation', { ...(token === undefined ? {} : { token }), guid, lng, lat })

  /** Asserts that the call was refused and that no position and no log changed. */
  async function refused(label: string, call: () => Promise<{ statusCode: number; body: string }>, status = 200) {
    // The snapshot covers all offices and not just the one addressed, so a write that landed on
    // another row would show as well. It must be taken before the call.
    const before = app.db.prepare<[], { id: string; lng: string; lat: string }>('SELECT id, lng, lat FROM offices ORDER BY seq').all()
    const logged = allChanges.get()
    const res = await call()
    assert.equal(res.statusCode, status, label)
    // A call refused for its content answers 200 with the body 0. A call without a valid token
    // answers 401 with another body, so there just the status and the rows are compared.
    if (status === 200) assert.equal(res.body, '0', label)
    assert.deepEqual(app.db.prepare('SELECT id, lng, lat FROM offices ORDER BY seq').all(), before, label)
    assert.equal(allChanges.get(), logged, label)
  }

  await t.test('who may move which site in which state', async () => {
    // s0101: zhan0101's site, in u0101's care. s0102: zhan0102's, u0101's. s0201: u0102's.
    const table: Array<[who: Who, site: string, fax: string, accepted: boolean]> = [
      ['site', 's0101', '1', true],
      ['contractor', 's0101', '1', true],
      ['contractor', 's0102', '1', true],
      ['otherContractor', 's0201', '1', true],
      // The phones offer the calibration by the site's mark alone, to the centre as well.
      ['admin', 's0101', '1', true],
      ['admin', 's0201', '1', true],
      ['admin', 's0202', '0', false],
      ['otherContractor', 's0101', '1', false],
      ['contractor', 's0201', '1', false],
      ['otherSite', 's0101', '1', false],
      ['site', 's0102', '1', false],
      ['site', 's0101', '0', false],
      ['contractor', 's0101', '0', false],
      ['contractor', 's0102', '', false],
      ['contractor', 's0102', '是', false],
      ['contractor', 's0102', ' 1', false],
    ]
    // The rows run in order on the same database, and each sets the site's mark for itself. The
    // refused ones show that the mark must be exactly '1', and that it is needed in addition to
    // being the site's own account, its contractor or the admin.
    for (const [i, [who, site, fax, accepted]] of table.entries()) {
      const label = `${who} moves ${site} with fax "${fax}"`
      setFax.run(fax, site)
      // The index gives each row its own target, from 117.010000 and 36.660000 for row 0 to
      // 117.015000 and 36.665000 for row 5. A move made by mistake would therefore change the
      // stored position and be noticed.
      const lng = (117.01 + i / 1000).toFixed(6)
      const lat = (36.66 + i / 1000).toFixed(6)
      if (!accepted) {
        await refused(label, () => move(tokens[who], site, lng, lat))
        continue
      }
      // The old position has to be read before the move, as the log row is compared with it
      // afterwards.
      const old = position.get(site)!
      const before = Date.now()
      const res = await move(tokens[who], site, lng, lat)
      assert.equal(res.statusCode, 200, label)
      assert.equal(res.json(), 1, label)
      // The mark is compared along with the coordinates: a move leaves it as it was, so a site can
      // be moved again.
      assert.deepEqual({ ...position.get(site) }, { lng, lat, fax }, label)
      const last = changes.all(site).at(-1)!
      // The time cannot be known in advance, so it is set to 0 on both sides here and checked on
      // its own against the moments before and after the call.
      assert.deepEqual(
        { ...last, changedAt: 0 },
        { siteId: site, userId: userIds[who], changedAt: 0, oldLng: old.lng, oldLat: old.lat, newLng: lng, newLat: lat },
        label,
      )
      assert.ok(last.changedAt >= before && last.changedAt <= Date.now(), label)
    }
  })

  await t.test('refused without a valid token, for unknown sites and for other kinds of office', async () => {
    // Both offices get the mark, so the refusals below cannot be put down to a missing one.
    setFax.run('1', 's0101')
    setFax.run('1', 'o0001')
    await refused('no token', () => move(undefined, 's0101', '117.02', '36.66'), 401)
    await refused('unknown token', () => move('not-a-token', 's0101', '117.02', '36.66'), 401)
    await refused('unknown site', () => move(tokens.contractor, 's9999', '117.02', '36.66'))
    await refused('no site', () => move(tokens.contractor, '', '117.02', '36.66'))
    // The long text begins with a valid id, so cutting it short instead of comparing it whole
    // would hit a real site.
    await refused('over-long id', () => move(tokens.contractor, 's0101'.padEnd(5000, 'x'), '117.02', '36.66'))
    // The centre's own office is not a sales site, whoever is its deputy.
    await refused('the centre office', () => move(tokens.admin, 'o0001', '117.02', '36.66'))
  })

  await t.test('coordinates must be decimal numbers within range; accepted ones are kept as sent', async () => {
    setFax.run('1', 's0102')
    // The limits themselves are accepted, so 180 passes and 180.000001 does not. The form counts
    // as well as the value: Number() would read '1.17e2' and '0x75' both as 117 and would ignore
    // the space in ' 117.01', yet these are refused. The two texts of 17 digits must come back
    // unchanged, which a detour through a floating-point number could not promise.
    const cases: Array<[lng: string, lat: string, accepted: boolean]> = [
      ['117.00213456789012', '36.651234567890123', true],
      ['180', '90', true],
      ['-180', '-90', true],
      ['117', '36', true],
      ['', '', false],
      ['117.01', '', false],
      ['', '36.66', false],
      ['180.000001', '36.66', false],
      ['117.01', '-90.5', false],
      ['abc', '36.66', false],
      ['1.17e2', '36.66', false],
      ['0x75', '36.66', false],
      ['Infinity', '36.66', false],
      ['NaN', 'NaN', false],
      ['117,01', '36,66', false],
      [' 117.01', '36.66', false],
      ['117.01', '36.66\n', false],
      ['117.', '36.66', false],
      ['.5', '36.66', false],
      ['117.01', '3'.repeat(10_000), false],
    ]
    for (const [lng, lat, accepted] of cases) {
      // The label is cut to 20 characters because one latitude is 10,000 long, and JSON quoting
      // makes spaces and line breaks visible.
      const label = `lng ${JSON.stringify(lng.slice(0, 20))}, lat ${JSON.stringify(lat.slice(0, 20))}`
      if (!accepted) {
        await refused(label, () => move(tokens.contractor, 's0102', lng, lat))
        continue
      }
      const res = await move(tokens.contractor, 's0102', lng, lat)
      assert.equal(res.json(), 1, label)
      // The position is read back through the list call, which shows that the reply, too, carries
      // the text as it was sent.
      const site = (await sitesCall(app, tokens.contractor, { keyword: 'FC0102' }))[0]!
      assert.deepEqual([site.lng, site.lat], [lng, lat], label)
    }
  })

  await t.test('the log chains the changes, so each one can be undone', async () => {
    setFax.run('1', 's0101')
    // Earlier subtests have already moved this site, so the rows logged so far are counted and
    // skipped below.
    const start = changes.all('s0101').length
    const original = position.get('s0101')!
    // Two accounts move the site in turn, and the last step takes it back to where it began.
    const steps: Array<[Who, string, string]> = [
      ['site', '117.031', '36.651'],
      ['contractor', '117.032', '36.652'],
      ['site', original.lng, original.lat],
    ]
    // The moves are awaited one by one, since each logged old position must be the new one of the
    // move before.
    for (const [who, lng, lat] of steps) assert.equal((await move(tokens[who], 's0101', lng, lat)).json(), 1)
    const log = changes.all('s0101').slice(start)
    // The second row starts at 117.031, where the first one ended, and the third leads back to the
    // original. Writing back a row's old values thus undoes that step.
    assert.deepEqual(
      log.map((c) => [c.userId, c.oldLng, c.oldLat, c.newLng, c.newLat]),
      [
        [userIds.site, original.lng, original.lat, '117.031', '36.651'],
        [userIds.contractor, '117.031', '36.651', '117.032', '36.652'],
        [userIds.site, '117.032', '36.652', original.lng, original.lat],
      ],
    )
    // This account has a single site, so the list holds one pair, and it must equal the starting
    // position.
    const own = (await form(app, '/sys/office/mobileSiteList', { token: tokens.site })).json<{ list: Site[] }>().list
    assert.deepEqual(
      own.map((s) => [s.lng, s.lat]),
      [[original.lng, original.lat]],
    )
  })

  await t.test('a site without a position gets its first one, logged with an empty old position', async () => {
    // Picks the first sales site whose coordinates are both empty; the seed holds exactly one.
    const [unplaced] = app.db.prepare<[], string>("SELECT id FROM offices WHERE type = '2' AND lng = '' AND lat = ''").pluck().all()
    assert.ok(unplaced)
    // Put it in the care of the demo contractor, who can sign in.
    app.db.prepare("UPDATE offices SET fax = '1', primary_person_id = ? WHERE id = ?").run(userIds.contractor, unplaced)
    assert.equal((await move(tokens.contractor, unplaced, '116.99', '36.69')).json(), 1)
    // The full log of this site is compared, without skipping rows: a site that never had a
    // position can have no earlier change, so exactly one row is expected.
    const logged = changes.all(unplaced)
    assert.deepEqual(
      logged.map((c) => [c.userId, c.oldLng, c.oldLat, c.newLng, c.newLat]),
      [[userIds.contractor, '', '', '116.99', '36.69']],
    )
  })
})
