/*
 * Measures password throttling by counting the hashes the server computes, because a held-back
 * attempt and a wrong password both answer '0' and the reply alone cannot tell them apart. Delays
 * are crossed by advancing a test clock instead of sleeping. The subtests of the first test share
 * one app and clock, so failures recorded for an account carry over from one to the next and their
 * order matters. Later tests drive the hash pool directly and check how over-long fields are
 * answered.
 */
import assert from 'node:assert/strict'
import crypto from 'node:crypto'
import { test } from 'node:test'
import { createHashPool, HashBusyError } from '../src/services/hashPool.js'
import { hashesComputed } from '../src/services/password.js'
import { build, demo, form, json, second, signIn, testClock } from './helper.js'

const login = '/mobile/mobileLogin/verificationLogin'
const md5 = (text: string) => crypto.createHash('md5').update(text).digest('hex')

type App = Awaited<ReturnType<typeof build>>
/**
 * Returns the raw body, so callers compare with the text '0'; any other body means the sign-in was
 * accepted. The address is a parameter because failures are limited per address as well as per
 * account.
 */
const attempt = async (app: App, username: string, password: string, ip = '10.1.0.1') =>
  (await form(app, login, { username, password, cid: '' }, { remoteAddress: ip })).body

/** Runs `action` and tells how many password hashes it made the server compute. */
async function hashesDuring(action: () => Promise<unknown>): Promise<number> {
  // The counter runs on for the whole process, so the difference is right only while nothing else
  // hashes. Measurements therefore must not overlap.
  const before = hashesComputed()
  await action()
  return hashesComputed() - before
}

test('guess limits', async (t) => {
  const clock = testClock()
  // The address allowance is set far above the number of attempts made here, so that only the
  // per-account limit can hold anything back.
  const app = await build(t, { now: clock.now, addressFailures: 1000 })

  await t.test('fifty parallel wrong sign-ins of one account are judged at most five times', async () => {
    const who = demo.contractor
    let replies: string[] = []
    const judged = await hashesDuring(async () => {
      // All fifty requests are started before any reply is awaited. A limiter that counted only
      // finished failures would let them all through.
      replies = await Promise.all(Array.from({ length: 50 }, (_, i) => attempt(app, who.username, `guess-${i}`)))
    })
    // The lower bound matters too: with 0 hashes the limiter would be refusing everything, and the
    // '0' replies below would prove nothing.
    assert.ok(judged >= 1 && judged <= 5, `judged ${judged}`)
    assert.deepEqual(new Set(replies), new Set(['0']))

    // The owner is held back only by the delay, not locked out.
    assert.equal(await attempt(app, who.username, who.password), '0', 'within the delay')
    // One second is enough only if the refused attempt just above did not lengthen the wait.
    clock.advance(1 * second)
    assert.notEqual(await attempt(app, who.username, who.password), '0', 'after the delay')
  })

  await t.test('past five failures each attempt waits a doubling delay, capped at a minute', async () => {
    const who = demo.admin
    for (let i = 0; i < 5; i++) assert.equal(await attempt(app, who.username, `wrong-${i}`), '0')
    // [wait before the next try, judged?]: 1 s after the 5th, then 2 s, 4 s ...
    const steps: Array<[number, boolean]> = [
      [999, false],
      [1, true],
      [1999, false],
      [1, true],
      [3999, false],
      [1, true],
    ]
    // The fifth failure starts a wait of 1000 ms: at 999 ms nothing is hashed, 1 ms later the try
    // is judged, fails as the sixth and starts 2000 ms. The refused tries in between must not
    // restart the wait, or the 1 ms steps would be refused too.
    for (const [wait, judged] of steps) {
      clock.advance(wait)
      const n = await hashesDuring(() => attempt(app, who.username, 'still-wrong'))
      assert.equal(n, judged ? 1 : 0, `after ${wait} ms`)
    }
    // Eight failures have been judged by now, so the waits would go on as 8, 16, 32 and 64 s. From
    // the fourth round on, 60 s is enough only because of the cap.
    for (let i = 0; i < 8; i++) {
      clock.advance(60 * second)
      assert.equal(await hashesDuring(() => attempt(app, who.username, 'still-wrong')), 1, `capped delay, try ${i}`)
    }
    clock.advance(60 * second)
    // This success also clears the way for the last subtest, which signs the same account in
    // without advancing the clock.
    await signIn(app, who).catch(() => assert.fail('the right password after the capped delay'))
  })

  await t.test('a recovery reset lifts the delay on the account at once', async () => {
    const who = demo.site
    await Promise.all(Array.from({ length: 6 }, (_, i) => attempt(app, who.username, `wrong-${i}`, '127.0.0.1')))
    assert.equal(await attempt(app, who.username, who.password, '127.0.0.1'), '0', 'held back')
    assert.equal((await form(app, '/sys/user/mobileForgetPwd', { account: who.username, idCard: md5(who.idCard) })).body, '1')
    assert.equal((await form(app, '/sys/user/mobileForgetModifyPwd', { account: who.username, newPassword: 'fresh-pass' })).body, '1')
    // The clock has not moved since the failures, so only the reset can have ended the delay.
    assert.notEqual(await attempt(app, who.username, 'fresh-pass', '127.0.0.1'), '0')
  })

  await t.test('the old-password check of a change is limited the same way', async () => {
    const { token } = await signIn(app, demo.admin)
    // The sign-in stays outside the measured action, because its own hash would otherwise be added
    // to the count.
    const judged = await hashesDuring(() =>
      Promise.all(Array.from({ length: 20 }, (_, i) => form(app, '/sys/user/mobileModifyPwd', { token, oldPassword: `wrong-${i}`, newPassword: 'newpass1' }))),
    )
    assert.ok(judged >= 1 && judged <= 5, `judged ${judged}`)
  })
})

