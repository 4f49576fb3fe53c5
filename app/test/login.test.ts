import { beforeEach, describe, expect, it, vi } from 'vitest'
import { login, ACCOUNT_TOO_SHORT, PASSWORD_TOO_SHORT, LOGIN_REFUSED } from '@/account/login'
import { createState, getSettings, getState, readPermission, setState, tokenOf } from '@/core/storage'
import { parseSettings, useSettings } from '@/core/settings'
import { NETWORK_ERROR } from '@/core/messages'
import { setPlatform } from '@/platform/device'

const fetchMock = vi.fn()
const reply = (body: string, type = 'application/json', status = 200) =>
  fetchMock.mockResolvedValueOnce(new Response(body, { status, headers: { 'content-type': type } }))

beforeEach(() => {
  localStorage.clear()
  fetchMock.mockReset()
  vi.stubGlobal('fetch', fetchMock)
  useSettings(parseSettings({ defaultAddress: 'http://c.test/ctx', drawFeedAddress: 'http://f.test' }))
})

describe('login checks', () => {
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
    expect([...body.entries()]).toEqual([['username', 'abc'], ['password', '   '], ['cid', '']])
    expect(readPermission()).toBe('2')
    expect(getState()).toEqual({ account: 'abc', token: 'tok1' })
  })

  it('sends the push token there is at the tap, one that came after the screen was up included', async () => {
    setPlatform({ pushClientId: '' })
    const sent = () => new URLSearchParams(fetchMock.mock.calls.at(-1)![1].body as string).get('cid')
    reply('{"tokenId":"tok1","permission":2}')
    expect(await login('abc', 'pw1')).toBeNull()
    expect(sent()).toBe('')
    setPlatform({ pushClientId: 'tok-late' })
    reply('{"tokenId":"tok2","permission":2}')
    expect(await login('abc', 'pw1')).toBeNull()
    expect(sent()).toBe('tok-late')
    setPlatform({ pushClientId: '' })
  })

  it.each([['0'], ['false'], ['[]'], [''], ['null'], ['"nope"'], ['{"permission":"1"}']])(
    'a refusal %j leaves the stored sign-in as it was', async (body) => {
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
    reply('<html>', 'application/json')
    expect(await login('admin', 'secret', '')).toBe(NETWORK_ERROR)
  })
})

describe('stored records', () => {
  it('keeps other members on a new sign-in and reads corrupt values as nothing', () => {
    setState({ account: 'a', token: 't', keep: 'me' })
    createState('b', 'u')
    expect(getState()).toEqual({ account: 'b', token: 'u', keep: 'me' })
    localStorage.setItem('$state', '{broken')
    localStorage.setItem('settings', '[1]')
    expect(getState()).toEqual({})
    expect(getSettings()).toEqual({})
    expect(tokenOf('{broken')).toBe('')
    expect(tokenOf('{"token":"x"}')).toBe('x')
  })
})
