/*
 * Reads the news, regulations, manuals and contacts lists of a seeded app and checks their order,
 * paging and exact fields. Two marks steer the paging: lastId asks for what is newer than a row
 * the client holds, minId for what is older. Most tests go through `getRows`, which insists on a
 * 200 and a list, and compare ids with the numbered runs made by `desc`. Text is stored with
 * entities, so `unescape` does the client's part before bodies are examined. Covers, pictures and
 * attachments are then fetched to show that their addresses resolve to files of the right kind.
 */
import { test } from 'node:test'
import assert from 'node:assert/strict'
import type { FastifyInstance } from 'fastify'
import { a, build, demo, form, signIn } from './helper.js'
import { contextPath } from '../src/config.js'

const ctx = `/${contextPath}`
const news = '/information/welfareLotteryNews'
const policies = '/mobile/policiesAndRegulations/mobilePoliciesList'
const manuals = '/mobile/operationManual'
const contacts = '/mobile/contactUs'

/**
 * Only `id` has a known type; the other fields are unknown, hence the casts wherever a test reads
 * one.
 */
type Row = Record<string, unknown> & { id: string }

async function getRows(app: FastifyInstance, url: string, query: Record<string, string> = {}): Promise<Row[]> {
  const res = await app.inject({ method: 'GET', url: a(url), query })
  assert.equal(res.statusCode, 200, `${url} ${res.body}`)
  const body: unknown = res.json()
  // An error object sent with status 200 would otherwise surface later as a confusing failure on
  // map or length.
  assert.ok(Array.isArray(body), `${url} did not answer a list`)
  return body as Row[]
}

const ids = (rows: Row[]) => rows.map((r) => r.id)
/** Seeded ids from `from` down to `to`, e.g. n015 … n006. */
const desc = (prefix: string, from: number, to: number) => Array.from({ length: from - to + 1 }, (_, k) => prefix + String(from - k).padStart(3, '0'))

/** The client's unescaping: one pass, eight names, any letter case. */
const unescape = (s: string) =>
  s.replace(
    /&(lt|gt|nbsp|amp|quot|ldquo|rdquo|mdash);/gi,
    (_m, name: string) => ({ lt: '<', gt: '>', nbsp: ' ', amp: '&', quot: '"', ldquo: '“', rdquo: '”', mdash: '—' })[name.toLowerCase() as 'lt'],
  )

/** Cover address by the client's image address rule, relative to the server base. */
function coverPath(imgUrl: string): string {
  const full = imgUrl.includes('jeeplus_war_exploded') ? imgUrl : `/jeeplus_war_exploded${imgUrl}`
  // Drops the empty part before the first slash and the first folder, then puts the server's own
  // context in front. '/userfiles/news/x.png' and '/jeeplus_war_exploded/userfiles/news/x.png'
  // therefore both end up as ctx plus '/userfiles/news/x.png'.
  return `${ctx}/${full.split('/').slice(2).join('/')}`
}

async function assertServed(app: FastifyInstance, url: string, signature: string) {
  const res = await app.inject({ method: 'GET', url })
  assert.equal(res.statusCode, 200, url)
  // Compares just the leading bytes. latin1 turns each character into one byte, which a PNG
  // signature needs: in UTF-8 its \x89 would become two bytes and never match.
  assert.ok(res.rawPayload.subarray(0, signature.length).equals(Buffer.from(signature, 'latin1')), `${url} content`)
}

