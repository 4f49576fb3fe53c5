/*
 * Exercises sign-in, device tokens and the stored records against a stubbed fetch. A test queues
 * its replies, calls the code, then reads the form body that went out or what localStorage holds
 * afterwards. Replies are used up in the order queued, so they must be listed in the order of the
 * calls. Storage, the fetch mock and the settings are renewed before each test, but the platform
 * facts are not, so a test that sets a push id puts it back itself.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { deviceTokenFor } from '@/account/deviceToken'
import { login, ACCOUNT_TOO_SHORT, PASSWORD_TOO_SHORT, LOGIN_REFUSED } from '@/account/login'
import { mobileForgetPwd } from '@/api/sys/user'
import { createState, getSettings, getState, readPermission, setState, tokenOf } from '@/core/storage'
import { parseSettings, useSettings } from '@/core/settings'
import { NETWORK_ERROR } from '@/core/messages'
import { setPlatform } from '@/platform/device'

const fetchMock = vi.fn()
/**
 * Queues the answer to one fetch. A Response body can be read only once, so each expected call
 * needs its own reply.
 */
const reply = (body: string, type = 'application/json', status = 200) =>
  fetchMock.mockResolvedValueOnce(new Response(body, { status, headers: { 'content-type': type } }))

beforeEach(() => {
  localStorage.clear()
  // Also drops queued replies that a former test left unused, and the recorded calls, so calls[0]
  // is the current test's first request.
  fetchMock.mockReset()
  vi.stubGlobal('fetch', fetchMock)
  useSettings(parseSettings({ defaultAddress: 'http://c.test/ctx', drawFeedAddress: 'http://f.test' }))
})

describe('login checks', () => {
  // Two characters are too short in either field, while the three of "abc" pass and let the
  // password test run. A missing value counts as too short instead of throwing.
  it.each([
    ['ab', 'whatever', ACCOUNT_TOO_SHORT],
    ['ab', 'x', ACCOUNT_TOO_SHORT], // the account test comes first
    [undefined, 'secret', ACCOUNT_TOO_SHORT],
    ['abc', 'xy', PASSWORD_TOO_SHORT],
    ['abc', undefined, PASSWORD_TOO_SHORT],
  ])('account %j password %j → %s, nothing sent', async (a, p, err) => {
    expect(await login(a, p, '')).toBe(err)
    expect(fetchMock).not.toHaveBeenCalled()
  })

  it('sends three spaces as a password, and an empty push id', async () => {
    reply('{"tokenId":"tok1","permission":2}')
    expect(await login('abc', '   ', '')).toBeNull()
    const body = new URLSearchParams(fetchMock.mock.calls[0]![1].body as string)
    // Compared as a list of pairs, so a changed field order or an extra field fails too.
    expect([...body.entries()]).toEqual([
      ['username', 'abc'],
      ['password', '   '],
      ['cid', ''],
      ['deviceToken', ''],
    ])
    // The reply holds the number 2, but the permission is read back as text, and from its own
    // record, not from the login state.
    expect(readPermission()).toBe('2')
    expect(getState()).toEqual({ account: 'abc', token: 'tok1' })
  })

  it('sends the push token there is at the tap, one that came after the screen was up included', async () => {
    setPlatform({ pushClientId: '' })
    // Reads the latest request, so the same helper serves after each sign-in.
    const sent = () => new URLSearchParams(fetchMock.mock.calls.at(-1)![1].body as string).get('cid')
    reply('{"tokenId":"tok1","permission":2}')
    // With the third argument left out, login looks up the push id itself at the time of the call.
    expect(await login('abc', 'pw1')).toBeNull()
    expect(sent()).toBe('')
    setPlatform({ pushClientId: 'tok-late' })
    reply('{"tokenId":"tok2","permission":2}')
    expect(await login('abc', 'pw1')).toBeNull()
    expect(sent()).toBe('tok-late')
    setPlatform({ pushClientId: '' })
  })

  // These all arrive with status 200 and none gives a tokenId. The last shows that a permission
  // alone does not make a sign-in.
  it.each([['0'], ['false'], ['[]'], [''], ['null'], ['"nope"'], ['{"permission":"1"}']])('a refusal %j leaves the stored sign-in as it was', async (body) => {
    setState({ account: 'old', token: 'T0', extra: 1 })
    localStorage.setItem('permission', '3')
    reply(body)
    expect(await login('admin', 'secret', '')).toBe(LOGIN_REFUSED)
    expect(getState()).toEqual({ account: 'old', token: 'T0', extra: 1 })
    expect(readPermission()).toBe('3')
  })

  it('reports a failed call as the network error', async () => {
    reply('oops', 'application/json', 500)
    expect(await login('admin', 'secret', '')).toBe(NETWORK_ERROR)
    // Status 200 with a body that is not JSON counts as a failed call, not as a refusal.
    reply('<html>', 'application/json')
    expect(await login('admin', 'secret', '')).toBe(NETWORK_ERROR)
  })
})

