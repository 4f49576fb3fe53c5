/*
 * These tests check that kept replies match the database and are rebuilt after a write. The first
 * two warm the list or page replies, replace the SQLite statement methods with counting ones, and
 * require that repeated calls run no matching query. Each then goes through a table of writes,
 * made by a second connection, the centre command, the app's own calls or the test reset, and
 * reads the reply again after each one. The last test drives the cache directly with a tiny byte
 * budget to pin down the order in which entries are dropped.
 */
import assert from 'node:assert/strict'
import { test } from 'node:test'
import zlib from 'node:zlib'
import Database from 'better-sqlite3'
import type { Statement } from 'better-sqlite3'
import { run } from '../src/centre.js'
import { pending } from '../src/data/decisions.js'
import { replyCache } from '../src/lib/replyCache.js'
import { a, build, demo, get, json, signIn } from './helper.js'

interface Site {
  id: string
  phone: string
  address: string
}
interface User {
  id: string
  name: string
}

test('the whole site and user lists are built once and built again after every kind of write', async (t) => {
  const app = await build(t)
  const admin = (await signIn(app, demo.admin)).token
  const siteList = async () => (await get(app, '/sys/office/mobileGetSiteList', { token: admin, permission: '1', lastId: '' })).json<Site[]>()
  const ownSites = async () => (await json(app, '/sys/office/mobileSiteList', { token: admin })).json<{ list: Site[] }>().list
  const userList = async () => (await get(app, '/sys/user/mobileUserList', { token: admin, permission: '1' })).json<User[]>()

  // The statements that read sites or users while a call is answered.
  let reads = 0
  // Statements share one prototype, so replacing `all` here also catches statements the app
  // prepared before this point. A wrapper on a single statement would miss them.
  const proto = Object.getPrototypeOf(app.db.prepare('SELECT 1')) as Statement & Record<string, unknown>
  const original = proto.all as (...args: unknown[]) => unknown
  proto.all = function (this: Statement, ...args: unknown[]) {
    // `source` is the statement's SQL text. The pattern depends on the aliases `offices o` and
    // `users u` directly after FROM, so a query worded differently is not counted.
    if (/FROM (offices o|users u)\b/.test(this.source)) reads++
    return original.apply(this, args)
  } as never
  // The prototype is shared by the whole process, so without this the counting version would still
  // be in place for the next test.
  t.after(() => {
    proto.all = original as never
  })

  // These three calls fill the cache and do read the tables. The counter is set to zero only
  // afterwards, so the check covers just the repeated calls.
  const first = await siteList()
  await userList()
  await ownSites()
  reads = 0
  assert.deepEqual(await siteList(), first)
  await userList()
  await ownSites()
  assert.equal(reads, 0, 'unchanged lists are answered without reading a site or a user')

  // Gzipped once for the clients that take it, the same list.
  for (let i = 0; i < 2; i++) {
    // The loop asks twice, so a compressed copy kept from the first round is unpacked and compared
    // as well. `rawPayload` holds the bytes as sent, which gunzip needs.
    const zipped = await app.inject({
      method: 'GET',
      url: a('/sys/office/mobileGetSiteList'),
      query: { token: admin, permission: '1', lastId: '' },
      headers: { 'accept-encoding': 'gzip' },
    })
    assert.equal(zipped.headers['content-encoding'], 'gzip')
    assert.deepEqual(JSON.parse(zlib.gunzipSync(zipped.rawPayload).toString('utf8')), first)
  }

  // A second connection to the same database file stands for another process: its writes do not
  // pass through the app's connection, so the app has to notice them by itself.
  const other = new Database(app.db.name)
  t.after(() => other.close())
  const site = first[0]!
  const change = (await import('../src/data/applications.js')).applicationRepo(app.db)
  // Each entry is a label, a write and a check that the write shows. The order matters: the
  // contractor is renamed twice with different names, so the second check cannot pass on the first
  // one's list, and the reset comes last because it must bring back the state in `first`.
  const writes: Array<[string, () => Promise<void> | void, () => Promise<boolean>]> = [
    [
      'another process changes a site',
      () => void other.prepare('UPDATE offices SET phone = ? WHERE id = ?').run('0531-12340000', site.id),
      async () => (await siteList()).find((s) => s.id === site.id)?.phone === '0531-12340000' && (await ownSites()).some((s) => s.phone === '0531-12340000'),
    ],
    [
      'the centre command approves a site change',
      () => {
        // The application is filed straight into the stage `centre`, so the command can approve it
        // without a contractor's review first.
        const id = change.file(
          { kind: 'siteChange', stage: 'centre', siteId: site.id, siteName: 'x', applicantId: 'u10101', appealName: 'x', address: '批准路9号' },
          Date.now(),
        )
        // Both steps are checked on the way: the application must be waiting before the command
        // runs, and the command must report code 0. Otherwise a missing address below could be
        // mistaken for a stale list.
        assert.ok(pending(app.db).some((p) => p.id === id))
        assert.equal(run(app.db, ['approve', 'siteChange', id], app.now()).code, 0)
      },
      async () => (await siteList()).find((s) => s.id === site.id)?.address === '批准路9号',
    ],
    [
      'another process renames a contractor',
      () => void other.prepare('UPDATE users SET name = ? WHERE id = ?').run('改名包片', demo.contractor.id),
      async () => (await userList()).find((u) => u.id === demo.contractor.id)?.name === '改名包片',
    ],
    [
      'a user saves their own profile',
      async () => {
        const token = (await signIn(app, demo.contractor)).token
        const res = await json(app, '/sys/user/mobileEditUser', {
          token,
          name: '自己改名',
          gender: '男',
          age: '40',
          education: '本科',
          mobile: '13900000000',
          phone: '0531-1',
          idCard: demo.contractor.idCard,
        })
        assert.equal(res.statusCode, 200, res.body)
      },
      async () => (await userList()).find((u) => u.id === demo.contractor.id)?.name === '自己改名',
    ],
    [
      'the test hook loads the seed again',
      async () => void (await app.inject({ method: 'POST', url: '/__test/reset' })),
      async () => {
        // The reset loads the data again, so the check signs in anew and does not depend on a
        // token issued before it.
        const token = (await signIn(app, demo.admin)).token
        const sites = (await get(app, '/sys/office/mobileGetSiteList', { token, permission: '1', lastId: '' })).json<Site[]>()
        // Comparing the JSON text also holds the order of the rows and of their fields to that of
        // the first answer.
        return JSON.stringify(sites) === JSON.stringify(first)
      },
    ],
  ]
  // Write and check must alternate. Each check reads the list and so leaves a freshly built reply
  // behind, which the next write then has to make stale.
  for (const [name, write, shows] of writes) {
    await write()
    assert.ok(await shows(), name)
  }
})