test('news lists page by lastId and minId, newest first', async (t) => {
  const app = await build(t)

  const headlines = await getRows(app, `${news}/mobileIndexNewsList`)
  assert.ok(headlines.filter((r) => r.isVision === '1').length >= 4)
  assert.ok(headlines.some((r) => r.isVision === '0'))
  for (const r of headlines) {
    // The key list is compared whole, so a column added to the query by accident fails here as
    // surely as a missing one.
    assert.deepEqual(Object.keys(r).sort(), ['id', 'imgUrl', 'isVision', 'newsAuthor', 'newsTime', 'newsTitle'])
  }

  // Ten of the fifteen seeded articles, n015 down to n006. A blank mark and no mark at all give
  // the same first page.
  const first = await getRows(app, `${news}/mobileLotteryNewsList`, { lastId: '' })
  assert.deepEqual(ids(first), desc('n', 15, 6))
  assert.deepEqual(ids(await getRows(app, `${news}/mobileLotteryNewsList`)), ids(first))

  // lastId returns only what is newer than the mark. A mark that is not found gives an empty list,
  // not the first page again.
  const cases: [string, Record<string, string>, string[]][] = [
    ['nothing newer than the newest', { lastId: 'n015' }, []],
    ['newer than an older mark', { lastId: 'n013' }, ['n015', 'n014']],
    ['unknown mark', { lastId: 'zzz' }, []],
  ]
  for (const [name, query, expected] of cases) {
    assert.deepEqual(ids(await getRows(app, `${news}/mobileLotteryNewsList`, query)), expected, name)
  }

  // n006 is the last row of the first page, so the pull continues at n005 and holds the remaining
  // five. Past n001 the list is empty, while a blank mark starts again from the first page.
  assert.deepEqual(ids(await getRows(app, `${news}/mobileLotteryNewsPullUp`, { minId: 'n006' })), desc('n', 5, 1))
  assert.deepEqual(await getRows(app, `${news}/mobileLotteryNewsPullUp`, { minId: 'n001' }), [])
  assert.deepEqual(ids(await getRows(app, `${news}/mobileLotteryNewsPullUp`, { minId: '' })), ids(first))

  // ids are text; order follows the insertion sequence, not the id's spelling
  const add = app.db.prepare("INSERT INTO news (id, seq, news_title, news_time) VALUES (?, (SELECT MAX(seq) + 1 FROM news), ?, '2026-12-23 08:00:00')")
  // Both ids sort before 'n015' as text and both rows share one news_time, so neither spelling nor
  // time could put them in the expected order; seq alone does.
  add.run('a-late', '新稿件一')
  add.run('0-later', '新稿件二')
  assert.deepEqual(ids(await getRows(app, `${news}/mobileLotteryNewsList`, { lastId: 'n015' })), ['0-later', 'a-late'])
})

test('news article carries the stored body; unknown or missing guid is refused', async (t) => {
  const app = await build(t)
  const res = await form(app, `${news}/mobileLotteryNewsDetails`, { guid: 'n015' })
  assert.equal(res.statusCode, 200)
  const record = res.json()
  assert.equal(record.id, 'n015')
  // The body is sent as stored, still escaped; the picture address can be matched only after
  // unescaping.
  assert.match(record.newsContent, /^&lt;p&gt;/)
  assert.match(unescape(record.newsContent), new RegExp(`<img src="${ctx}/userfiles/news/[\\w-]+\\.png"`))

  const missing = await app.inject({ method: 'POST', url: a(`${news}/mobileLotteryNewsDetails`), payload: { guid: 'nope' } })
  // An unknown id is a 404, while a request without any guid is a 400.
  assert.equal(missing.statusCode, 404)
  const noGuid = await app.inject({ method: 'POST', url: a(`${news}/mobileLotteryNewsDetails`), payload: {} })
  assert.equal(noGuid.statusCode, 400)
})

