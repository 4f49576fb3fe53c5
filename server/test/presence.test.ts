/*
 * Follows the presence counters of two accounts through a fixed run of reports. The state builds
 * up in the app, so the order counts: the zero state is read before the first report, and the
 * offline call comes last.
 */
import assert from 'node:assert/strict'
import { test } from 'node:test'
import { build, demo, json, signIn } from './helper.js'

test('presence reports', async (t) => {
  const app = await build(t)
  const [site, contractor] = await Promise.all([signIn(app, demo.site), signIn(app, demo.contractor)])
  const presence = async (account: string) =>
    (await app.inject({ method: 'GET', url: '/__test/presence', query: { account } })).json<{
      heartbeat: number
      resume: number
      offline: number
      online: boolean
      lastSeenAt: number | null
    }>()

  // Both accounts are signed in by now, so signing in alone counts as no report and does not make
  // an account online.
  const before = await presence(demo.site.username)
  assert.deepEqual(before, { heartbeat: 0, resume: 0, offline: 0, online: false, lastSeenAt: null })

  const reports: Array<[string, string]> = [
    ['/mobile/online/onlineTimingCheck', site.token],
    ['/mobile/online/onlineTimingCheck', site.token],
    ['/mobile/online/onlineCheck', site.token],
    ['/mobile/online/onlineTimingCheck', contractor.token],
  ]
  for (const [path, token] of reports) {
    const res = await json(app, path, { token })
    assert.equal(res.statusCode, 200)
    assert.equal(res.body, '1')
  }
  const during = await presence(demo.site.username)
  // The time differs on each run, so only its type is compared.
  assert.deepEqual(
    { ...during, lastSeenAt: typeof during.lastSeenAt },
    {
      heartbeat: 2,
      resume: 1,
      offline: 0,
      online: true,
      lastSeenAt: 'number',
    },
  )

  await json(app, '/mobile/online/quitAppOffline', { token: site.token })
  const after = await presence(demo.site.username)
  assert.equal(after.offline, 1)
  assert.equal(after.online, false)
  // Going offline leaves the earlier counts standing.
  assert.equal(after.heartbeat, 2)

  // The contractor's single report is counted apart, and the site's going offline does not touch
  // it.
  const other = await presence(demo.contractor.username)
  assert.deepEqual([other.heartbeat, other.resume, other.offline, other.online], [1, 0, 0, true])
})
