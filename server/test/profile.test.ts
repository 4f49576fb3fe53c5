import assert from 'node:assert/strict'
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { test } from 'node:test'
import { assetsDir, contextPath } from '../src/config.js'
import { a, build, demo, form, json, signIn } from './helper.js'

interface Part {
  name: string
  filename?: string
  type?: string
  data: string | Buffer
}

function multipart(parts: Part[]): { payload: Buffer; headers: Record<string, string> } {
  const boundary = `----centre${crypto.randomBytes(8).toString('hex')}`
  const chunks: Buffer[] = []
  for (const p of parts) {
    const disposition = `form-data; name="${p.name}"${p.filename ? `; filename="${p.filename}"` : ''}`
    const head = `--${boundary}\r\nContent-Disposition: ${disposition}\r\n${p.type ? `Content-Type: ${p.type}\r\n` : ''}\r\n`
    chunks.push(Buffer.from(head), Buffer.isBuffer(p.data) ? p.data : Buffer.from(p.data), Buffer.from('\r\n'))
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

const png = fs.readFileSync(path.join(assetsDir, 'userfiles', 'photo', 'admin.png'))
const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(200, 7)])

const forbiddenKeys = ['passwordHash', 'password_hash', 'idCardMd5', 'id_card_md5', 'password']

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
    assertNoSecrets(contractor, demo.contractor.idCard)
    const res = await form(app, '/sys/user/mobileGetUser', { token: site.token, deputyPersonId: 'u-none' })
    assert.equal(res.body, 'null')
  })

  const profile = { name: '孙站长', gender: '女', age: '33', idCard: '370102199001011111', education: '本科', mobile: '13712345678', phone: '0531-1234567' }

  await t.test('profile save refuses bad input with a message and keeps the row', async () => {
    const cases: Array<[Partial<typeof profile>, string]> = [
      [{ name: '' }, '姓名不能为空'],
      [{ name: '   ' }, '姓名不能为空'],
      [{ age: 'abc' }, '年龄格式不正确'],
      [{ idCard: '12345' }, '身份证号格式不正确'],
      [{ mobile: '<script>' }, '电话号码格式不正确'],
      [{ education: 'x'.repeat(51) }, '输入内容过长'],
    ]
    for (const [change, msg] of cases) {
      const res = await json(app, '/sys/user/mobileEditUser', { token: site.token, ...profile, ...change })
      assert.deepEqual(res.json(), { success: false, msg }, JSON.stringify(change))
    }
    assert.equal((await getUser({ token: site.token })).idCard, demo.site.idCard)
  })

  await t.test('profile save updates the row and the stored ID digest', async () => {
    const res = await json(app, '/sys/user/mobileEditUser', { token: site.token, ...profile })
    assert.deepEqual(res.json(), { success: true, msg: '保存成功' })
    const me = await getUser({ token: site.token })
    for (const [k, v] of Object.entries(profile)) assert.equal(me[k], v, k)
    const digest = app.db.prepare('SELECT id_card_md5 FROM users WHERE id = ?').pluck().get(demo.site.id)
    assert.equal(digest, crypto.createHash('md5').update(profile.idCard).digest('hex'))

    await json(app, '/sys/user/mobileEditUser', { token: site.token, ...profile, idCard: '' })
    assert.equal(app.db.prepare('SELECT id_card_md5 FROM users WHERE id = ?').pluck().get(demo.site.id), '')
  })

  await t.test('photo upload stores a real picture and refuses anything else', async () => {
    const upload = (parts: Part[]) => app.inject({ method: 'POST', url: a('/sys/user/mobileEditUserPhoto'), ...multipart(parts) })
    const token = { name: 'token', data: site.token }

    const cases: Array<[string, Part[], number]> = [
      ['no file', [token], 400],
      ['text declared as PNG', [token, { name: 'a.png', filename: 'a.png', type: 'image/png', data: 'not a picture' }], 400],
      ['empty file', [token, { name: 'a.jpg', filename: 'a.jpg', type: 'image/jpeg', data: Buffer.alloc(0) }], 400],
      ['one good, one fake', [token, { name: 'a.png', filename: 'a.png', data: png }, { name: 'b.png', filename: 'b.png', data: 'GIF89a' }], 400],
      ['unknown token', [{ name: 'token', data: 'nope' }, { name: 'a.png', filename: 'a.png', data: png }], 401],
      ['no token', [{ name: 'a.png', filename: 'a.png', data: png }], 401],
      ['over 5 MB', [token, { name: 'big.jpg', filename: 'big.jpg', data: Buffer.concat([jpeg, Buffer.alloc(5 * 1024 * 1024)]) }], 413],
    ]
    for (const [label, parts, status] of cases) {
      assert.equal((await upload(parts)).statusCode, status, label)
    }
    assert.equal((await getUser({ token: site.token })).photo, `/${contextPath}/userfiles/photo/zhan0101.png`)

    // The token may follow the file, and the declared type does not matter.
    const ok = await upload([{ name: 'IMG_1.jpg', filename: 'IMG_1.jpg', type: 'application/octet-stream', data: png }, token])
    assert.equal(ok.statusCode, 200)
    assert.equal(ok.body, '1')
    const photo = String((await getUser({ token: site.token })).photo)
    assert.match(photo, new RegExp(`^/${contextPath}/userfiles/photo/[0-9a-f]{32}\\.png$`))
    const served = await app.inject({ method: 'GET', url: photo })
    assert.equal(served.statusCode, 200)
    assert.equal(served.headers['content-type'], 'image/png')
    assert.ok(served.rawPayload.equals(png))

    const again = await upload([token, { name: 'b.jpg', filename: 'b.jpg', data: jpeg }])
    assert.equal(again.statusCode, 200)
    const next = String((await getUser({ token: site.token })).photo)
    assert.match(next, /\.jpg$/)
    assert.equal((await app.inject({ method: 'GET', url: photo })).statusCode, 404, 'the former upload is removed')
    assert.equal((await app.inject({ method: 'GET', url: next })).headers['content-type'], 'image/jpeg')
  })
})