interface Figure {
  id: string
  siteNo: string
  salesTime: string
  amount: string
}

test("the centre's every-site sales pages are kept and built again after every write of a figure or a site", async (t) => {
  const app = await build(t)
  const admin = (await signIn(app, demo.admin)).token
  const firstPage = async () => (await json(app, '/mobile/salesData/mobileSalesList', { token: admin, siteNo: '', projectName: '1' })).json<Figure[]>()
  const nextPage = async (salesTime: string) =>
    (await json(app, '/mobile/salesData/mobilePullUpRefresh', { token: admin, siteNo: '', projectName: '1', salesTime })).json<Figure[]>()

  let reads = 0
  const proto = Object.getPrototypeOf(app.db.prepare('SELECT 1')) as Statement & Record<string, unknown>
  const originals = { all: proto.all as (...args: unknown[]) => unknown, get: proto.get }
  // Both `all` and `get` are counted here, so a figure fetched as a single row would show up too.
  for (const name of ['all', 'get'] as const) {
    proto[name] = function (this: Statement, ...args: unknown[]) {
      if (/FROM sales_figures\b/.test(this.source)) reads++
      return originals[name].apply(this, args)
    } as never
  }
  t.after(() => {
    proto.all = originals.all as never
    proto.get = originals.get
  })

  const first = await firstPage()
  // The time of the last row is the mark the next page is asked with. The page behind it must
  // start strictly earlier, which the assertion below confirms before anything is compared.
  const mark = first.at(-1)!.salesTime
  const second = await nextPage(mark)
  assert.ok(first.length > 0 && second.length > 0 && second[0]!.salesTime < mark)
  reads = 0
  assert.deepEqual(await firstPage(), first)
  assert.deepEqual(await nextPage(mark), second)
  for (let i = 0; i < 2; i++) {
    const zipped = await app.inject({
      method: 'POST',
      url: a('/mobile/salesData/mobileSalesList'),
      payload: { token: admin, siteNo: '', projectName: '1' },
      headers: { 'accept-encoding': 'gzip' },
    })
    assert.equal(zipped.headers['content-encoding'], 'gzip')
    assert.deepEqual(JSON.parse(zlib.gunzipSync(zipped.rawPayload).toString('utf8')), first)
  }
  // The count is checked after the gzip rounds, so the compressed replies too must come without a
  // query on the figures.
  assert.equal(reads, 0, 'unchanged pages are answered without reading the sales figures')

  const other = new Database(app.db.name)
  t.after(() => other.close())
  // A listed figure carries its site's name in `siteNo`, not the id, so the id is looked up here.
  // The counting `get` sees this query as well, but the count has already been checked.
  const siteOf = (id: string) => other.prepare<[string], string>('SELECT site_id FROM sales_figures WHERE id = ?').pluck().get(id)!
  const newest = first[0]!
  // The new figure takes the newest time with its year replaced by 2999, so it sorts to the top.
  // Later entries still find their rows, because `mark` is a time and not a row position: a figure
  // added in front does not move what lies behind it.
  const writes: Array<[string, () => Promise<void> | void, () => Promise<boolean>]> = [
    [
      'another process adds a newer figure',
      () =>
        void other
          .prepare(
            `INSERT INTO sales_figures (id, site_id, project_name, sales_time, begin_time, end_time, amount)
             VALUES ('sf-newer', ?, '1', ?, ?, ?, '77.00')`,
          )
          .run(siteOf(newest.id), newest.salesTime.replace(/^\d{4}/, '2999'), newest.salesTime, newest.salesTime),
      async () => (await firstPage())[0]?.id === 'sf-newer',
    ],
    [
      'another process changes a figure on the next page',
      () => void other.prepare("UPDATE sales_figures SET amount = '4321.00' WHERE id = ?").run(second[0]!.id),
      async () => (await nextPage(mark)).find((f) => f.id === second[0]!.id)?.amount === '4321.00',
    ],
    [
      'another process removes a figure',
      () => void other.prepare('DELETE FROM sales_figures WHERE id = ?').run(first[1]!.id),
      async () => !(await firstPage()).some((f) => f.id === first[1]!.id),
    ],
    [
      'another process renames a site',
      () => void other.prepare("UPDATE offices SET name = '改名站点' WHERE id = ?").run(siteOf(newest.id)),
      async () => (await firstPage()).find((f) => f.id === newest.id)?.siteNo === '改名站点',
    ],
    [
      'the test hook loads the seed again',
      async () => void (await app.inject({ method: 'POST', url: '/__test/reset' })),
      async () => {
        const token = (await signIn(app, demo.admin)).token
        const page = (await json(app, '/mobile/salesData/mobileSalesList', { token, siteNo: '', projectName: '1' })).json<Figure[]>()
        return JSON.stringify(page) === JSON.stringify(first)
      },
    ],
  ]
  for (const [name, write, shows] of writes) {
    await write()
    assert.ok(await shows(), name)
  }
})

