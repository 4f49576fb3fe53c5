/*
 * Checks what a user record shows and what its owner may change. The subtests share one app and
 * one site account and run in order: the record is first read as the demo data sets it, then
 * refused saves must leave it alone, and only then does a save change it. Reads go through
 * getUser, while the stored ID number and its digest are also read straight from the database.
 */
import assert from 'node:assert/strict'
import crypto from 'node:crypto'
import { test } from 'node:test'
import { contextPath } from '../src/config.js'
import { idCardOnlyByCentre } from '../src/routes/sys/user.js'
import { build, demo, form, json, signIn } from './helper.js'

const md5 = (text: string) => crypto.createHash('md5').update(text).digest('hex')

const forbiddenKeys = ['passwordHash', 'password_hash', 'idCardMd5', 'id_card_md5', 'password']

/**
 * Searches the record as JSON text, so a key is found at any depth. The ID digest and the hash
 * prefix are looked for as values too, which catches them under another key name.
 */
function assertNoSecrets(record: unknown, idCard: string): void {
  const text = JSON.stringify(record)
  for (const key of forbiddenKeys) assert.ok(!text.includes(`"${key}"`), key)
  assert.ok(!text.includes(crypto.createHash('md5').update(idCard).digest('hex')), 'ID digest')
  assert.ok(!text.includes('scrypt$'), 'password hash')
}

test('profile', async (t) => {
  const app = await build(t)
  const site = await signIn(app, demo.site)
  const getUser = async (fields: Record<string, string>) => {
    const res = await form(app, '/sys/user/mobileGetUser', fields)
    assert.equal(res.statusCode, 200)
    return res.json<Record<string, unknown> & { office: Record<string, unknown>; role: { name: string } }>()
  }

  await t.test('the own record carries office with area and role, and no secret', async () => {
    const me = await getUser({ token: site.token })
    assert.equal(me.id, demo.site.id)
    assert.equal(me.idCard, demo.site.idCard)
    assert.equal(me.photo, `/${contextPath}/userfiles/photo/zhan0101.png`)
    assert.equal(me.office.type, '2')
    assert.equal(typeof me.office.name, 'string')
    assert.equal(typeof (me.office.area as { code: string }).code, 'string')
    assert.equal(me.role.name, '投注站')
    assertNoSecrets(me, demo.site.idCard)
  })

  await t.test('deputyPersonId fetches that user; an unknown id answers null', async () => {
    const contractor = await getUser({ token: site.token, deputyPersonId: demo.contractor.id })
    assert.equal(contractor.id, demo.contractor.id)
    assert.equal(contractor.emplyeeType, '2')
    assert.equal(contractor.idCard, '', "a site never gets another user's ID number")
    assertNoSecrets(contractor, demo.contractor.idCard)
    // The answer is the JSON text null with the usual status, so getUser, which expects a record,
    // is not used here.
    const res = await form(app, '/sys/user/mobileGetUser', { token: site.token, deputyPersonId: 'u-none' })
    assert.equal(res.body, 'null')
  })

  const profile = { name: '孙站长', gender: '女', age: '33', idCard: '370102199001011111', education: '本科', mobile: '13712345678', phone: '0531-1234567' }

  await t.test('profile save refuses bad input with a message and keeps the row', async () => {
    const cases: Array<[Partial<typeof profile>, string]> = [
      [{ name: '' }, '姓名不能为空'],
      [{ name: '   ' }, '姓名不能为空'],
      [{ age: 'abc' }, '年龄格式不正确'],
      [{ mobile: '<script>' }, '电话号码格式不正确'],
      [{ education: 'x'.repeat(51) }, '输入内容过长'],
    ]
    // Each case spoils one field of a profile whose ID number also differs from the stored one.
    // The expected message is the field's own, so a bad field is reported ahead of the changed
    // number.
    for (const [change, msg] of cases) {
      const res = await json(app, '/sys/user/mobileEditUser', { token: site.token, ...profile, ...change })
      assert.deepEqual(res.json(), { success: false, msg }, JSON.stringify(change))
    }
    assert.equal((await getUser({ token: site.token })).idCard, demo.site.idCard)
  })

  await t.test('profile save updates the row; the ID number stays as the centre set it', async () => {
    const same = { ...profile, idCard: demo.site.idCard }
    const res = await json(app, '/sys/user/mobileEditUser', { token: site.token, ...same })
    assert.deepEqual(res.json(), { success: true, msg: '保存成功' })
    const me = await getUser({ token: site.token })
    // Strict comparison with the values sent means the age comes back as the string '33', not as a
    // number.
    for (const [k, v] of Object.entries(same)) assert.equal(me[k], v, k)

    // Reads number and digest together, since both must stay as they are when a change is refused.
    const storedId = () => app.db.prepare('SELECT id_card AS idCard, id_card_md5 AS md5 FROM users WHERE id = ?').get(demo.site.id)
    const before = storedId()
    // A changed number (another one, a bad one, none) is refused; the other fields still save.
    for (const idCard of ['370102199001011111', '12345', '']) {
      // The phone takes the length of the number tried, giving 0531-18, 0531-5 and 0531-0. A new
      // value each round proves that this very call saved it, although it answered success false.
      const changed = await json(app, '/sys/user/mobileEditUser', { token: site.token, ...same, idCard, phone: `0531-${idCard.length}` })
      assert.deepEqual(changed.json(), { success: false, msg: idCardOnlyByCentre }, idCard)
      assert.deepEqual(storedId(), before, idCard)
      assert.equal((await getUser({ token: site.token })).phone, `0531-${idCard.length}`, 'other fields saved')
    }
    // Recovery is sent the MD5 of the number, not the number itself; the body '1' means it matched
    // and '0' that it did not.
    const recover = (number: string) => form(app, '/sys/user/mobileForgetPwd', { account: demo.site.username, idCard: md5(number) }).then((r) => r.body)
    assert.equal(await recover('370102199001011111'), '0', 'recovery does not take the number a token tried to set')
    assert.equal(await recover(demo.site.idCard), '1')
  })
})