test('seeded news: stored entities, harmless bodies, covers and pictures that resolve', async (t) => {
  const app = await build(t)
  // The first page and the pull after its last row together make up the whole seed, 10 + 5 = 15
  // articles.
  const all = [...(await getRows(app, `${news}/mobileLotteryNewsList`)), ...(await getRows(app, `${news}/mobileLotteryNewsPullUp`, { minId: 'n006' }))]
  assert.equal(all.length, 15)
  const bodies = new Map<string, string>()
  for (const { id } of all) {
    const res = await app.inject({ method: 'POST', url: a(`${news}/mobileLotteryNewsDetails`), payload: { guid: id } })
    bodies.set(id, res.json().newsContent as string)
  }

  const titles = all.map((r) => r.newsTitle as string)
  for (const entity of ['&ldquo;', '&rdquo;', '&mdash;', '&amp;']) {
    assert.ok(
      titles.some((x) => x.includes(entity)),
      `a title stores ${entity}`,
    )
  }
  for (const entity of ['&lt;p&gt;', '&ldquo;', '&rdquo;', '&quot;', '&nbsp;']) {
    assert.ok(
      [...bodies.values()].some((x) => x.includes(entity)),
      `a body stores ${entity}`,
    )
  }
  // Raw angle brackets, curly quotes, long dashes or no-break spaces would mean that a text was
  // stored without its entities.
  for (const text of [...titles, ...bodies.values()]) assert.doesNotMatch(text, /[<>“”—\u00a0]/)

  const imgUrls = all.map((r) => r.imgUrl as string)
  assert.ok(imgUrls.some((u) => u.startsWith('/jeeplus_war_exploded/userfiles/news/')))
  assert.ok(imgUrls.some((u) => u.startsWith('/userfiles/news/')))
  // Both spellings of a cover address fall together here, so each file is fetched once however
  // many articles use it.
  const pictures = new Set(imgUrls.map(coverPath))
  for (const body of bodies.values()) {
    // Matches addresses starting with a slash only. A picture address of another form is not
    // added, and then fails the check of every src further down.
    for (const m of unescape(body).matchAll(/<img src="(\/[^"]+)"/g)) pictures.add(m[1] as string)
  }
  for (const url of pictures) await assertServed(app, url, '\x89PNG\r\n\x1a\n')

  // demo news is what every demo user reads: plain titles, bodies of harmless formatting only
  const headlines = await getRows(app, `${news}/mobileIndexNewsList`)
  for (const title of [...titles, ...headlines.map((r) => r.newsTitle as string)]) {
    assert.doesNotMatch(unescape(title), /[<>]|测试/, title)
  }
  const harmless = new Set(['p', 'strong', 'ul', 'ol', 'li', 'a', 'img'])
  for (const [id, body] of bodies) {
    const html = unescape(body)
    // Matches opening and closing tags alike, in either case, and holds each name against the
    // short list above.
    for (const [, tag] of html.matchAll(/<\/?([a-z][a-z0-9]*)/gi)) assert.ok(harmless.has((tag as string).toLowerCase()), `${id} <${tag}>`)
    for (const [attrs] of html.matchAll(/<[a-z][^>]*>/gi)) {
      // The whole tag must consist of its name and double-quoted src, alt or href attributes. A
      // style, an event handler or an unquoted value breaks the match.
      assert.match(attrs, /^<[a-z]+(\s(src|alt|href)="[^"]*")*>$/i, `${id} ${attrs}`)
    }
    for (const [, href] of html.matchAll(/href="([^"]*)"/g)) assert.match(href as string, /^https:\/\//, id)
    // `pictures` holds what was fetched above, so a src found in it is known to be a PNG that the
    // server delivers.
    for (const [, src] of html.matchAll(/src="([^"]*)"/g)) assert.ok(pictures.has(src as string), `${id} ${src}`)
  }
  assert.ok(
    [...bodies.values()].some((b) => /&lt;(ul|ol)&gt;/.test(b)),
    'a body carries a list',
  )
  assert.ok([...bodies.values()].filter((b) => b.includes('&lt;img ')).length >= 3, 'bodies carry pictures')
  assert.ok(headlines.filter((r) => r.isVision === '1').length >= 4)
})

test('articles a test brings are stored with entities, head the lists and come back as given', async (t) => {
  const app = await build(t)
  const title = '安全检查 <b>标题</b> & <img src=x onerror="window.__pwned = 1">'
  const body =
    '<p>正文 — “保留”</p><script>window.__pwned = 1</script><img src=x onerror="window.__pwned = 1">' +
    '<a href="javascript:window.__pwned = 1">链接</a><svg onload="window.__pwned = 1"></svg>' +
    '<iframe srcdoc="<script>parent.__pwned = 1</script>"></iframe>'
  const res = await app.inject({
    method: 'POST',
    url: '/__test/news',
    payload: {
      articles: [
        { title, author: '信息科', time: '2026-12-30 10:00:00', img: '/userfiles/news/cover-blue.png', vision: '1', body },
        { title: '第二篇', time: '2026-12-30 11:00:00', body: '<p>二</p>' },
      ],
    },
  })
  assert.equal(res.statusCode, 200, res.body)
  const added = res.json<{ ids: string[] }>().ids
  assert.equal(added.length, 2)
  // The ids come back in the order the articles were posted, so the first belongs to the one full
  // of markup.
  const [hostile, second] = added as [string, string]

  const first = await getRows(app, `${news}/mobileLotteryNewsList`)
  // The article posted last comes first, and both stand ahead of the seeded n015.
  assert.deepEqual(ids(first).slice(0, 3), [second, hostile, 'n015'])
  assert.deepEqual(ids(await getRows(app, `${news}/mobileLotteryNewsList`, { lastId: 'n015' })), [second, hostile])
  const headline = (await getRows(app, `${news}/mobileIndexNewsList`)).find((r) => r.id === hostile)
  assert.equal(headline?.isVision, '1')
  const row = first.find((r) => r.id === hostile)
  // Double quotes are escaped along with the brackets and the ampersand. Had the ampersand been
  // replaced last, the text would show &amp;lt; instead of &lt;.
  assert.equal(row?.newsTitle, '安全检查 &lt;b&gt;标题&lt;/b&gt; &amp; &lt;img src=x onerror=&quot;window.__pwned = 1&quot;&gt;')
  assert.equal(unescape(String(row?.newsTitle)), title)
  assert.equal(row?.newsAuthor, '信息科')

  const detail = await form(app, `${news}/mobileLotteryNewsDetails`, { guid: hostile })
  const stored = detail.json().newsContent as string
  assert.doesNotMatch(stored, /[<>“”—]/)
  // One pass of the client's unescaping must give back the exact body, script tags included: the
  // text is escaped on the way in, not filtered.
  assert.equal(unescape(stored), body)

  // never there when the server runs for real
  const real = await build(t, { testing: false })
  const refused = await real.inject({ method: 'POST', url: '/__test/news', payload: { articles: [{ title, time: '2026-12-30 10:00:00', body }] } })
  assert.equal(refused.statusCode, 404)
  // The refused call must also have left the list alone, so the seeded n015 is still at its head.
  assert.equal((await getRows(real, `${news}/mobileLotteryNewsList`))[0]?.id, 'n015')
})

test('regulations: grouped types, unknown type, attachments and the pull-down mark', async (t) => {
  const app = await build(t)
  const list = await getRows(app, policies, { lastId: '' })
  assert.equal(list.length, 10)
  for (const r of list) assert.deepEqual(Object.keys(r).sort(), ['content', 'id', 'name', 'type', 'updateDate', 'upload'])
  assert.deepEqual([...new Set(list.map((r) => r.type))].sort(), ['1', '2', '3', '4', '9'])

  // `upload` is a list of paths joined by '|'. It may be empty or start with the separator, so
  // splitting can yield blank parts, which filter(Boolean) removes before paths are counted or
  // fetched.
  const uploads = list.map((r) => r.upload as string)
  assert.ok(uploads.includes(''))
  assert.ok(uploads.some((u) => u.startsWith('|')))
  assert.ok(uploads.some((u) => u.split('|').filter(Boolean).length === 2))
  const files = new Set(uploads.flatMap((u) => u.split('|').filter(Boolean)))
  for (const file of files) {
    assert.ok(file.startsWith(`${ctx}/userfiles/policies/`), file)
    // The expected opening bytes follow the file name: '%PDF-' for a .pdf, the text 'Varnel' for
    // the rest.
    await assertServed(app, file, file.endsWith('.pdf') ? '%PDF-' : 'Varnel')
  }

  const newest = list[0]?.id ?? ''
  const older = list[3]?.id ?? ''
  assert.deepEqual(await getRows(app, policies, { lastId: newest }), [])
  // Unlike news, an older mark does not get just the newer rows: as soon as anything is newer, the
  // complete list comes back. The mark here is the fourth row, and all ten are returned.
  assert.deepEqual(ids(await getRows(app, policies, { lastId: older })), ids(list))
  assert.deepEqual(await getRows(app, policies, { lastId: 'unknown' }), [], 'an unknown mark keeps the groups shown')

  app.db
    .prepare(
      "INSERT INTO policies (id, seq, name, update_date, type) VALUES ('p-new', (SELECT MAX(seq) + 1 FROM policies), '新规', '2026-12-23 09:00:00', '1')",
    )
    .run()
  // One new row makes the former newest an outdated mark, so the answer is the new row followed by
  // the ten from before.
  assert.deepEqual(ids(await getRows(app, policies, { lastId: newest })), ['p-new', ...ids(list)])
})

test('manuals: three pages to an empty end, next page needs a valid token', async (t) => {
  const app = await build(t)
  const { token } = await signIn(app, demo.site)

  // The first page is asked for without a token; the pages after it need one.
  const pages: Row[][] = [await getRows(app, `${manuals}/operationManualList`)]
  for (;;) {
    const minId = pages.at(-1)?.at(-1)?.id ?? ''
    const page = await getRows(app, `${manuals}/operationManualPullUpRefresh`, { minId, token })
    if (page.length === 0) break
    pages.push(page)
    // Ends the test with a failure if the marks fail to advance, where the endless loop would
    // otherwise keep asking.
    assert.ok(pages.length < 10, 'paging must end')
  }
  // The 23 manuals come as 10, 10 and 3. The short third page does not end the loop; that takes
  // one more, empty, answer.
  assert.deepEqual(
    pages.map((p) => p.length),
    [10, 10, 3],
  )
  assert.deepEqual(
    pages.flat().map((r) => r.id),
    desc('m', 23, 1),
  )
  for (const r of pages.flat()) assert.deepEqual(Object.keys(r).sort(), ['content', 'id', 'name', 'updateDate', 'upload'])
  for (const file of new Set(pages.flat().flatMap((r) => (r.upload as string).split('|').filter(Boolean)))) {
    await assertServed(app, file, file.endsWith('.pdf') ? '%PDF-' : 'Varnel')
  }

  // m014 closes the first page (23 down to 14) and is a valid mark, so the 401 can only be due to
  // the token: absent, forged or blank.
  const refused: Record<string, string>[] = [{ minId: 'm014' }, { minId: 'm014', token: 'forged' }, { minId: 'm014', token: '' }]
  for (const query of refused) {
    const res = await app.inject({ method: 'GET', url: a(`${manuals}/operationManualPullUpRefresh`), query })
    assert.equal(res.statusCode, 401, JSON.stringify(query))
    assert.deepEqual(res.json(), { error: 'unauthorized' })
  }
})

test('contacts: first page, pull-up and lastId', async (t) => {
  const app = await build(t)
  const first = await getRows(app, `${contacts}/mobileList`, { lastId: '' })
  // Twelve contacts in all: c012 to c003 on the first page, leaving c002 and c001 for the pull-up.
  assert.deepEqual(ids(first), desc('c', 12, 3))
  for (const r of first) {
    assert.deepEqual(Object.keys(r).sort(), ['address', 'id', 'name', 'personInCharge', 'phone'])
    assert.ok((r.name as string) && r.phone)
  }
  assert.deepEqual(ids(await getRows(app, `${contacts}/mobilePullUp`, { minId: 'c003' })), ['c002', 'c001'])
  assert.deepEqual(await getRows(app, `${contacts}/mobilePullUp`, { minId: 'c001' }), [])
  assert.deepEqual(await getRows(app, `${contacts}/mobileList`, { lastId: 'c012' }), [])
  // With c010 as the mark, the two newer contacts come back, newest first, and the mark itself is
  // left out.
  assert.deepEqual(ids(await getRows(app, `${contacts}/mobileList`, { lastId: 'c010' })), ['c012', 'c011'])
})

test('content lists still answer after the seed is reloaded', async (t) => {
  const app = await build(t)
  // Reads the list once before the reload, so the same query is put to the app on both sides of
  // it.
  await getRows(app, `${news}/mobileLotteryNewsList`)
  // Removing the contact that heads the list gives the reload something visible to do: if c012
  // leads again afterwards, the seed really was written anew.
  app.db.prepare("DELETE FROM contacts WHERE id = 'c012'").run()
  await app.reseed()
  assert.equal((await getRows(app, `${contacts}/mobileList`))[0]?.id, 'c012')
  // A full first page of ten shows that the news query used before the reload still finds its
  // rows.
  assert.equal((await getRows(app, `${news}/mobileLotteryNewsList`)).length, 10)
})