describe('the device token', () => {
  const sentFields = (i: number) => Object.fromEntries(new URLSearchParams(fetchMock.mock.calls[i]![1].body as string))

  it("travels from a sign-in's reply, with the login state, to the account's next sign-in and recovery check", async () => {
    reply('{"tokenId":"t1","permission":"3","deviceToken":"D-abc"}')
    expect(await login('abc', 'secret', 'cid1')).toBeNull()
    expect(sentFields(0).deviceToken).toBe('')
    expect(getState()).toEqual({ account: 'abc', token: 't1', deviceTokens: { abc: 'D-abc' } })

    // Three replies for three calls: a sign-in for "abc", a refusal for "other", then the answer
    // to the recovery check.
    reply('{"tokenId":"t2","permission":"3","deviceToken":"D-abc"}')
    reply('0')
    reply('1')
    await login('abc', 'secret', 'cid1')
    await login('other', 'secret', 'cid1')
    await mobileForgetPwd('abc', '1', deviceTokenFor('abc'))
    // [call, account, the device token it carries]
    const table: Array<[number, string, string]> = [
      [1, 'abc', 'D-abc'],
      [2, 'other', ''],
      [3, 'abc', 'D-abc'],
    ]
    for (const [i, account, token] of table) {
      // The sign-in names its field username and the recovery check names it account, so one
      // lookup covers both.
      expect(sentFields(i).username ?? sentFields(i).account).toBe(account)
      expect(sentFields(i).deviceToken).toBe(token)
    }
    // The refused sign-in of "other" changed nothing.
    expect(getState()).toEqual({ account: 'abc', token: 't2', deviceTokens: { abc: 'D-abc' } })
  })

  it('keeps one per account, the five latest, and keeps the old one when a server gives none', async () => {
    // Six accounts for five places: storing aa6 pushes out aa1. The later sign-in of aa3 brings no
    // token and must not erase D-aa3.
    for (const name of ['aa1', 'aa2', 'aa3', 'aa4', 'aa5', 'aa6']) {
      reply(`{"tokenId":"t","permission":"2","deviceToken":"D-${name}"}`)
      await login(name, 'secret', '')
    }
    reply('{"tokenId":"t","permission":"2"}')
    await login('aa3', 'secret', '')
    expect(getState().deviceTokens).toEqual({ aa2: 'D-aa2', aa3: 'D-aa3', aa4: 'D-aa4', aa5: 'D-aa5', aa6: 'D-aa6' })
    // A stored token that is not text, here the number 7, reads as empty, just like an unknown
    // account.
    setState({ deviceTokens: { aa2: 7, aa3: 'D-aa3' } })
    expect([deviceTokenFor('aa2'), deviceTokenFor('aa3'), deviceTokenFor('zz')]).toEqual(['', 'D-aa3', ''])
  })
})

describe('stored records', () => {
  it('keeps other members on a new sign-in and reads corrupt values as nothing', () => {
    setState({ account: 'a', token: 't', keep: 'me' })
    createState('b', 'u')
    expect(getState()).toEqual({ account: 'b', token: 'u', keep: 'me' })
    localStorage.setItem('$state', '{broken')
    // Valid JSON, but an array where an object is expected, so it is dropped like the broken text
    // above.
    localStorage.setItem('settings', '[1]')
    expect(getState()).toEqual({})
    expect(getSettings()).toEqual({})
    // tokenOf works on the raw text it is given, not on what is stored.
    expect(tokenOf('{broken')).toBe('')
    expect(tokenOf('{"token":"x"}')).toBe('x')
  })
})
