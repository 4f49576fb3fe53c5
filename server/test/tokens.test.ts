import assert from 'node:assert/strict'
import { test } from 'node:test'
import { issueToken, pruneTokens } from '../src/services/tokens.js'
import { build, day, demo, form, json, signIn, testClock } from './helper.js'

test('token lifetime', async (t) => {
  const clock = testClock()
  const idle = 30 * day
  const app = await build(t, { now: clock.now, tokenIdleMs: idle })
  const status = async (token: string) => (await form(app, '/oa/oaNotify/mobileNotifySelfNum', { sendType: '1', token })).statusCode
  const rows = () => app.db.prepare('SELECT COUNT(*) FROM tokens').pluck().get() as number

  await t.test('a token lives while it is used and ends after 30 days without use', async () => {
    const { token } = await signIn(app, demo.site)
    // [days passed since the previous step, status]
    const steps: Array<[number, number]> = [
      [29, 200],
      [29, 200],
      [29.99, 200],
      [30, 401],
      [0, 401],
    ]
    for (const [days, expected] of steps) {
      clock.advance(days * day)
      assert.equal(await status(token), expected, `after ${days} more days`)
    }
  })

  await t.test('the offline report at sign-out does not end the token', async () => {
    const { token } = await signIn(app, demo.contractor)
    const offline = await json(app, '/mobile/online/quitAppOffline', { token })
    assert.equal(offline.statusCode, 200)
    assert.equal((await json(app, '/mobile/online/onlineCheck', { token })).statusCode, 200, 'the resume check after a resume')
    assert.equal(await status(token), 200)
  })

  await t.test('expired rows are removed', async () => {
    const before = rows()
    const old = issueToken(app.repos.tokens, demo.admin.id, clock.now() - idle - 1)
    assert.equal(rows(), before + 1)
    assert.equal(pruneTokens(app.repos.tokens, clock.now(), idle), 1)
    assert.equal(rows(), before)
    assert.equal(await status(old), 401)
  })
})

test('start-up removes token rows that went unused too long', async (t) => {
  const clock = testClock()
  const app = await build(t, { now: clock.now })
  const fresh = await signIn(app, demo.admin)
  issueToken(app.repos.tokens, demo.admin.id, clock.now() - 31 * day)
  const dbFile = app.db.name
  const dataDir = app.dataDir
  await app.close()
  const again = await build(t, { now: clock.now, dbFile, dataDir })
  assert.equal(again.db.prepare('SELECT COUNT(*) FROM tokens').pluck().get(), 1)
  assert.equal((await form(again, '/oa/oaNotify/mobileNotifySelfNum', { sendType: '1', token: fresh.token })).statusCode, 200)
})
