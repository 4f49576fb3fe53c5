/*
 * Checks the user calls against a mocked `fetch`: how the record is read into profile texts, what
 * the calls send, and how the password calls judge their replies. Replies are queued first and
 * used up in order; after the call, `sent` and `formOf` look up the request by its position.
 * Settings, storage and the mock are set anew before each test, because the calls take their
 * address from the settings.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { toProfile } from '@/account/profileFields'
import { idCardDigest, mobileEditUser, mobileEditUserPhoto, mobileForgetModifyPwd, mobileForgetPwd, mobileGetUser, mobileModifyPwd } from '@/api/sys/user'
import { readUser } from '@/api/sys/records'
import { CallFailed, JSON_CONTENT_TYPE } from '@/core/http'
import { parseSettings, useSettings } from '@/core/settings'
import { currentToken, setState } from '@/core/storage'

const fetchMock = vi.fn()
/**
 * Takes raw text instead of a value, so a test can send an empty body or choose between the number
 * 1 and the text "1".
 */
const reply = (body: string, status = 200) => fetchMock.mockResolvedValueOnce(new Response(body, { status, headers: { 'content-type': 'application/json' } }))
const sent = (i = 0) => fetchMock.mock.calls[i]! as [string, RequestInit]
/**
 * Works for form-encoded bodies; the JSON save and the picture upload read their bodies directly.
 */
const formOf = (i = 0) => Object.fromEntries(new URLSearchParams(sent(i)[1].body as string))

beforeEach(() => {
  localStorage.clear()
  fetchMock.mockReset()
  vi.stubGlobal('fetch', fetchMock)
  useSettings(parseSettings({ defaultAddress: 'http://c.test/ctx', drawFeedAddress: 'http://f.test' }))
})

describe('user record', () => {
  it('reads office, role and photo, and empty texts where members are missing or of the wrong type', () => {
    // Both steps run as one: `readUser` takes the raw reply and `toProfile` makes the texts from
    // it, so the number 41 comes out as '41' and a `null` mobile as ''.
    const readProfile = (v: unknown) => toProfile(readUser(v))
    expect(
      readProfile({
        name: '张三',
        office: { name: '市中心', address: '经十路1号' },
        role: { name: '管理员' },
        age: 41,
        photo: '/ctx/p.png',
        mobile: null,
      }),
    ).toMatchObject({ name: '张三', department: '市中心', address: '经十路1号', roleName: '管理员', age: '41', photo: '/ctx/p.png', mobile: '' })
    const bare = readProfile({ name: '李四', office: null, role: 'x', idCard: '370102' })
    expect(bare).toMatchObject({ name: '李四', department: '', address: '', roleName: '', idCard: '370102' })
    expect(readProfile(null).name).toBe('')
  })

  it("the own record goes with the token alone, another user's with deputyPersonId as well", async () => {
    setState({ account: 'a', token: 'OLD' })
    // Same account, new token: the later one must replace the first and be the one sent.
    setState({ account: 'a', token: 'NEW' })
    expect(currentToken()).toBe('NEW')
    reply('{"name":"n"}')
    reply('{"name":"m"}')
    expect((await mobileGetUser({ token: currentToken() })).name).toBe('n')
    expect((await mobileGetUser({ token: 'T' }, 'u7')).name).toBe('m')
    expect(sent()[0]).toBe('http://c.test/ctx/a/sys/user/mobileGetUser')
    expect(formOf(0)).toEqual({ token: 'NEW' })
    expect(formOf(1)).toEqual({ token: 'T', deputyPersonId: 'u7' })
  })

  it('saves seven texts as a JSON POST, empty ones included', async () => {
    reply('{"success":false,"msg":"姓名不能为空"}')
    // A refused save resolves with the server's message instead of rejecting.
    const r = await mobileEditUser({ token: 'T' }, { name: '', gender: '', age: '', education: '', idCard: '', mobile: '', phone: ' ' })
    expect(r).toEqual({ success: false, msg: '姓名不能为空' })
    const [url, init] = sent()
    expect(url).toBe('http://c.test/ctx/a/sys/user/mobileEditUser')
    expect((init.headers as Record<string, string>)['Content-Type']).toBe(JSON_CONTENT_TYPE)
    // `phone` keeps its single space: nothing is trimmed or left out on the way.
    expect(JSON.parse(init.body as string)).toEqual({ token: 'T', name: '', gender: '', age: '', idCard: '', education: '', mobile: '', phone: ' ' })
  })

  it('uploads the token and one part per picture named by its file name, and hands back the status', async () => {
    reply('{"error":"not a JPEG or PNG picture"}', 400)
    const status = await mobileEditUserPhoto({ token: 'T' }, [new File(['a'], 'me.jpg', { type: 'image/jpeg' })])
    // A 400 is handed back as a value here, whereas the password change rejects on a 500.
    expect(status).toBe(400)
    const form = sent()[1].body as FormData
    expect(form.get('token')).toBe('T')
    const part = form.get('me.jpg')
    expect(part).toBeInstanceOf(File)
    expect((part as File).name).toBe('me.jpg')
    expect([...form.keys()]).toEqual(['token', 'me.jpg'])
  })
})