test('the kept replies stay within their bytes, the least recently used going first', async (t) => {
  const app = await build(t)
  // Each entry costs its key, a map entry's share (100) and its text.
  const cache = replyCache(app.repos.listVersions, 300)
  // Records a key each time its builder runs, so a key that is missing from the end of the list
  // means the reply came from the cache.
  const built: string[] = []
  // The 38 characters become 40 once JSON adds the quotes, so an entry costs 1 + 100 + 40 = 141.
  // Two cost 282 and fit into 300; a third would make 423.
  const reply = (key: string) => cache.json(key, () => (built.push(key), 'x'.repeat(38)), ['sales', 'directory'])
  // Traced: a and b are built, a is found, c is built and pushes out b, a is found again, and b
  // has to be built a second time.
  for (const key of ['a', 'b', 'a', 'c', 'a', 'b']) reply(key)
  // Two replies of 141 fit: c pushes out b, which had not been used since a.
  assert.deepEqual(built, ['a', 'b', 'c', 'b'])
  // 200 characters and two quotes make 202, and with the key and the share 3 + 100 + 202 = 305,
  // just over the budget of 300.
  const big = cache.json('big', () => 'y'.repeat(200))
  assert.equal(big.length, 202, 'a reply larger than the whole budget is sent and not kept')
  // Finding a without a rebuild shows that the oversized reply did not push out the entries
  // already kept.
  reply('a')
  assert.deepEqual(built, ['a', 'b', 'c', 'b'])
})