test('per-address limit: unknown account names cost a hash each, until the address must wait', async (t) => {
  const clock = testClock()
  // Each name is tried once, so no account comes near its own limit and the three allowed failures
  // of the address are what stops the fourth try.
  const app = await build(t, { now: clock.now, addressFailures: 3 })
  const names = ['ghost1', 'ghost2', 'ghost3', 'ghost4', 'ghost5']
  const counts: number[] = []
  for (const name of names) counts.push(await hashesDuring(() => attempt(app, name, 'whatever', '10.2.0.1')))
  assert.deepEqual(counts, [1, 1, 1, 0, 0])
  assert.equal(await hashesDuring(() => attempt(app, 'ghost6', 'whatever', '10.2.0.2')), 1, 'another address is not held back')
  // Sign-ins that succeed give their reservation back, so a busy office address is not held back.
  for (let i = 0; i < 5; i++) await signIn(app, demo.contractor)
})

test('the hashing queue is bounded and refuses at once when full', async () => {
  // One job runs and two wait, so three of five simultaneous jobs are accepted.
  const pool = createHashPool(1, 2)
  // With these values scrypt needs 128 * N * r = 16 MiB, well within maxmem.
  const job = { password: 'x', salt: Buffer.from('salt'), keyLength: 16, N: 2 ** 14, r: 8, p: 1, maxmem: 64 * 1024 * 1024 }
  const results = await Promise.allSettled(Array.from({ length: 5 }, () => pool.run(job)))
  assert.deepEqual(
    results.map((r) => r.status),
    ['fulfilled', 'fulfilled', 'fulfilled', 'rejected', 'rejected'],
  )
  for (const r of results) if (r.status === 'rejected') assert.ok(r.reason instanceof HashBusyError)
  const keys = results.flatMap((r) => (r.status === 'fulfilled' ? [r.value.toString('hex')] : []))
  assert.equal(new Set(keys).size, 1)
  // Comparing with Node's own scrypt shows that the pool passes password, salt and cost parameters
  // on unchanged.
  assert.equal(keys[0], crypto.scryptSync('x', 'salt', 16, { N: 2 ** 14, r: 8, p: 1 }).toString('hex'))
})

test("known devices' hashes go before the queue and are not refused when it is full", async () => {
  const pool = createHashPool(1, 2, 1)
  const job = { password: 'x', salt: Buffer.from('salt'), keyLength: 16, N: 2 ** 14, r: 8, p: 1, maxmem: 64 * 1024 * 1024 }
  const order: string[] = []
  // Records the name when the job settles, so `order` is the order of completion. Refusals are
  // handled here as well, which keeps the Promise.all below from rejecting early.
  const track = (name: string, first = false) =>
    pool.run(job, { first }).then(
      () => {
        order.push(name)
      },
      () => {
        order.push(`${name} refused`)
      },
    )
  // [name, asked first?]: one runs, two wait in the queue, the third is refused; the lane takes one
  const asked: Array<[string, boolean]> = [
    ['running', false],
    ['queued1', false],
    ['queued2', false],
    ['flood', false],
    ['device', true],
    ['device2', true],
  ]
  await Promise.all(asked.map(([name, first]) => track(name, first)))
  // Refusals come first because they need no hashing. 'device' was asked after both queued jobs
  // yet finishes before them, while 'device2' finds the single place in the lane taken.
  assert.deepEqual(order, ['flood refused', 'device2 refused', 'running', 'device', 'queued1', 'queued2'])
})

test('over-long fields are refused like wrong values, not with 400', async (t) => {
  const app = await build(t)
  const long = 'x'.repeat(201)
  const { token } = await signIn(app, demo.site)
  const cases: Array<[string, string, Record<string, string>]> = [
    ['sign-in account', login, { username: long, password: 'zhan123', cid: '' }],
    ['sign-in password', login, { username: demo.site.username, password: 'p'.repeat(5000), cid: '' }],
    ['recovery digest', '/sys/user/mobileForgetPwd', { account: demo.site.username, idCard: long }],
    ['reset password', '/sys/user/mobileForgetModifyPwd', { account: demo.site.username, newPassword: long }],
    ['change old password', '/sys/user/mobileModifyPwd', { token, oldPassword: long, newPassword: 'newpass1' }],
    ['change new password', '/sys/user/mobileModifyPwd', { token, oldPassword: demo.site.password, newPassword: long }],
  ]
  // Most of these values would fail as wrong anyway. The last case has a valid token and the right
  // old password, so its '0' can come only from the length of the new one.
  for (const [label, url, fields] of cases) {
    const res = await form(app, url, fields)
    assert.equal(res.statusCode, 200, label)
    assert.equal(res.body, '0', label)
  }
  // This route reports failure as an object with a message, not as a bare 0.
  const profile = await json(app, '/sys/user/mobileEditUser', {
    token,
    name: 'n'.repeat(2000),
    gender: '',
    age: '',
    idCard: demo.site.idCard,
    education: '',
    mobile: '',
    phone: '',
  })
  assert.deepEqual(profile.json(), { success: false, msg: '输入内容过长' })
})
