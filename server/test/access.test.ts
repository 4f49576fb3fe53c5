/*
 * Sends requests to the built server and checks the conventions its endpoints share: token checks,
 * accepted content types, the body limit, settings.json, static files and the testing hooks. One
 * app and one signed-in token serve the subtests that need no special configuration. The others
 * build an app of their own with the option under test. Requests go in through `inject`, except
 * where a real listening address is needed.
 */
import assert from 'node:assert/strict'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { test } from 'node:test'
import { clientSettingsFile, contextPath } from '../src/config.js'
import { a, build, demo, form, get, json, signIn } from './helper.js'

test('access conventions', async (t) => {
  const app = await build(t)
  const { token } = await signIn(app, demo.site)

  await t.test('every call for a user answers 401 without a valid token', async () => {
    const calls: Array<[style: 'form' | 'json' | 'get', path: string]> = [
      ['json', '/mobile/mobileDirectory/getMobileDirectory'],
      ['form', '/oa/oaNotify/mobileNotifySelfNum'],
      ['json', '/mobile/online/onlineTimingCheck'],
      ['json', '/mobile/online/onlineCheck'],
      ['json', '/mobile/online/quitAppOffline'],
      ['form', '/sys/user/mobileGetUser'],
      ['json', '/sys/user/mobileEditUser'],
      ['form', '/sys/user/mobileModifyPwd'],
      ['get', '/sys/user/mobileUserList'],
      ['get', '/sys/user/mobilePullUpRefresh'],
      ['form', '/sys/area/mobileAreaList'],
      ['form', '/sys/office/mobileSiteList'],
      ['get', '/sys/office/mobileGetSiteList'],
      ['get', '/sys/office/mobilePullUpRefresh'],
      ['form', '/sys/office/mobileSiteByCode'],
    ]
    // Inside this loop `path` is the request path and hides the node:path import.
    for (const [style, path] of calls) {
      // No token, an invented one, and the real one short of its last character, which a
      // comparison by prefix would let through. With 15 paths this makes 45 requests.
      const fieldSets: Array<Record<string, string>> = [{}, { token: 'not-a-token' }, { token: token.slice(0, -1) }]
      for (const fields of fieldSets) {
        const res = style === 'form' ? await form(app, path, fields) : style === 'json' ? await json(app, path, fields) : await get(app, path, fields)
        assert.equal(res.statusCode, 401, `${path} ${JSON.stringify(fields)}`)
        assert.deepEqual(res.json(), { error: 'unauthorized' })
      }
    }
  })

  await t.test("JSON bodies are read under the client's content type and plain application/json", async () => {
    // The first value carries a parameter named `charsetset`, so the server must go by the media
    // type and not trip over an unknown parameter. The request is written out here so that the
    // header is exactly the value under test.
    for (const type of ['application/json;charsetset=UTF-8', 'application/json', 'application/json; charset=utf-8']) {
      const res = await app.inject({
        method: 'POST',
        url: a('/mobile/online/onlineCheck'),
        headers: { 'content-type': type },
        payload: JSON.stringify({ token }),
      })
      assert.equal(res.statusCode, 200, type)
      // An answer of 1 shows that the token was read from the body, since the same call without a
      // valid token gives 401.
      assert.equal(res.body, '1', type)
    }
  })

  await t.test('bodies over the default limit are refused', async () => {
    // The padding alone is 70 * 1024 = 71,680 bytes, so the size does not depend on the token's
    // length.
    const res = await json(app, '/mobile/online/onlineCheck', { token, padding: 'x'.repeat(70 * 1024) })
    assert.equal(res.statusCode, 413)
  })

  await t.test('settings.json: the client table, with the addresses of the configured public address', async () => {
    const client = JSON.parse(fs.readFileSync(clientSettingsFile, 'utf8')) as Record<string, unknown>
    // The configured address ends in a slash on purpose. `dacAddress` is expected without it and
    // the others with a single slash before the path, so it has to be trimmed before joining.
    const app2 = await build(t, { publicUrl: 'https://centre.example:8443/' })
    // Neither Host nor the forwarded headers move the addresses.
    const res = await app2.inject({
      method: 'GET',
      url: '/settings.json',
      headers: { host: 'evil.example', 'x-forwarded-host': 'evil.example', 'x-forwarded-proto': 'http' },
    })
    assert.equal(res.statusCode, 200)
    const s = res.json<Record<string, unknown>>()
    assert.equal(s.defaultAddress, `https://centre.example:8443/${contextPath}`)
    assert.equal(s.dacAddress, 'https://centre.example:8443')
    assert.equal(s.drawFeedAddress, 'https://centre.example:8443/feed')
    assert.equal(s.imageContextSegment, contextPath)
    // Searches the whole body, so the request's host cannot turn up in a field that is not
    // compared above.
    assert.ok(!res.body.includes('evil.example'))
    // These keys are matched letter for letter, uneven capitals included, such as `pullUpSalesUrl`
    // beside `pullupSiteInformationChangeUrl`.
    const listNames = [
      'dictUrl',
      'pulldownMobileLeaveUrl',
      'pullupMobileLeaveUrl',
      'pulldownOpinionFeedbackUrl',
      'pullupOpinionFeedbackUrl',
      'pulldownSalesUrl',
      'pullUpSalesUrl',
      'pulldownSiteInformationChangeUrl',
      'pullupSiteInformationChangeUrl',
      'pulldownMaterialAppealUrl',
      'pullupMaterialAppeaUrl',
      'pulldownTroubleApplicationsUrl',
      'pullupTroubleApplicationsUrl',
    ]
    for (const name of listNames) {
      // Needed before the comparison: a name absent from both tables would otherwise pass as
      // undefined equal to undefined.
      assert.equal(typeof client[name], 'string', `${name} is in the client's table`)
      assert.equal(s[name], client[name], name)
    }
    assert.equal(res.headers['x-content-type-options'], 'nosniff')
  })

  await t.test('without a configured address, settings.json names the address the server listens on', async () => {
    const app3 = await build(t, { publicUrl: '' })
    // Port 0 lets the system pick a free port, so the address is known only from what `listen`
    // returns. The request then goes through `fetch`, over a real connection.
    const address = await app3.listen({ port: 0, host: '127.0.0.1' })
    const res = await fetch(`${address}/settings.json`)
    const s = (await res.json()) as Record<string, unknown>
    assert.equal(s.defaultAddress, `${address}/${contextPath}`)
    assert.equal(s.dacAddress, address)
  })

  await t.test('seeded files are served under the context path with their real type', async () => {
    const res = await app.inject({ method: 'GET', url: `/${contextPath}/userfiles/photo/zhan0101.png` })
    assert.equal(res.statusCode, 200)
    assert.equal(res.headers['content-type'], 'image/png')
    assert.equal(res.headers['x-content-type-options'], 'nosniff')
    // Bytes 1 to 3 of a PNG file are the letters PNG, after one byte that is not text. This checks
    // the content itself and not just the header.
    assert.equal(res.rawPayload.subarray(1, 4).toString('latin1'), 'PNG')
    // One path climbs out of the folder with `..`, the other names a picture that does not exist.
    // Both must end in the same 404.
    for (const url of [`/${contextPath}/userfiles/../../package.json`, `/${contextPath}/userfiles/photo/none.png`]) {
      assert.equal((await app.inject({ method: 'GET', url })).statusCode, 404, url)
    }
  })

  await t.test('testing hooks exist only in a testing build', async (tt) => {
    const prod = await build(tt, { testing: false })
    assert.equal((await prod.inject({ method: 'POST', url: '/__test/reset' })).statusCode, 404)
    // The same request answered by the shared app shows that the 404 above comes from `testing:
    // false` and not from a mistyped path.
    assert.equal((await app.inject({ method: 'POST', url: '/__test/reset' })).statusCode, 200)
  })

  await t.test("the built client is served at / beside the centre's files", async (tt) => {
    const clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'centre-client-'))
    // Registered right after the folder is made, so it is removed even when a later assertion
    // fails.
    tt.after(() => fs.rmSync(clientDir, { recursive: true, force: true }))
    fs.writeFileSync(path.join(clientDir, 'index.html'), '<!doctype html><title>client</title>')
    fs.mkdirSync(path.join(clientDir, 'assets'))
    fs.writeFileSync(path.join(clientDir, 'assets', 'main.js'), 'export {}')
    // The folder is filled first, so the test holds whether the server looks at it on start or on
    // each request.
    const withClient = await build(tt, { clientDir })

    const index = await withClient.inject({ method: 'GET', url: '/' })
    assert.equal(index.statusCode, 200)
    assert.match(String(index.headers['content-type']), /^text\/html/)
    assert.equal(index.headers['x-content-type-options'], 'nosniff')
    // Matches only the word, because both text/javascript and application/javascript are in use
    // for scripts.
    assert.match(String((await withClient.inject({ method: 'GET', url: '/assets/main.js' })).headers['content-type']), /javascript/)
    // A client mounted at / must not swallow the paths beside it: pictures and settings.json still
    // have to answer.
    assert.equal((await withClient.inject({ method: 'GET', url: `/${contextPath}/userfiles/photo/admin.png` })).statusCode, 200)
    assert.equal((await withClient.inject({ method: 'GET', url: '/settings.json' })).statusCode, 200)
  })
})
