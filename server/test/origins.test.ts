/*
 * Posts sign-ins under various Origin and Host headers and checks which ones run. A foreign origin
 * has to get 403 before the sign-in is tried, so it can neither obtain a token nor use up an
 * account's attempts. The last request shows that a GET is let through whatever its origin.
 */
import assert from 'node:assert/strict'
import { test } from 'node:test'
import { a, build, demo, form, signIn } from './helper.js'

const login = '/mobile/mobileLogin/verificationLogin'

test("posts from another site's page are refused before they run and count against no account", async (t) => {
  // This address makes the centre.example origin acceptable although the request's Host is
  // localhost.
  const app = await build(t, { publicUrl: 'https://centre.example' })
  // inject sends Host: localhost:80 unless a case names another
  const cases: Array<[string, string | undefined, boolean, host?: string]> = [
    ['no page (native calls, scripts)', undefined, true],
    ["the app's own page at the public address", 'https://centre.example', true],
    ["the app's own page at the address it was reached by", 'http://localhost', true],
    ['the Android app', 'https://localhost', true],
    ['the iOS app', 'capacitor://localhost', true],
    ['another site', 'https://evil.example', false],
    ['a look-alike host', 'http://localhost.evil.example', false],
    ['the same host on another port', 'http://localhost:8081', false],
    ['a sandboxed frame or a file', 'null', false],
    ['the public name through a proxy that ends TLS', 'https://centre.example:8443', true, 'centre.example:8443'],
    ['the address it was reached by', 'http://127.0.0.1:8080', true, '127.0.0.1:8080'],
    ['a page whose own name was pointed at this server', 'http://evil.example', false, 'evil.example'],
  ]
  for (const [label, origin, runs, host] of cases) {
    const res = await form(
      app,
      login,
      { ...demo.admin, cid: '' },
      origin === undefined ? {} : { headers: { 'content-type': 'application/x-www-form-urlencoded', origin, ...(host ? { host } : {}) } },
    )
    assert.equal(res.statusCode, runs ? 200 : 403, label)
    if (runs) assert.ok(typeof res.json<{ tokenId?: string }>().tokenId === 'string', label)
  }

  // A flood of wrong sign-ins from a foreign page leaves the account free.
  for (let i = 0; i < 12; i++) {
    await form(
      app,
      login,
      { username: demo.site.username, password: `guess-${i}`, cid: '' },
      { headers: { 'content-type': 'application/x-www-form-urlencoded', origin: 'https://evil.example' } },
    )
  }
  // A rejected sign-in is turned into a failure that names the broken rule.
  await signIn(app, demo.site).catch(() => assert.fail("the owner signs in after the foreign page's posts"))
  const counted = app.db.prepare("SELECT COUNT(*) FROM attempt_limits WHERE key LIKE 'login:%'").pluck().get()
  // Twelve wrong passwords must leave no login counter at all, not merely one below the limit.
  assert.equal(counted, 0)

  // Reads are not refused: the browser keeps their replies from the foreign page.
  const read = await app.inject({ method: 'GET', url: a('/sys/office/mobileGetSiteList'), headers: { origin: 'https://evil.example' } })
  // No token is sent, so other statuses are accepted; just the origin refusal is ruled out.
  assert.notEqual(read.statusCode, 403)
})