describe('password recovery and change', () => {
  it('sends the lower-case MD5 of the ID text exactly as typed', async () => {
    expect(idCardDigest('')).toBe('d41d8cd98f00b204e9800998ecf8427e')
    expect(idCardDigest('37010219900303567X')).toMatch(/^[0-9a-f]{32}$/)
    // Neither case nor spaces are evened out before hashing, so 'x' and 'X' give different
    // digests.
    expect(idCardDigest('37010219900303567x')).not.toBe(idCardDigest('37010219900303567X'))
    expect(idCardDigest(' 1')).not.toBe(idCardDigest('1'))
    reply('1')
    await mobileForgetPwd('zhan0101', '')
    expect(sent()[0]).toBe('http://c.test/ctx/a/sys/user/mobileForgetPwd')
    expect(formOf()).toEqual({ account: 'zhan0101', idCard: 'd41d8cd98f00b204e9800998ecf8427e', deviceToken: '' })
  })

  // Recovery goes by the truthiness of the parsed reply: `[]` passes because an empty array is
  // truthy, while `0`, `null` and an empty body don't.
  it.each([
    ['false', false],
    ['0', false],
    ['', false],
    ['null', false],
    ['""', false],
    ['1', true],
    ['true', true],
    ['{"ok":1}', true],
    ['"yes"', true],
    ['[]', true],
  ])('a recovery reply %j passes: %s', async (body, passes) => {
    reply(body)
    expect(await mobileForgetPwd('a', 'b')).toBe(passes)
  })

  // Stricter than recovery: 1, as number or text, and `true` count as done, but an object does
  // not.
  it.each([
    ['1', true],
    ['"1"', true],
    ['true', true],
    ['0', false],
    ['"0"', false],
    ['{}', false],
    ['', false],
  ])('reset and change read %j as done: %s', async (body, done) => {
    reply(body)
    expect(await mobileForgetModifyPwd('acc', '654321')).toBe(done)
    // Queued again because the first call has used up its reply.
    reply(body)
    expect(await mobileModifyPwd({ token: 'T' }, 'old', '654321')).toBe(done)
  })

  it('sends the reset and change fields, and rejects when the call fails', async () => {
    reply('1')
    reply('1')
    await mobileForgetModifyPwd('acc', 'newpass')
    await mobileModifyPwd({ token: 'T' }, 'old pw', 'newpass')
    expect(sent(0)[0]).toBe('http://c.test/ctx/a/sys/user/mobileForgetModifyPwd')
    expect(formOf(0)).toEqual({ account: 'acc', newPassword: 'newpass' })
    expect(sent(1)[0]).toBe('http://c.test/ctx/a/sys/user/mobileModifyPwd')
    expect(formOf(1)).toEqual({ token: 'T', oldPassword: 'old pw', newPassword: 'newpass' })
    reply('oops', 500)
    // A failed call must stay apart from a refusal, which resolves to `false`.
    await expect(mobileModifyPwd({ token: 'T' }, 'a', 'b')).rejects.toBeInstanceOf(CallFailed)
  })
})
