/*
 * Checks the shared paging rule first on a small in-memory table and then through the list calls
 * of the running app. The table tests build a list from a shape and ask it for pages by mark or by
 * offset, comparing the ids in order. The walks feed the end of each page back as the next mark
 * until a page is empty, which shows that no row is skipped or repeated. The last test does the
 * same over HTTP, where the marks travel as minId or lastId.
 */
import assert from 'node:assert/strict'
import { test } from 'node:test'
import Database from 'better-sqlite3'
import { after, atOffset, before, pagedList, type Filter, type ListShape, type PagedList, type PageRequest } from '../src/data/paging.js'
import { build, demo, get, json, signIn } from './helper.js'

// Ids are spelt out of order on purpose: paging follows `seq` and the sort keys, never the id's text.
// seq:  1    2    3    4    5    6    7    8
// id:   q    w    e    r    t    y    u    i
// at:   01   02   02   03   03   03   04   05
// grp:  a    b    a    b    a    b    a    b
function fixture() {
  // A new database for each call, so tests share no rows; the caller closes it.
  const db = new Database(':memory:')
  db.exec('CREATE TABLE items (seq INTEGER PRIMARY KEY, id TEXT NOT NULL UNIQUE, at TEXT NOT NULL, grp TEXT NOT NULL)')
  const add = db.prepare<[number, string, string, string]>('INSERT INTO items VALUES (?, ?, ?, ?)')
  const rows: Array<[string, string]> = [
    ['q', '01'],
    ['w', '02'],
    ['e', '02'],
    ['r', '03'],
    ['t', '03'],
    ['y', '03'],
    ['u', '04'],
    ['i', '05'],
  ]
  // k starts at 0 while seq starts at 1, so an even k is an odd seq: q, e, t and u fall into group
  // a.
  rows.forEach(([id, at], k) => add.run(k + 1, id, at, k % 2 === 0 ? 'a' : 'b'))
  return db
}

/**
 * Eight rows at three to a page give pages of 3, 3 and 2, so a short last page always occurs when
 * paging by row.
 */
const base = { columns: 't.id, t.at', from: 'items t', id: 't.id', pageSize: 3 } as const
/**
 * Checked with satisfies instead of a type annotation, so the four names stay known to the
 * compiler and a list or case cannot name a shape that does not exist.
 */
const shapes = {
  /** news, contacts, manuals, regulations: newest first by insertion */
  newest: { ...base, order: ['t.seq'], direction: 'desc' },
  /** sites, users: oldest first */
  oldest: { ...base, order: ['t.seq'], direction: 'asc' },
  /** coming lists ordered by a time that rows share, paged by row id */
  byTime: { ...base, order: ['t.at', 't.seq'], direction: 'desc' },
  /** sales: paged by the time itself */
  byTimeKey: { ...base, order: ['t.at', 't.seq'], direction: 'desc', markIsKey: true },
} satisfies Record<string, ListShape>

interface Item {
  id: string
  at: string
}

/**
 * Leaves u t e q in newest-first order: one full page and one short one.
 */
const odd: Filter = { where: "t.grp = 'a'", params: [] }
/**
 * Matches no row, and passes its value as a bound parameter where the filter above has it in the
 * text.
 */
const nothing: Filter = { where: 't.grp = ?', params: ['none'] }

