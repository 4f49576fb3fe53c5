import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { attachmentsOf, toContactRow, toManualRow } from '@/api/information'
import { coordinateText, hasPosition, isContractor, mobileAreaList, mobileGetSiteList, mobileSiteList, readSite, readUser, sitePages, userPages } from '@/api/records'
import { parseSettings, useSettings } from '@/core/settings'

beforeEach(() => useSettings(parseSettings({ defaultAddress: 'http://c.test/jeeplus_war_exploded', dacAddress: 'http://files.test', drawFeedAddress: 'http://f.test' })))

describe('attachment links', () => {
  it.each([
    ['', []],
    ['|', []],
    ['/u/a.pdf', [['a.pdf', 'http://files.test/u/a.pdf']]],
    ['/u/a.pdf|/v/w/b.txt', [['a.pdf', 'http://files.test/u/a.pdf'], ['b.txt', 'http://files.test/v/w/b.txt']]],
    ['|/u/a.pdf||', [['a.pdf', 'http://files.test/u/a.pdf']]],
    // nothing is put between the file base address and the path
    ['plain.doc', [['plain.doc', 'http://files.testplain.doc']]],
  ])('%j', (upload, links) => {
    expect(attachmentsOf(upload).map((a) => [a.name, a.address])).toEqual(links)
  })
})

describe('rows', () => {
  it('manuals unescape the name and format the date; contacts read tolerantly', () => {
    expect(toManualRow({ id: 7, name: '手册 &mdash; 一', updateDate: '2026-01-05 10:00:00', upload: null })).toEqual({
      guid: '7', name: '手册 — 一', content: '', upload: '', updateDate: '2026-01-05 10:00',
    })
    expect(toContactRow({ id: 'c1', name: '办公室', phone: 12345, personInCharge: { x: 1 } })).toEqual({
      guid: 'c1', name: '办公室', phone: '12345', personInCharge: '', address: '',
    })
  })
})

describe('site, area and user records', () => {
  it('missing nested records read as empty texts', () => {
    const site = readSite({ id: 's1', name: '0101', lng: '', lat: null, primaryPerson: null, area: 'x' })
    expect(site.primaryPerson.name).toBe('')
    expect(site.deputyPerson.id).toBe('')
    expect(site.area.code).toBe('')
    expect(coordinateText(site)).toBe(',')
    expect(hasPosition(site)).toBe(false)
    const user = readUser({ id: 'u1', emplyeeType: '2', age: 41, office: { name: '站', area: { code: 'A1' } } })
    expect(user.age).toBe('41')
    expect(user.office.area.code).toBe('A1')
    expect(user.office.primaryPerson.name).toBe('')
    expect(user.role.name).toBe('')
    expect(isContractor(user)).toBe(true)
    expect(isContractor(readUser(null))).toBe(false)
    expect(readSite([1, 2]).id).toBe('')
  })
})

describe('site and user calls', () => {
  const sent: string[] = []
  let reply: unknown = []
  beforeEach(() => {
    sent.length = 0
    vi.stubGlobal('fetch', vi.fn(async (url: string, init: RequestInit) => {
      sent.push(`${init.method} ${url.replace('http://c.test/jeeplus_war_exploded', '')}${init.body ? ` ${String(init.body)}` : ''}`)
      return new Response(JSON.stringify(reply), { status: 200 })
    }))
  })
  afterEach(() => vi.unstubAllGlobals())

  it('send their fields and read their replies tolerantly', async () => {
    reply = { list: [{ id: 's1', name: '0101' }, 'x'] }
    expect((await mobileSiteList('tk')).map((s) => s.name)).toEqual(['0101'])
    reply = { list: 'nothing' }
    expect(await mobileSiteList('tk')).toEqual([])
    reply = [{ id: 'a1', name: '东湖区', code: 7 }]
    expect(await mobileAreaList('tk')).toEqual([{ id: 'a1', name: '东湖区', code: '7' }])
    reply = [{ id: 's2' }]
    await mobileGetSiteList({ permission: '1', token: 'tk', keyword: '' })
    const sites = sitePages({ permission: '2', token: 'tk' })
    await sites.first({ sign: '', mark: '', lastId: '' })
    await sites.next({ sign: '', mark: '', lastId: '' })
    await userPages({ permission: '1', token: 'tk' }).next({ sign: '', mark: 'u9', lastId: '' })
    expect(sent).toEqual([
      'POST /a/sys/office/mobileSiteList token=tk',
      'POST /a/sys/office/mobileSiteList token=tk',
      'POST /a/sys/area/mobileAreaList token=tk',
      'GET /a/sys/office/mobileGetSiteList?permission=1&token=tk',
      'GET /a/sys/office/mobileGetSiteList?permission=2&token=tk',
      'GET /a/sys/office/mobilePullUpRefresh?minId=&permission=2&token=tk',
      'GET /a/sys/user/mobilePullUpRefresh?minId=u9&token=tk',
    ])
  })
})
