/*
 * Drives sign-in, the recovery check and the password reset through injected requests, and checks
 * how their limits treat known devices, other addresses and other accounts. A sign-in hands out a
 * device token; the tests send it back, leave it out or swap it, and read the effect from the
 * replies, the attempt_limits rows and the hash counter. Where delays matter the app runs on a
 * test clock, so waiting means advancing that clock. Order matters: the failures must use up an
 * allowance before later requests can show who is held back.
 */
import assert from 'node:assert/strict'
import crypto from 'node:crypto'
import { test } from 'node:test'
import { hashesComputed } from '../src/services/password.js'
import { build, demo, form, second, testClock } from './helper.js'

const login = '/mobile/mobileLogin/verificationLogin'
const check = '/sys/user/mobileForgetPwd'
const reset = '/sys/user/mobileForgetModifyPwd'
const md5 = (text: string) => crypto.createHash('md5').update(text).digest('hex')
const minute = 60 * second

type App = Awaited<ReturnType<typeof build>>
const owner = '10.7.0.1'
const stranger = '10.9.0.1'

/**
 * The reply is 0 for a refused sign-in and an object otherwise, so callers must rule out 0 before
 * reading a field. An undefined deviceToken leaves the field out of the form altogether.
 */
async function signInFrom(app: App, who: { username: string; password: string }, ip: string, deviceToken?: string) {
  const fields = { username: who.username, password: who.password, cid: '', ...(deviceToken === undefined ? {} : { deviceToken }) }
  const res = await form(app, login, fields, { remoteAddress: ip })
  return res.json<{ tokenId?: string; deviceToken?: string } | 0>()
}

/**
 * Takes the plain number and sends its MD5 hex digest, as the call expects. Answers the raw body,
 * so results compare with the strings '1' and '0', not with numbers.
 */
const recoverFrom = async (app: App, account: string, idCard: string, ip: string, deviceToken?: string) =>
  (await form(app, check, { account, idCard: md5(idCard), ...(deviceToken === undefined ? {} : { deviceToken }) }, { remoteAddress: ip })).body

test('a device that signed in before is not held back by failures from elsewhere', async (t) => {
  const clock = testClock()
  const app = await build(t, { now: clock.now })
  const first = await signInFrom(app, demo.site, owner)
  assert.ok(first !== 0 && typeof first.deviceToken === 'string' && first.deviceToken.length >= 40, 'a device token comes with the sign-in')
  const device = first.deviceToken
  // Signed in from the same address as the owner, so when this token fails below, the reason is
  // its account and not where it came from.
  const adminReply = await signInFrom(app, demo.admin, owner)
  const otherAccountsDevice = adminReply === 0 ? '' : (adminReply.deviceToken ?? '')

  // Someone elsewhere guesses until the account must wait.
  for (let i = 0; i < 8; i++) await signInFrom(app, { username: demo.site.username, password: `guess-${i}` }, stranger)

  // [label, the device token sent, signed in?]
  const cases: Array<[string, string | undefined, boolean]> = [
    ["the owner's device", device, true],
    ['no device token', undefined, false],
    ['a made-up device token', crypto.randomBytes(32).toString('base64url'), false],
    ['the device token of another account', otherAccountsDevice, false],
  ]
  // All four send the right password from one address, so the token alone decides. The owner's
  // device goes first: its success must not lift the delay for the three that follow.
  for (const [label, token, signedIn] of cases) {
    const reply = await signInFrom(app, demo.site, owner, token)
    assert.equal(reply !== 0 && typeof reply.tokenId === 'string', signedIn, label)
  }
  // The known device keeps its token; the account's delay for the rest stays.
  const again = await signInFrom(app, demo.site, owner, device)
  assert.ok(again !== 0 && again.deviceToken === device)
  // Eight guesses were sent but five are counted: once the account has to wait, the remaining
  // guesses and the refused sign-ins above are turned away without adding to the row.
  const held = app.db.prepare('SELECT attempts FROM attempt_limits WHERE key = ?').pluck().get(`login:${demo.site.username}`)
  assert.equal(held, 5, 'the failures from elsewhere still count')

  await t.test('a device guessing itself meets its own delay', async () => {
    // Five failures use up the device's own allowance, so the right password is then refused as
    // well until a minute has passed.
    for (let i = 0; i < 5; i++) assert.equal(await signInFrom(app, { ...demo.site, password: `mine-${i}` }, owner, device), 0)
    assert.equal(await signInFrom(app, demo.site, owner, device), 0, 'within its delay')
    clock.advance(minute)
    const after = await signInFrom(app, demo.site, owner, device)
    assert.ok(after !== 0 && typeof after.tokenId === 'string', 'after its delay')
  })
})

