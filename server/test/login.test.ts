/*
 * Exercises the sign-in route through both form and JSON bodies and compares its replies with what
 * the database holds afterwards. A success answers an object with token and role code, a refusal
 * the bare JSON number 0, both with status 200. The subtests share one app, so tokens issued by
 * earlier ones are still stored when later ones look.
 */
import assert from 'node:assert/strict'
import crypto from 'node:crypto'
import { test } from 'node:test'
import { build, demo, form, json, signIn } from './helper.js'

const login = '/mobile/mobileLogin/verificationLogin'

test('sign-in', async (t) => {
  const app = await build(t)

  await t.test('answers a fresh token and the role code as text for each demo role', async () => {
    // The site account is listed twice so that its two sign-ins can be compared for distinct
    // tokens.
    const roles = [
      [demo.admin, '1'],
      [demo.contractor, '2'],
      [demo.site, '3'],
      [demo.site, '3'],
    ] as const
    const results = await Promise.all(roles.map(([who]) => signIn(app, who)))
    roles.forEach(([, role], i) => {
      assert.equal(results[i]?.permission, role)
      // 43 characters of unpadded base64url carry 32 bytes: 256 bits at 6 bits a character,
      // rounded up.
      assert.match(results[i]?.token ?? '', /^[A-Za-z0-9_-]{43}$/)
    })
    assert.notEqual(results[2]?.token, results[3]?.token, 'each sign-in issues a new token')
  })

  await t.test('keeps only a digest of the token and records the push id', async () => {
    const res = await form(app, login, { username: demo.site.username, password: demo.site.password, cid: 'push-42' })
    const { tokenId } = res.json<{ tokenId: string }>()
    // The table also holds tokens of the previous subtest, hence the checks by membership and not
    // by equality.
    const stored = app.db.prepare('SELECT token_hash FROM tokens').pluck().all() as string[]
    assert.ok(!stored.includes(tokenId))
    assert.ok(stored.includes(crypto.createHash('sha256').update(tokenId).digest('hex')))
    assert.equal(app.db.prepare('SELECT cid FROM users WHERE login_name = ?').pluck().get(demo.site.username), 'push-42')
  })

  await t.test('refuses with JSON 0 alike for unknown account, wrong password and empty fields', async () => {
    const cases = [
      { username: 'nobody', password: 'admin123' },
      { username: demo.admin.username, password: 'wrong-password' },
      { username: demo.admin.username, password: '' },
      { username: '', password: '' },
    ]
    const replies = await Promise.all(cases.map((c) => form(app, login, { ...c, cid: '' })))
    replies.forEach((res, i) => {
      const c = JSON.stringify(cases[i])
      assert.equal(res.statusCode, 200, c)
      assert.equal(res.body, '0', c)
      assert.match(String(res.headers['content-type']), /^application\/json/, c)
    })
  })

  await t.test("reads JSON bodies sent with the client's misspelt content type", async () => {
    const res = await json(app, login, { ...demo.admin, cid: '' })
    assert.equal(res.statusCode, 200)
    // The role is checked because a refused sign-in would have status 200 too.
    assert.equal(res.json<{ permission: string }>().permission, '1')
  })
})
