/*
 * Covers sending, listing, reading and illustrating notices, as seen by accounts of different
 * roles and areas. All subtests work on one app with tokens obtained once at the start, and the
 * notices they send stay in the database. Later subtests therefore find their rows by unique
 * titles and compare counts with the database or with an earlier reading, not with fixed totals.
 * Sends answer 1 or 0, so refusals are also checked by counting stored rows.
 */
import assert from 'node:assert/strict'
import { test } from 'node:test'
import type { FastifyInstance } from 'fastify'
import { build, demo, form, get, signIn } from './helper.js'
import { fakeJpeg, smallGif, smallJpeg, smallPng, unwrap, upload } from './picture-fixtures.js'

const base = '/oa/oaNotify'

interface Notice {
  id: string
  title: string
  files: string
  updateDate: string
  createBy: { name: string }
  readFlag?: number
}

type Who = 'admin' | 'contractor' | 'site' | 'otherContractor' | 'otherSite' | 'westSite'
/**
 * `site` and `otherSite` lie in one area and `westSite` in another, so a test can tell a notice to
 * a single site from one to an area or to all sites.
 */
const accounts: Record<Who, { username: string; password: string }> = {
  admin: demo.admin,
  contractor: demo.contractor, // baopian01, caring for the sites of 东城区 (s01xx)
  site: demo.site, // zhan0101, site s0101
  otherContractor: { username: 'baopian02', password: 'baopian123' }, // 西城区 (s02xx)
  otherSite: { username: 'zhan0102', password: 'zhan123' }, // site s0102
  westSite: { username: 'zhan0201', password: 'zhan123' },
}

async function signInAll(app: FastifyInstance): Promise<Record<Who, string>> {
  // zhan0201 has no demo password; give it one through the same hash as zhan0101.
  app.db.prepare("UPDATE users SET password_hash = (SELECT password_hash FROM users WHERE login_name = 'zhan0101') WHERE login_name = 'zhan0201'").run()
  const out: Partial<Record<Who, string>> = {}
  // The loop fills an entry for each key of `accounts`, whose type demands every `Who`, so the
  // cast from the partial record holds.
  for (const who of Object.keys(accounts) as Who[]) out[who] = (await signIn(app, accounts[who])).token
  return out as Record<Who, string>
}

/**
 * Fetches the newest page. `lastId` is left out of the query altogether when not given, instead of
 * being sent empty.
 */
const list = async (app: FastifyInstance, token: string, sendType = '1', lastId?: string): Promise<Notice[]> =>
  (await get(app, `${base}/mobileGetNotifySelf`, { sendType, token, ...(lastId ? { lastId } : {}) })).json()
/**
 * Fetches the page that follows the row `minId`. No audience is passed, so for the centre it has
 * to follow from that row.
 */
const more = async (app: FastifyInstance, token: string, minId: string): Promise<Notice[]> =>
  (await get(app, `${base}/mobilePullUpRefresh`, { minId, token })).json()
const unread = async (app: FastifyInstance, token: string): Promise<number> => (await form(app, `${base}/mobileNotifySelfNum`, { sendType: '1', token })).json()
const readMark = async (app: FastifyInstance, token: string, guid: string): Promise<unknown> =>
  (await form(app, `${base}/mobileReadFlag`, { guid, token })).json()

/** Every notice addressed to the user, paged through to the end. */
async function allOf(app: FastifyInstance, token: string, sendType = '1'): Promise<Notice[]> {
  // `page` starts as the same array as `rows`, but it is replaced before the push, so the array is
  // not appended to itself. An empty first page skips the loop, which makes the `!` on the last
  // row sound.
  const rows = await list(app, token, sendType)
  for (let page = rows; page.length > 0;) {
    page = await more(app, token, rows[rows.length - 1]!.id)
    rows.push(...page)
  }
  return rows
}

/**
 * The defaults name no recipient and give no audience, so each caller has to supply them. `fields`
 * is spread last and overrides any default.
 */
