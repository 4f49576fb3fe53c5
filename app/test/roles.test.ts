/*
 * Checks how a role code is read, first as a plain value and then on its way through storage,
 * session and request. A stored code goes through readSession, and the permission it yields is
 * passed to a call whose address the stubbed fetch records.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { isCentre, isContractor, isSite, readRole } from '@/core/roles'
import { readSession } from '@/core/session'
import { parseSettings, useSettings } from '@/core/settings'
import { mobileGetSiteList } from '@/api/sys/office'

describe('roles', () => {
  it.each([
    ['1', '1', [true, false, false]],
    ['2', '2', [false, true, false]],
    ['3', '3', [false, false, true]],
    ['', null, [false, false, false]],
    ['4', null, [false, false, false]],
    [' 1', null, [false, false, false]],
  ] as const)('the code %j is the role %j', (code, role, [centre, contractor, site]) => {
    // Matching is exact: ' 1' with a leading blank is no role, and neither is '4'.
    expect(readRole(code)).toBe(role)
    expect([isCentre(code), isContractor(code), isSite(code)]).toEqual([centre, contractor, site])
  })

  it('reads a number or no value as no role', () => {
    expect([readRole(1), readRole(null), readRole(undefined)]).toEqual([null, null, null])
  })

  describe('of the session', () => {
    // Storage and the fetch stub are global, so leaving them in place would leak one case's code
    // into the next.
    afterEach(() => {
      localStorage.clear()
      vi.unstubAllGlobals()
    })

    it.each([
      ['1', '1', 'permission=1'],
      ['3', '3', 'permission=3'],
      ['4', null, 'permission='],
      ['', null, 'permission='],
      [null, null, 'permission='],
    ] as const)('reads the stored code %j as the role %j, which a call sends as %s', async (stored, role, sent) => {
      useSettings(parseSettings({ defaultAddress: 'http://c.test/ctx', drawFeedAddress: 'http://f.test' }))
      // For null the key stays absent, which is a different case from a stored empty text.
      if (stored !== null) localStorage.setItem('permission', stored)
      const session = readSession()
      expect(session.permission).toBe(role)
      const asked: string[] = []
      vi.stubGlobal(
        'fetch',
        vi.fn(async (url: string) => {
          asked.push(url)
          return new Response('[]')
        }),
      )
      await mobileGetSiteList(session, { permission: session.permission })
      expect(asked).toHaveLength(1)
      // A null role goes out as an empty value, not as the word null, so the parameter is present
      // even without a role.
      expect(new URL(asked[0]!).search).toBe(`?${sent}&token=`)
    })
  })
})
