import { describe, expect, it } from 'vitest'
import { isCentre, isContractor, isSite, readRole } from '@/core/roles'

describe('roles', () => {
  it.each([
    ['1', '1', [true, false, false]],
    ['2', '2', [false, true, false]],
    ['3', '3', [false, false, true]],
    ['', null, [false, false, false]],
    ['4', null, [false, false, false]],
    [' 1', null, [false, false, false]],
  ] as const)('the code %j is the role %j', (code, role, [centre, contractor, site]) => {
    expect(readRole(code)).toBe(role)
    expect([isCentre(code), isContractor(code), isSite(code)]).toEqual([centre, contractor, site])
  })

  it('reads a number or no value as no role', () => {
    expect([readRole(1), readRole(null), readRole(undefined)]).toEqual([null, null, null])
  })
})
