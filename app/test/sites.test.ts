/*
 * Checks how server records for sites and contractors become the flat rows that lists and detail
 * views show, and how a site's position is sent back. Records pass through readSite or readUser
 * first, so missing parts are already filled in when a row is built. The last group replaces fetch
 * to read the request that goes out and to vary the reply.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mobileSiteLocation } from '@/api/sys/office'
import { readSite, readUser } from '@/api/sys/records'
import { contractorRow, employeeTypeLabel } from '@/lists/contractorRow'
import { areaGroups } from '@/lists/useAreaList'
import { parseSettings, useSettings } from '@/core/settings'
import { calibratable, contractorPhoto, readSiteRow, siteRow } from '@/screens/site_information/siteRow'

/**
 * One complete record shared by the row tests. Its name and its code differ, so a test can tell
 * which of them a row is showing.
 */
const SITE = readSite({
  id: 's0101',
  name: '37010101',
  code: 'FC0101',
  address: 'Varnel市东城区解放路17号',
  fax: '1',
  lng: '117.04',
  lat: '36.65',
  zipCode: '86010101',
  phone: '0531-87000101',
  mobile: '13700000101',
  type: '2',
  primaryPerson: { id: 'u0101', name: '张伟' },
  deputyPerson: { id: 'u10101', name: '孙站长', mobile: '13700000101' },
  area: { id: 'a01', name: '东城区', code: '370102' },
})

describe('the site row', () => {
  it.each([
    ['name', '37010101'],
    ['code', 'FC0101'],
  ] as const)('shows the site %s under the site number', (shown, code) => {
    const row = siteRow(SITE, shown)
    // The row's name stays the site number in both cases; the second argument only decides whether
    // code repeats that number or holds the record's own code.
    expect(row).toMatchObject({ guid: 's0101', name: '37010101', code, primaryPerson: '张伟', deputyPerson: '孙站长', areaCode: '370102' })
    expect(row.deputyPersonId.id).toBe('u10101')
  })

  it('arrives in the detail view as it left the list, the owner record included', () => {
    const row = siteRow(SITE, 'code')
    // The clone shares no objects with the row, so equality here means the values survive being
    // copied, the nested owner included.
    expect(readSiteRow(structuredClone(row) as unknown as Record<string, unknown>)).toEqual(row)
  })

  it('a row without owner or area reads as empty texts', () => {
    const row = siteRow(readSite({ id: 's1', name: 'x' }), 'name')
    expect([row.deputyPersonId.id, row.primaryPerson, row.areaCode]).toEqual(['', '', ''])
    // Text where a record is expected reads as an empty owner instead of throwing.
    expect(readSiteRow({ guid: 's1', deputyPersonId: 'not a record' }).deputyPersonId.id).toBe('')
  })

  it.each([
    ['1', true],
    ['0', false],
    ['', false],
    [' 1', false],
  ])('fax %j calibratable: %s', (fax, yes) => expect(calibratable(fax)).toBe(yes))

  it('one group per area in the area list order, keyed by code', () => {
    // Code 370103 comes before 370102 in the input and stays first, so the groups are not sorted
    // by code.
    expect(
      areaGroups([
        { id: 'b', name: '西城区', code: '370103' },
        { id: 'a', name: '东城区', code: '370102' },
      ]),
    ).toEqual([
      { key: '370103', title: '西城区' },
      { key: '370102', title: '东城区' },
    ])
  })
})

describe('the contractor row', () => {
  it.each([
    ['2', '投注站包片员'],
    ['1', ''],
    ['3', ''],
    ['', ''],
  ])('type %j shows %j', (type, label) => expect(employeeTypeLabel(type)).toBe(label))

  it('takes the type as its label and the area of the office', () => {
    // The field emplyeeType holds a code in the user record but a label in the row, so a row's
    // value cannot be compared with '2'. The area code is taken from two levels down, inside the
    // office.
    const row = contractorRow(readUser({ id: 'u0101', name: '张伟', emplyeeType: '2', office: { area: { code: '370102' } } }))
    expect(row).toMatchObject({ guid: 'u0101', name: '张伟', emplyeeType: '投注站包片员', areaCode: '370102' })
  })

  it.each([
    ['/ctx/userfiles/a.jpg', 'http://c.test/ctx/userfiles/a.jpg'],
    ['/other/userfiles/photo/b.png', 'http://c.test/ctx/userfiles/photo/b.png'],
    ['ctx/userfiles/a.jpg', 'http://c.test/ctx/userfiles/a.jpg'],
    ['', ''],
  ])('photo %j is shown from %j', (path, address) => expect(contractorPhoto(path, 'http://c.test/ctx')).toBe(address))
})

describe('the position call', () => {
  const fetchMock = vi.fn()
  beforeEach(() => {
    // Clears recorded calls as well as replies; the tests read the first recorded call, which
    // would otherwise belong to an earlier case.
    fetchMock.mockReset()
    vi.stubGlobal('fetch', fetchMock)
    useSettings(parseSettings({ defaultAddress: 'http://c.test/ctx', drawFeedAddress: 'http://f.test' }))
  })

  it.each([
    ['1', true],
    ['0', false],
    ['"1"', true],
    ['null', false],
  ])('sends token, guid and the coordinates as given; reply %s is %s', async (body, ok) => {
    fetchMock.mockResolvedValueOnce(new Response(body, { headers: { 'content-type': 'application/json' } }))
    // Coordinates are passed as text, so their last digits cannot change through number
    // conversion. The replies 1 and "1" both mean success, while 0 and null do not.
    expect(await mobileSiteLocation({ token: 'tok' }, 's0101', '117.0412345', '36.6551234')).toBe(ok)
    const [url, init] = fetchMock.mock.calls[0] as [string, RequestInit]
    expect(url).toBe('http://c.test/ctx/a/sys/office/mobileSiteLocation')
    // The body is parsed back into fields, so the order in which they are sent does not matter.
    expect(Object.fromEntries(new URLSearchParams(init.body as string))).toEqual({ token: 'tok', guid: 's0101', lng: '117.0412345', lat: '36.6551234' })
  })
})