const send = async (app: FastifyInstance, token: string, fields: Record<string, string>): Promise<unknown> =>
  (
    await form(app, `${base}/mobileAddNotify`, {
      token,
      noticeTitle: '测试通知',
      noticeContent: '测试内容',
      selectAll: '2',
      mobileNotifySendObject: '[]',
      imageBase64: '[]',
      ...fields,
    })
  ).json()

/**
 * An entry for one site and an entry for a whole area have the same shape; `allSelect` and
 * `selfType` mark `siteId` as an area code.
 */
const site = (id: string) => ({ siteId: id, siteName: id, allSelect: 'n' })
const area = (code: string) => ({ siteId: code, siteName: code, selfType: 'allSelect', allSelect: 'y' })
/**
 * Counts all three tables a send may write to, so that a refusal leaving, say, a picture without
 * its notice would show up.
 */
const stored = (app: FastifyInstance) => ({
  notices: app.db.prepare('SELECT COUNT(*) FROM notices').pluck().get(),
  recipients: app.db.prepare('SELECT COUNT(*) FROM notice_recipients').pluck().get(),
  pictures: app.db.prepare('SELECT COUNT(*) FROM pictures').pluck().get(),
})

test('notices', async (t) => {
  const app = await build(t)
  const tokens = await signInAll(app)
  const titles = async (who: Who) => (await allOf(app, tokens[who])).map((n) => n.title)

  await t.test('the seed gives every demo account read and unread notices', async () => {
    for (const who of ['contractor', 'site', 'otherContractor', 'otherSite'] as const) {
      // Equality with [0, 1] needs at least one read and one unread notice and also rules out rows
      // without a flag.
      const flags = new Set((await allOf(app, tokens[who])).map((n) => n.readFlag))
      assert.deepEqual([...flags].sort(), [0, 1], who)
    }
    // The centre reads its notices per audience, so its total is the sum of two lists.
    const admin = [...(await allOf(app, tokens.admin, '1')), ...(await allOf(app, tokens.admin, '2'))]
    assert.ok(admin.length >= 11)
  })

  await t.test('who may send to whom (role × selection)', async () => {
    const cases: Array<[string, Who, Record<string, string>, 0 | 1, Who[], Who[]]> = [
      // name, sender, fields, result, reached, not reached
      [
        'centre to two chosen sites',
        'admin',
        { sendType: '1', mobileNotifySendObject: JSON.stringify([site('s0101'), site('s0201')]) },
        1,
        ['site', 'westSite'],
        ['otherSite', 'contractor'],
      ],
      ['centre to an area', 'admin', { sendType: '1', mobileNotifySendObject: JSON.stringify([area('370103')]) }, 1, ['westSite'], ['site', 'otherSite']],
      ['centre to all sites', 'admin', { sendType: '1', selectAll: '1' }, 1, ['site', 'otherSite', 'westSite'], ['contractor']],
      ['centre to all contractors', 'admin', { sendType: '2', selectAll: '1' }, 1, ['contractor', 'otherContractor'], ['site']],
      [
        'centre to a chosen contractor',
        'admin',
        { sendType: '2', mobileNotifySendObject: JSON.stringify([{ siteId: 'u0102', contractName: '刘洋', allSelect: 'n' }]) },
        1,
        ['otherContractor'],
        ['contractor'],
      ],
      [
        'centre to the contractors of an area',
        'admin',
        { sendType: '2', mobileNotifySendObject: JSON.stringify([{ siteId: '370102', contractName: '东城区', selfType: 'allSelect', allSelect: 'y' }]) },
        1,
        ['contractor'],
        ['otherContractor'],
      ],
      [
        'contractor to a site in care (no audience field)',
        'contractor',
        { mobileNotifySendObject: JSON.stringify([{ siteId: 's0102', siteName: '37010102' }]) },
        1,
        ['otherSite'],
        ['site', 'westSite'],
      ],
      ['contractor to all sites in care', 'contractor', { selectAll: '1' }, 1, ['site', 'otherSite'], ['westSite']],
      [
        'contractor naming a site of another',
        'contractor',
        {
          mobileNotifySendObject: JSON.stringify([
            { siteId: 's0102', siteName: 'a' },
            { siteId: 's0201', siteName: 'b' },
          ]),
        },
        0,
        [],
        ['otherSite', 'westSite'],
      ],
      ['contractor naming an area', 'contractor', { mobileNotifySendObject: JSON.stringify([area('370102')]) }, 0, [], ['site']],
      ['contractor to contractors', 'contractor', { sendType: '2', selectAll: '1' }, 0, [], ['otherContractor']],
      ['site to anyone', 'site', { selectAll: '1' }, 0, [], ['otherSite']],
      ['centre to nobody', 'admin', { sendType: '1' }, 0, [], []],
    ]
    // The title contains the case name and is thus unique, which lets each account's list be
    // searched without knowing the new id. A selection mixing a permitted site with another
    // contractor's is refused as a whole: s0102 gets nothing either.
    for (const [name, sender, fields, result, reached, missed] of cases) {
      const title = `通知：${name}`
      const before = stored(app)
      assert.equal(await send(app, tokens[sender], { ...fields, noticeTitle: title }), result, name)
      // The lists are read through to the end, as notices from other cases may push this one off
      // the first page.
      for (const who of reached) assert.ok((await titles(who)).includes(title), `${name}: ${who} reached`)
      for (const who of missed) assert.ok(!(await titles(who)).includes(title), `${name}: ${who} not reached`)
      if (result === 0) assert.deepEqual(stored(app), before, `${name}: nothing stored`)
    }
  })

  await t.test('bad input is refused and stores nothing', async () => {
    // A valid picture for the last case, where only its companion is bad: one bad picture must
    // keep the good one and the notice from being stored.
    const big = await smallJpeg()
    const cases: Array<[string, Record<string, string>]> = [
      ['selection not JSON', { mobileNotifySendObject: '[{siteId:s0101}' }],
      ['selection not a list', { mobileNotifySendObject: '{"siteId":"s0101"}' }],
      ['entry without an id', { mobileNotifySendObject: '[{"siteName":"x"}]' }],
      ['unknown site', { mobileNotifySendObject: JSON.stringify([site('s9999')]) }],
      ['unknown area', { mobileNotifySendObject: JSON.stringify([area('999999')]) }],
      ['a contractor as a site', { mobileNotifySendObject: JSON.stringify([site('u0101')]) }],
      ['selection over the size limit', { mobileNotifySendObject: JSON.stringify(Array.from({ length: 6000 }, () => site('s0101'))) }],
      ['empty title', { noticeTitle: '  ' }],
      ['empty body', { noticeContent: '' }],
      ['title over the limit', { noticeTitle: '题'.repeat(201) }],
      ['body over the limit', { noticeContent: '文'.repeat(5001) }],
      ['unknown audience', { sendType: '3' }],
      ['unknown all flag', { selectAll: 'yes' }],
      ['a GIF', { imageBase64: upload(await smallGif()) }],
      ['not a picture', { imageBase64: upload(fakeJpeg(2000)) }],
      ['pictures over 10 MB', { imageBase64: upload(fakeJpeg(6 * 1024 * 1024), fakeJpeg(5 * 1024 * 1024)) }],
      ['pictures not a list', { imageBase64: '"abc"' }],
      ['a good picture beside a bad one', { imageBase64: upload(big, fakeJpeg(100)) }],
    ]
    for (const [name, fields] of cases) {
      const before = stored(app)
      // The base is a send that would succeed, and each case overrides one field of it, so the
      // refusal comes from that field.
      assert.equal(await send(app, tokens.admin, { sendType: '1', mobileNotifySendObject: JSON.stringify([site('s0101')]), ...fields }), 0, name)
      assert.deepEqual(stored(app), before, name)
    }
  })

  await t.test('pictures come back twice wrapped under a random key that takes no token', async () => {
    const [jpeg, png] = [await smallJpeg(), await smallPng()]
    const title = '带图片的通知'
    assert.equal(
      await send(app, tokens.admin, {
        sendType: '1',
        noticeTitle: title,
        mobileNotifySendObject: JSON.stringify([site('s0101')]),
        imageBase64: upload(jpeg, png),
      }),
      1,
    )
    // A send does not return the new id, so the notice is found by its title. It is the newest one
    // and therefore on the first page.
    const notice = (await list(app, tokens.site)).find((n) => n.title === title)!
    assert.match(notice.files, /^[0-9a-f]{32}$/)
    assert.notEqual(notice.files, notice.id)
    // The request carries no token: knowing the key is enough, which is why it must be random and
    // differ from the notice id, as checked above.
    const pics: Array<{ id: string; matterId: string; img: string }> = (await get(app, `${base}/mobileImageList`, { files: notice.files })).json()
    assert.equal(pics.length, 2)
    assert.equal(pics[0]!.matterId, notice.files)
    // After unwrapping, the first three bytes tell the format: ffd8ff starts a JPEG and 89504e a
    // PNG. The fixed order also shows that pictures come back as they were uploaded.
    const kinds = pics.map((p) => unwrap(p.img).subarray(0, 3).toString('hex'))
    assert.deepEqual(kinds, ['ffd8ff', '89504e'])
    // Near misses of the key, such as another letter case or one extra character, must find
    // nothing, so the match has to be exact.
    for (const files of ['', notice.id, 'n001', notice.files.toUpperCase(), `${notice.files}x`]) {
      assert.deepEqual((await get(app, `${base}/mobileImageList`, { files })).json(), [], files)
    }
    // A violation's picture key is not a notice's.
    const violationKey = app.db.prepare<[], string>("SELECT matter_id FROM pictures WHERE matter_id LIKE 'wg%' LIMIT 1").pluck().get()
    // Checked only if the seed holds a violation with a picture.
    if (violationKey) assert.deepEqual((await get(app, `${base}/mobileImageList`, { files: violationKey })).json(), [])
  })

  await t.test('read marks: the caller only, only when addressed, idempotent, followed by the count', async () => {
    const title = '两站共读通知'
    assert.equal(
      await send(app, tokens.admin, { sendType: '1', noticeTitle: title, mobileNotifySendObject: JSON.stringify([site('s0101'), site('s0102')]) }),
      1,
    )
    const id = (await list(app, tokens.site)).find((n) => n.title === title)!.id
    // Both counts are taken before any mark is set, since they depend on what earlier subtests
    // sent.
    const [siteCount, otherCount] = [await unread(app, tokens.site), await unread(app, tokens.otherSite)]
    // Gives undefined when the notice is not in the user's list at all, as distinct from 0 for
    // unread.
    const flag = async (who: Who) => (await allOf(app, tokens[who])).find((n) => n.id === id)?.readFlag

    assert.equal(await readMark(app, tokens.westSite, id), 0, 'not addressed')
    assert.equal(await readMark(app, tokens.admin, id), 0, 'the sender is no recipient')
    assert.equal(await readMark(app, tokens.site, 'nope'), 0)
    // The refused marks above must not have touched the flag of a real recipient.
    assert.equal(await flag('site'), 0)
    // Marking twice answers 1 both times but lowers the count once: from 7 unread it goes to 6 and
    // stays at 6.
    for (let i = 0; i < 2; i++) {
      assert.equal(await readMark(app, tokens.site, id), 1)
      assert.equal(await flag('site'), 1)
      assert.equal(await unread(app, tokens.site), siteCount - 1)
    }
    assert.equal(await flag('otherSite'), 0, 'the other recipient keeps their mark')
    assert.equal(await unread(app, tokens.otherSite), otherCount)
    assert.equal(await flag('westSite'), undefined)
    const res = await form(app, `${base}/mobileReadFlag`, { guid: id })
    // A missing token is answered with 401, unlike a mark that is refused with 0.
    assert.equal(res.statusCode, 401)
  })

  await t.test('paging is exact: pull-ups, a pull-down with lastId, then pull-ups again', async () => {
    // 23 notices fill more than two pages of ten whatever the seed holds. Sent this close
    // together, some may share a time, which paging by time alone could not tell apart.
    for (let i = 0; i < 23; i++) {
      assert.equal(await send(app, tokens.admin, { sendType: '1', noticeTitle: `分页${i}`, mobileNotifySendObject: JSON.stringify([site('s0102')]) }), 1)
    }
    const every = await allOf(app, tokens.otherSite)
    assert.equal(new Set(every.map((n) => n.id)).size, every.length, 'no row twice')
    const total = app.db.prepare<[], number>("SELECT COUNT(*) FROM notice_recipients WHERE user_id = 'u10102'").pluck().get()
    // With no id repeated and the length equal to the stored recipient rows, the pages cover the
    // list exactly.
    assert.equal(every.length, total, 'none skipped')
    const first = await list(app, tokens.otherSite)
    assert.equal(first.length, 10)
    const second = await more(app, tokens.otherSite, first[9]!.id)
    // A pull-down with the mark of the first row answers the newest page again (the list is replaced).
    const again = await list(app, tokens.otherSite, '1', first[0]!.id)
    assert.deepEqual(
      again.map((n) => n.id),
      first.map((n) => n.id),
    )
    // Pulling up after the refresh must continue where the first pull-up did, without a gap or an
    // overlap.
    assert.deepEqual(
      (await more(app, tokens.otherSite, again[9]!.id)).map((n) => n.id),
      second.map((n) => n.id),
    )
    // An unknown mark gives an empty page; answering the newest page instead would keep a client
    // loading forever.
    assert.deepEqual(await more(app, tokens.otherSite, 'unknown'), [])
    // Another user's notice is no mark in this user's list.
    const foreign = (await list(app, tokens.westSite))[0]!.id
    // The other site's newest notice may have been addressed to this user too, in which case it is
    // a valid mark and the check is skipped.
    if (!every.some((n) => n.id === foreign)) assert.deepEqual(await more(app, tokens.otherSite, foreign), [])
  })

  await t.test('audience lists: the centre only, each audience in itself, paged within it', async () => {
    for (const sendType of ['1', '2'] as const) {
      const rows = await allOf(app, tokens.admin, sendType)
      const types = app.db.prepare<[string], string>('SELECT send_type FROM notices WHERE id = ?').pluck()
      // Site notices must exceed ten so that `allOf` crosses a page border, where rows of the
      // other audience could slip in.
      assert.ok(rows.length > (sendType === '1' ? 10 : 0), 'more than a page of site notices')
      assert.ok(
        rows.every((n) => types.get(n.id) === sendType),
        `audience ${sendType}`,
      )
      const count = app.db.prepare<[string], number>('SELECT COUNT(*) FROM notices WHERE send_type = ?').pluck().get(sendType)
      // Each row has the right audience, so as many distinct ids as stored notices means that none
      // is missing.
      assert.equal(new Set(rows.map((n) => n.id)).size, count)
      assert.ok(rows.every((n) => typeof n.createBy.name === 'string' && n.updateDate !== ''))
    }
    assert.deepEqual(await list(app, tokens.admin, ''), [])
    // Contractors and sites read only what is addressed to them, whatever audience they name.
    const own = await allOf(app, tokens.contractor)
    // `own` was read with audience '1', yet asking for '2' gives the same first page.
    assert.deepEqual(
      (await list(app, tokens.contractor, '2')).map((n) => n.id),
      own.slice(0, 10).map((n) => n.id),
    )
    const addressed = app.db.prepare<[], string>("SELECT notice_id FROM notice_recipients WHERE user_id = 'u0101'").pluck().all()
    // Both sides are sorted because the query sets no order; only the set of notices is compared
    // here.
    assert.deepEqual(own.map((n) => n.id).sort(), addressed.sort())
  })
})
