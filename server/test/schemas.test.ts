/*
 * Checks how routes treat request fields of unusual shape, through injected requests against one
 * app: texts at and just over their limit, paging marks left out, empty or repeated, and a missing
 * token. One admin sign-in supplies the token where a call sends one. Tables hold the routes, and
 * loops send the variants and compare status codes and bodies.
 */
import assert from 'node:assert/strict'
import { test } from 'node:test'
import { a, build, demo, form, get, signIn } from './helper.js'

test('shared request fields: bounded texts, marks and the token', async (t) => {
  const app = await build(t)
  const { token } = await signIn(app, demo.admin)

  await t.test('a bounded text is taken at its limit and refused above it', async () => {
    const bounded: Array<[style: 'get' | 'form', path: string, field: string, max: number]> = [
      ['get', '/sys/office/mobileGetSiteList', 'keyword', 100],
      ['get', '/sys/office/mobileGetSiteList', 'guid', 100],
      ['form', '/sys/office/mobileSiteByCode', 'siteCode', 100],
    ]
    for (const [style, path, field, max] of bounded) {
      // Both sides of the limit are tried: with a max of 100, a text of 100 characters answers 200
      // and one of 101 answers 400.
      for (const [length, status] of [
        [max, 200],
        [max + 1, 400],
      ] as const) {
        const fields = { token, [field]: 'x'.repeat(length) }
        const res = style === 'get' ? await get(app, path, fields) : await form(app, path, fields)
        assert.equal(res.statusCode, status, `${path} ${field} of ${length}`)
      }
    }
  })

  await t.test('a mark left out is empty text, a repeated mark is refused', async () => {
    const marks: Array<[path: string, field: string, fields: Record<string, string>]> = [
      ['/information/welfareLotteryNews/mobileLotteryNewsList', 'lastId', {}],
      ['/information/welfareLotteryNews/mobileLotteryNewsPullUp', 'minId', {}],
      ['/mobile/contactUs/mobileList', 'lastId', {}],
      ['/mobile/contactUs/mobilePullUp', 'minId', {}],
      ['/mobile/policiesAndRegulations/mobilePoliciesList', 'lastId', {}],
      ['/mobile/operationManual/operationManualPullUpRefresh', 'minId', { token }],
      ['/sys/office/mobilePullUpRefresh', 'minId', { token }],
    ]
    for (const [path, field, fields] of marks) {
      const without = await get(app, path, fields)
      const empty = await get(app, path, { ...fields, [field]: '' })
      assert.equal(without.statusCode, 200, path)
      // Without this, two empty lists would also pass as equal below.
      assert.ok(without.json<unknown[]>().length > 0, `${path}: the first page`)
      assert.equal(without.body, empty.body, `${path}: left out = empty text`)
      const query = new URLSearchParams({ ...fields })
      // Appending twice keeps both values in the query, as in lastId=a&lastId=b; an object passed
      // to get() could hold the key just once.
      query.append(field, 'a')
      query.append(field, 'b')
      const twice = await app.inject({ method: 'GET', url: `${a(path)}?${query}` })
      assert.equal(twice.statusCode, 400, `${path}: ${field} twice`)
    }
  })

  await t.test('a missing token is refused by the sign-in check, not by the schema', async () => {
    for (const path of ['/sys/area/mobileAreaList', '/sys/office/mobileSiteList', '/sys/office/mobileSiteByCode']) {
      // No token is sent, so a schema that required one would answer 400 here instead of 401.
      const res = await form(app, path, { siteCode: 'FC0101' })
      assert.equal(res.statusCode, 401, path)
      assert.deepEqual(res.json(), { error: 'unauthorized' })
    }
  })
})