test("the recovery check: the owner's device passes, strangers get a few checks and then about one a day", async (t) => {
  const clock = testClock()
  const app = await build(t, { now: clock.now })
  const first = await signInFrom(app, demo.site, owner)
  const device = first === 0 ? '' : (first.deviceToken ?? '')

  // Five of these six are judged and start a delay of one minute; the sixth falls within it, which
  // is why the first step below ends at 6 attempts.
  for (let i = 0; i < 6; i++) assert.equal(await recoverFrom(app, demo.site.username, `37010219900303${i}00X`, stranger), '0')
  // [label, address, device token, passes?], the right number each time
  const cases: Array<[string, string, string | undefined, boolean]> = [
    ["the owner's device", owner, device, true],
    ['the owner without the device', owner, undefined, false],
    ['the stranger with the right number', stranger, undefined, false],
  ]
  for (const [label, ip, token, passes] of cases) {
    assert.equal(await recoverFrom(app, demo.site.username, demo.site.idCard, ip, token), passes ? '1' : '0', label)
  }

  // Past the free checks each waits a doubling delay from a minute up to a day.
  const row = () =>
    app.db
      .prepare('SELECT attempts, last_at AS lastAt, blocked_until AS blockedUntil FROM attempt_limits WHERE key = ?')
      .get(`recover:${demo.site.username}`) as { attempts: number; lastAt: number; blockedUntil: number }
  const guess = () => recoverFrom(app, demo.site.username, 'wrong', stranger)
  // [minutes waited, attempts judged so far]
  const steps: Array<[number, number]> = [
    [1, 6],
    [1, 6],
    [1, 7],
    [3, 7],
    [1, 8],
  ]
  // The delay after n judged attempts is 2^(n-5) minutes: 1 after five, 2 after six, 4 after
  // seven. So the guess one minute after the sixth is not judged, the next one is, and the seventh
  // needs 3 + 1 minutes before the eighth counts.
  for (const [wait, attempts] of steps) {
    clock.advance(wait * minute)
    await guess()
    assert.equal(row().attempts, attempts, `after ${wait} more minutes`)
  }
  // A full day outlasts any delay, so each of the twelve guesses is judged: 8 + 12 = 20. Doubling
  // would pass a day at 16 attempts (2048 minutes against 1440), so the cap is well reached here.
  for (let i = 0; i < 12; i++) {
    clock.advance(24 * 60 * minute)
    await guess()
  }
  assert.equal(row().attempts, 20)
  assert.equal(row().blockedUntil - row().lastAt, 24 * 60 * minute, 'the delay is capped at a day')
  clock.advance(23 * 60 * minute)
  await guess()
  assert.equal(row().attempts, 20, 'nothing judged within the day')

  await t.test('the masked number a contractor reads does not pass', async () => {
    // Sent with the known device from the owner's address, the combination that passed above with
    // the full number, so the masked digits are what is refused.
    const masked = `${demo.site.idCard.slice(0, 6)}********${demo.site.idCard.slice(-4)}`
    assert.equal(await recoverFrom(app, demo.site.username, masked, owner, device), '0')
  })
})

test('resets: one grant makes one hash at a time, and resets without a grant are guesses of the address', async (t) => {
  const clock = testClock()
  const app = await build(t, { now: clock.now, addressFailures: 3 })
  assert.equal(await recoverFrom(app, demo.site.username, demo.site.idCard, owner), '1')
  // The test compares the counter before and after, so hashes made earlier in the process do not
  // matter.
  const before = hashesComputed()
  // All ten start before any is awaited, so they compete for the single grant. If the grant were
  // taken only after hashing, several requests could each compute a hash.
  const replies = await Promise.all(
    Array.from({ length: 10 }, () =>
      form(app, reset, { account: demo.site.username, newPassword: 'fresh-pass' }, { remoteAddress: owner }).then((r) => r.body),
    ),
  )
  assert.equal(hashesComputed() - before, 1, 'hashes made')
  assert.equal(replies.filter((r) => r === '1').length, 1)

  // A grant, then three resets of an account without one: the address waits, the grant's reset too.
  assert.equal(await recoverFrom(app, demo.admin.username, demo.admin.idCard, stranger), '1')
  for (let i = 0; i < 3; i++) await form(app, reset, { account: 'zhan0102', newPassword: 'fresh-pass' }, { remoteAddress: stranger })
  const resetAdmin = async () => (await form(app, reset, { account: demo.admin.username, newPassword: 'fresh-pass' }, { remoteAddress: stranger })).body
  assert.equal(await resetAdmin(), '0', 'within the delay')
  // One second ends the address's delay. The refused reset did not use up the grant, so the same
  // request now succeeds.
  clock.advance(second)
  assert.equal(await resetAdmin(), '1', 'after the delay')
})

test("an account signing in to itself from many known devices cannot fill the known devices' lane", async (t) => {
  const app = await build(t)
  const tokenOf = (reply: { deviceToken?: string } | 0) => (reply === 0 ? '' : (reply.deviceToken ?? ''))
  const flooder = { username: 'zhan0102', password: 'zhan123' }
  const devices: string[] = []
  // Ten sign-ins without a token collect the tokens that the flood spreads its requests over.
  for (let i = 0; i < 10; i++) devices.push(tokenOf(await signInFrom(app, flooder, stranger)))
  const ownDevice = tokenOf(await signInFrom(app, demo.site, owner))
  // Right passwords clear each device's own limit, so only a bound per account keeps them from taking every slot.
  const flood = devices.flatMap((device) => Array.from({ length: 5 }, () => signInFrom(app, flooder, stranger, device)))
  // Started after the 50 flood requests (10 devices, 5 each) are already under way, so the owner
  // has to get through while they are pending. It is listed first in Promise.all only to make its
  // reply easy to pick out.
  const mine = signInFrom(app, demo.site, owner, ownDevice)
  const [reply, ...flooded] = await Promise.all([mine, ...flood])
  assert.ok(reply !== 0 && typeof reply.tokenId === 'string', "the owner's known device signs in")
  assert.ok(
    flooded.some((r) => r !== 0),
    'the flooding account is served too',
  )
})
