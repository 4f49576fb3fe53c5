import assert from 'node:assert/strict'
import { test } from 'node:test'
import { a, build, demo, signIn } from './helper.js'

// The installed apps' pages come from the phone (Android https://localhost, iOS capacitor://localhost).
test("calls across origins: only the installed apps' origins may read the replies", async (t) => {
  const app = await build(t)
  const { token, permission } = await signIn(app, demo.site)
  // [origin, the origin allowed to read, the status of a call]: another site's posts are refused
  // before they run; the server's own page (inject's host is localhost:80) needs no CORS header.
  const cases: [string, string | undefined, number][] = [
    ['https://localhost', 'https://localhost', 200],
    ['capacitor://localhost', 'capacitor://localhost', 200],
    ['https://evil.example', undefined, 403],
    ['http://localhost', undefined, 200],
  ]
  for (const [origin, allowed, status] of cases) {
    const preflight = await app.inject({
      method: 'OPTIONS',
      url: a('/mobile/mobileDirectory/getMobileDirectory'),
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
    })
    assert.equal(preflight.headers['access-control-allow-origin'], allowed, `preflight from ${origin}`)
    if (allowed) assert.match(String(preflight.headers['access-control-allow-methods']), /POST/)
    assert.equal(preflight.headers['access-control-allow-credentials'], undefined)

    const call = await app.inject({
      method: 'POST',
      url: a('/mobile/mobileDirectory/getMobileDirectory'),
      headers: { origin, 'content-type': 'application/json;charsetset=UTF-8' },
      payload: JSON.stringify({ token, permission }),
    })
    assert.equal(call.statusCode, status, `call from ${origin}`)
    assert.equal(call.headers['access-control-allow-origin'], allowed, `call from ${origin}`)
  }
})