test('one paging rule for every list pattern', () => {
  const db = fixture()
  const lists: Record<keyof typeof shapes, PagedList<Item>> = {
    newest: pagedList(db, shapes.newest),
    oldest: pagedList(db, shapes.oldest),
    byTime: pagedList(db, shapes.byTime),
    byTimeKey: pagedList(db, shapes.byTimeKey),
  }

  // Paging by key must not cut a group of equal keys. The first page by time would be i u y,
  // ending at 03, but t and r share that time and after('03') continues below it, so they would be
  // lost; the page therefore grows to five rows. A key that no visible row has gives an empty
  // page, even if lower keys exist, as with 02.5.
  const cases: Array<[what: string, list: keyof typeof shapes, request: PageRequest, filter: Filter | undefined, ids: string]> = [
    // minId: the page after the mark's row
    ['first page', 'newest', after(''), undefined, 'i u y'],
    ['page after a mark', 'newest', after('y'), undefined, 't r e'],
    ['last page is short', 'newest', after('e'), undefined, 'w q'],
    ['after the last row: empty page', 'newest', after('q'), undefined, ''],
    ['unknown mark: empty page, not the first again', 'newest', after('zz'), undefined, ''],
    ['oldest first', 'oldest', after(''), undefined, 'q w e'],
    ['oldest first, after a mark', 'oldest', after('e'), undefined, 'r t y'],
    ['oldest first, after the last row', 'oldest', after('i'), undefined, ''],
    // a filter (what the user may see): marks outside it name nothing
    ['filtered first page', 'newest', after(''), odd, 'u t e'],
    ['filtered last page', 'newest', after('e'), odd, 'q'],
    ['mark of a row the filter hides', 'newest', after('y'), odd, ''],
    ['empty list', 'newest', after(''), nothing, ''],
    ['empty list, any mark', 'newest', after('y'), nothing, ''],
    // lastId: every row in front of the mark's row
    ['rows in front of a mark, unbounded', 'newest', before('t'), undefined, 'i u y'],
    ['nothing in front of the newest row', 'newest', before('i'), undefined, ''],
    ['unknown pull-down mark', 'newest', before('zz'), undefined, ''],
    ['pull-down without a mark is the first page', 'newest', before(''), undefined, 'i u y'],
    // ties of the sort key, paged by row id: the seq keeps one order inside the tie
    ['tie split by the page end', 'byTime', after('u'), undefined, 'y t r'],
    ['after a row inside a tie', 'byTime', after('t'), undefined, 'r e w'],
    ['in front of a row inside a tie', 'byTime', before('t'), undefined, 'i u y'],
    // ties, paged by the key itself: pages end on whole groups of equal keys
    ['first page closes its tie', 'byTimeKey', after(''), undefined, 'i u y t r'],
    ['after a key', 'byTimeKey', after('03'), undefined, 'e w q'],
    ['last page by key', 'byTimeKey', after('02'), undefined, 'q'],
    ['after the oldest key', 'byTimeKey', after('01'), undefined, ''],
    ['a key no row has', 'byTimeKey', after('02.5'), undefined, ''],
    ['a key the filter hides', 'byTimeKey', after('04'), { where: "t.grp = 'b'", params: [] }, ''],
    ['rows in front of a key', 'byTimeKey', before('03'), undefined, 'i u'],
    // pullUpPage: offsets
    ['offset 0', 'newest', atOffset('0'), undefined, 'i u y'],
    ['offset of the next page', 'newest', atOffset('3'), undefined, 't r e'],
    ['offset of the last page', 'newest', atOffset('6'), undefined, 'w q'],
    ['offset past the end', 'newest', atOffset('9'), undefined, ''],
    ['offset that is no number', 'newest', atOffset('3x'), undefined, ''],
    ['negative offset', 'newest', atOffset('-3'), undefined, ''],
    ['offset inside a tie keeps the tie order', 'byTime', atOffset('2'), undefined, 'y t r'],
  ]
  for (const [what, list, request, filter, ids] of cases) {
    // Joined into one string, so order and number of rows are compared together and an empty
    // string stands for an empty page.
    const got = lists[list]
      .page(request, filter)
      .map((r) => r.id)
      .join(' ')
    assert.equal(got, ids, `${what} (${list} ${JSON.stringify(request)})`)
  }
  db.close()
})

test('walking every pattern to its end gives each row once, in list order', () => {
  const db = fixture()
  const all: Array<[string, ListShape]> = Object.entries(shapes)
  for (const [name, shape] of all) {
    const list = pagedList<Item>(db, shape)
    const whole = list.rows().map((r) => r.id)
    // Makes sure the reference list is complete, so the walks are not compared with an empty or
    // shortened one.
    assert.equal(whole.length, 8, name)
    const seen: string[] = []
    let request = after('')
    // The longest walk takes four calls: pages of 3, 3 and 2, then an empty one. Paging that never
    // ended would stop at ten and fail the comparison on its repeated rows.
    for (let guard = 0; guard < 10; guard++) {
      const page = list.page(request)
      if (page.length === 0) break
      seen.push(...page.map((r) => r.id))
      const last = page.at(-1)!
      // A list paged by key takes the time of the last row as its mark; the others take the row's
      // id.
      request = after(shape.markIsKey ? last.at : last.id)
    }
    assert.deepEqual(seen, whole, name)

    const byOffset: string[] = []
    // Offsets run 0, 3, 6 and end at 9. Pages by offset must keep to the page size even for the
    // list paged by key: if the first one took in t and r to close its tie, offset 3 would give
    // them again.
    for (let offset = 0; ; offset += shape.pageSize ?? 10) {
      const page = list.page(atOffset(String(offset)))
      if (page.length === 0) break
      byOffset.push(...page.map((r) => r.id))
    }
    assert.deepEqual(byOffset, whole, `${name} by offset`)
  }
  db.close()
})

