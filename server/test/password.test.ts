/*
 * Drives the forms for recovering and changing a password, and reads the outcome from the reply
 * body, where '1' is success and '0' a refusal. The subtests share one app and its database, so
 * their order matters: a password changed or an account locked by one stays so for the next.
 * Tokens are taken before a change and probed after it, to see which sessions it ended. The
 * database is touched directly only to clear or age grants and to read the stored hash.
 */
import assert from 'node:assert/strict'
import crypto from 'node:crypto'
import { test } from 'node:test'
import { build, demo, form, signIn } from './helper.js'

/**
 * The hex digest comes out in lower case, which is why a separate row sends it in capitals.
 */
const md5 = (text: string) => crypto.createHash('md5').update(text).digest('hex')
const check = '/sys/user/mobileForgetPwd'
const reset = '/sys/user/mobileForgetModifyPwd'
const change = '/sys/user/mobileModifyPwd'

const signInBody = async (app: Awaited<ReturnType<typeof build>>, username: string, password: string) =>
  (await form(app, '/mobile/mobileLogin/verificationLogin', { username, password, cid: '' })).body
/**
 * Used as a probe of a token: 200 while it is accepted, 401 once it has ended.
 */
const unread = async (app: Awaited<ReturnType<typeof build>>, token: string) =>
  (await form(app, '/oa/oaNotify/mobileNotifySelfNum', { sendType: '1', token })).statusCode

test('password recovery and change', async (t) => {
  const app = await build(t)

  await t.test('the recovery check matches the MD5 of the ID number exactly as typed', async () => {
    // The digest may come in either letter case, but the ID number is hashed as typed. The
    // lower-cased row therefore needs an ID number with a capital letter in it: with digits alone
    // its digest would equal the first row's. Three rows send a wrong digest for the site account,
    // fewer than the five that lock it, so the next subtest can still pass its check.
    const cases: Array<[string, string, string]> = [
      [demo.site.username, md5(demo.site.idCard), '1'],
      [demo.site.username, md5(demo.site.idCard).toUpperCase(), '1'],
      [demo.site.username, md5(demo.site.idCard.toLowerCase()), '0'],
      [demo.site.username, md5(''), '0'],
      [demo.site.username, '', '0'],
      [demo.admin.username, md5(demo.site.idCard), '0'],
      ['nobody', md5(demo.site.idCard), '0'],
    ]
    for (const [account, idCard, expected] of cases) {
      const res = await form(app, check, { account, idCard })
      assert.equal(res.body, expected, `${account} ${idCard}`)
    }
  })

  await t.test('a reset needs a grant from a passed check, for that account, and uses it up', async () => {
    const who = demo.contractor
    // The previous subtest passed a check and may have left a grant, so the first refusal below
    // must start from an empty table.
    app.db.prepare('DELETE FROM reset_grants').run()
    assert.equal((await form(app, reset, { account: who.username, newPassword: 'hijacked1' })).body, '0', 'no check passed')

    assert.equal((await form(app, check, { account: demo.site.username, idCard: md5(demo.site.idCard) })).body, '1')
    assert.equal((await form(app, reset, { account: who.username, newPassword: 'hijacked1' })).body, '0', 'grant of another account')

    // Signed in before the reset, so that this token can show at the end that the reset stopped
    // it.
    const old = await signIn(app, who)
    // One grant serves the four resets that follow. The short password and the other address are
    // refused without using it up, since the third attempt succeeds on it; the fourth then fails
    // because that success consumed it.
    assert.equal((await form(app, check, { account: who.username, idCard: md5(who.idCard) })).body, '1')
    assert.equal((await form(app, reset, { account: who.username, newPassword: '12345' })).body, '0', 'too short')
    assert.equal((await form(app, reset, { account: who.username, newPassword: 'newpass1' }, { remoteAddress: '10.9.9.9' })).body, '0', 'another address')
    assert.equal((await form(app, reset, { account: who.username, newPassword: 'newpass1' })).body, '1')
    assert.equal((await form(app, reset, { account: who.username, newPassword: 'newpass2' })).body, '0', 'used up')

    assert.equal(await signInBody(app, who.username, who.password), '0')
    await signIn(app, { username: who.username, password: 'newpass1' })
    assert.equal(await unread(app, old.token), 401, 'earlier tokens end with a reset')
  })

  await t.test('a grant runs out after ten minutes', async () => {
    const who = demo.admin
    assert.equal((await form(app, check, { account: who.username, idCard: md5(who.idCard) })).body, '1')
    // Puts the expiry one millisecond in the past, in epoch milliseconds, instead of waiting for
    // it. The refusal also leaves the admin's password as it was, which the last subtest signs in
    // with.
    app.db.prepare('UPDATE reset_grants SET expires_at = ? WHERE account = ?').run(Date.now() - 1, who.username)
    assert.equal((await form(app, reset, { account: who.username, newPassword: 'newpass1' })).body, '0')
  })

  await t.test('five wrong ID digests lock the recovery check of that account', async () => {
    const who = demo.site
    // Sent one after another, so five failures are on record before the right digest is tried.
    // That one is then refused because of the lock alone. The site account's check is not needed
    // by a later subtest.
    for (let i = 0; i < 5; i++) await form(app, check, { account: who.username, idCard: md5(`guess${i}`) })
    assert.equal((await form(app, check, { account: who.username, idCard: md5(who.idCard) })).body, '0')
  })

  await t.test('change verifies the old password and ends every other token of the user', async () => {
    // Two sessions of one user: the first makes the change, the second only shows whether other
    // sessions survive it.
    const [current, other] = await Promise.all([signIn(app, demo.admin), signIn(app, demo.admin)])
    const cases: Array<[Record<string, string>, string]> = [
      [{ oldPassword: 'wrong-old', newPassword: 'changed1' }, '0'],
      [{ oldPassword: '', newPassword: 'changed1' }, '0'],
      [{ oldPassword: demo.admin.password, newPassword: '12345' }, '0'],
    ]
    for (const [fields, expected] of cases) {
      assert.equal((await form(app, change, { token: current.token, ...fields })).body, expected, JSON.stringify(fields))
    }
    assert.equal(await unread(app, other.token), 200, 'a refused change ends nothing')

    const res = await form(app, change, { token: current.token, oldPassword: demo.admin.password, newPassword: 'changed1' })
    assert.equal(res.body, '1')
    assert.equal(await unread(app, current.token), 200, 'the current token stays')
    assert.equal(await unread(app, other.token), 401, 'other tokens end')
    assert.equal(await signInBody(app, demo.admin.username, demo.admin.password), '0')
    const stored = app.db.prepare('SELECT password_hash FROM users WHERE login_name = ?').pluck().get(demo.admin.username)
    // The hash is stored with its own parameters, parted by dollar signs, so changing one of them
    // fails here. With padding, 16 bytes take 24 Base64 characters and 64 bytes take 88.
    assert.match(String(stored), /^scrypt\$131072\$8\$1\$[A-Za-z0-9+/=]{24}\$[A-Za-z0-9+/=]{88}$/)
    await signIn(app, { username: demo.admin.username, password: 'changed1' })
  })
})