test('every list call of the centre pages by the shared rule', async (t) => {
  const app = await build(t)
  const admin = await signIn(app, demo.admin)
  const contractor = await signIn(app, demo.contractor)
  const { token } = admin

  // With minId a call returns the page behind the marked row, with lastId the rows in front of it.
  // Calls without a style are sent as GET.
  type Call = { url: string; mark: 'minId' | 'lastId'; fields?: Record<string, string>; style?: 'json' }
  const calls: Call[] = [
    { url: '/information/welfareLotteryNews/mobileLotteryNewsPullUp', mark: 'minId' },
    { url: '/information/welfareLotteryNews/mobileLotteryNewsList', mark: 'lastId' },
    { url: '/mobile/contactUs/mobilePullUp', mark: 'minId' },
    { url: '/mobile/contactUs/mobileList', mark: 'lastId' },
    { url: '/mobile/operationManual/operationManualPullUpRefresh', mark: 'minId', fields: { token } },
    { url: '/mobile/policiesAndRegulations/mobilePoliciesList', mark: 'lastId' },
    { url: '/sys/office/mobilePullUpRefresh', mark: 'minId', fields: { token, permission: '1' } },
    { url: '/sys/user/mobilePullUpRefresh', mark: 'minId', fields: { token } },
    { url: '/examine/examineCheckTime/mobilePullUpRefresh', mark: 'minId', fields: { token } },
    { url: '/examine/examineBreachInformation/mobilePullUpRefresh', mark: 'minId', fields: { token, step: '1' }, style: 'json' },
  ]
  const rows = async (call: Call, mark: string) => {
    // The mark is stored under whichever name the call uses; an empty mark asks for the first
    // page.
    const fields = { ...call.fields, [call.mark]: mark }
    const res = call.style === 'json' ? await json(app, call.url, fields) : await get(app, call.url, fields)
    assert.equal(res.statusCode, 200, `${call.url} ${res.body}`)
    return res.json<Array<{ id: string }>>().map((r) => r.id)
  }

  for (const call of calls) {
    const first = await rows(call, '')
    assert.ok(first.length > 0 && first.length <= 10, `${call.url}: a first page`)
    assert.deepEqual(await rows(call, 'no-such-row'), [], `${call.url}: unknown mark`)
    if (call.mark === 'lastId') {
      // The first row is the newest, so a pull-down from it has nothing to bring and there is no
      // walk to make.
      assert.deepEqual(await rows(call, first[0]!), [], `${call.url}: nothing in front of the newest row`)
      continue
    }
    const seen = [...first]
    for (let pages = 1; ; pages++) {
      // Turns paging that never reaches an empty page into a failure instead of a test that hangs.
      assert.ok(pages < 20, `${call.url}: paging ends`)
      const page = await rows(call, seen.at(-1)!)
      if (page.length === 0) break
      assert.ok(page.length <= 10, `${call.url}: pages of ten`)
      seen.push(...page)
    }
    // A mark that included its own row would repeat it at the start of the next page and shrink
    // this set.
    assert.equal(new Set(seen).size, seen.length, `${call.url}: no row twice`)
  }

  // A site the contractor does not look after is no mark in the contractor's list.
  const sites = async (who: string, minId: string) =>
    (await get(app, '/sys/office/mobilePullUpRefresh', { token: who, minId })).json<Array<{ id: string; primaryPerson: { id: string } | null }>>()
  const allSites = (await get(app, '/sys/office/mobileGetSiteList', { token })).json<Array<{ id: string; primaryPerson: { id: string } | null }>>()
  // The last site is left out because a mark there would give an empty page to the admin as well.
  // A site without a primary person also counts as foreign to the contractor.
  const foreign = allSites.slice(0, -1).find((s) => s.primaryPerson?.id !== demo.contractor.id)
  assert.ok(foreign)
  // Shows first that the mark has rows behind it for the admin, so the contractor's empty page
  // below can only come from what the contractor may see.
  assert.ok((await sites(token, foreign.id)).length > 0, "a mark in the centre's list")
  assert.deepEqual(await sites(contractor.token, foreign.id), [], "the same site is no mark in the contractor's list")
})
