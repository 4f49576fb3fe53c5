/*
 * Checks how site, area, user, manual and contact data is read and which requests fetch it. The
 * readers are given incomplete or wrongly typed records and must still return usable texts. For
 * the calls, fetch is stubbed: it notes each request as one line in sent and answers with whatever
 * reply holds at that moment, so a test sets reply before calling. Settings are put in place
 * before each test because request and attachment addresses are built from them. The function at
 * the end is for the type checker alone: each expected error must really occur, or the type check
 * fails.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { readContactRow } from '@/api/mobile/contactUs'
import { readManualRow } from '@/api/mobile/operationManual'
import { mobileAreaList } from '@/api/sys/area'
import { coordinateText, hasPosition, mobileGetSiteList, mobileSiteList, mobileSiteByCode, mobileSitesPullUp, sitePages } from '@/api/sys/office'
import { isContractor, mobileUserList, mobileUsersPullUp, userPages } from '@/api/sys/user'
import { readSite, readUser } from '@/api/sys/records'
import { parseSettings, useSettings } from '@/core/settings'
import { attachmentsOf } from '@/core/text'

beforeEach(() =>
  useSettings(parseSettings({ defaultAddress: 'http://c.test/jeeplus_war_exploded', dacAddress: 'http://files.test', drawFeedAddress: 'http://f.test' })),
)

describe('attachment links', () => {
  // The text is split at each bar and empty pieces are dropped, so '|/u/a.pdf||' gives one link.
  // The name is what follows the last slash, or the whole text when there is none.
  it.each([
    ['', []],
    ['|', []],
    ['/u/a.pdf', [['a.pdf', 'http://files.test/u/a.pdf']]],
    [
      '/u/a.pdf|/v/w/b.txt',
      [
        ['a.pdf', 'http://files.test/u/a.pdf'],
        ['b.txt', 'http://files.test/v/w/b.txt'],
      ],
    ],
    ['|/u/a.pdf||', [['a.pdf', 'http://files.test/u/a.pdf']]],
    // nothing is put between the file base address and the path
    ['plain.doc', [['plain.doc', 'http://files.testplain.doc']]],
  ])('%j', (upload, links) => {
    expect(attachmentsOf(upload).map((a) => [a.name, a.address])).toEqual(links)
  })
})

describe('rows', () => {
  it('manuals unescape the name and format the date; contacts read tolerantly', () => {
    // The number 7 becomes the text '7', the entity becomes a dash, the seconds are cut from the
    // date, and a null or absent member reads as empty text.
    expect(readManualRow({ id: 7, name: '手册 &mdash; 一', updateDate: '2026-01-05 10:00:00', upload: null })).toEqual({
      guid: '7',
      name: '手册 — 一',
      content: '',
      upload: '',
      updateDate: '2026-01-05 10:00',
    })
    // A number is accepted as text, but an object in a text's place reads as empty rather than as
    // its string form.
    expect(readContactRow({ id: 'c1', name: '办公室', phone: 12345, personInCharge: { x: 1 } })).toEqual({
      guid: 'c1',
      name: '办公室',
      phone: '12345',
      personInCharge: '',
      address: '',
    })
  })
})

describe('site, area and user records', () => {
  it('missing nested records read as empty texts', () => {
    // The area is a plain text where a record is expected; it is read like a missing record, so
    // area.code below can be used without a null check.
    const site = readSite({ id: 's1', name: '0101', lng: '', lat: null, primaryPerson: null, area: 'x' })
    expect(site.primaryPerson.name).toBe('')
    expect(site.deputyPerson.id).toBe('')
    expect(site.area.code).toBe('')
    // Two missing coordinates still leave the comma, so this text is not empty for a site without
    // a position; hasPosition is the test for that.
    expect(coordinateText(site)).toBe(',')
    expect(hasPosition(site)).toBe(false)
    const user = readUser({ id: 'u1', emplyeeType: '2', age: 41, office: { name: '站', area: { code: 'A1' } } })
    expect(user.age).toBe('41')
    expect(user.office.area.code).toBe('A1')
    expect(user.office.primaryPerson.name).toBe('')
    expect(user.role.name).toBe('')
    expect(isContractor(user)).toBe(true)
    expect(isContractor(readUser(null))).toBe(false)
    // An array is not taken for a record, although typeof calls it an object.
    expect(readSite([1, 2]).id).toBe('')
  })
})

describe('site and user calls', () => {
  const sent: string[] = []
  let reply: unknown = []
  beforeEach(() => {
    sent.length = 0
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string, init: RequestInit) => {
        // The body is added only when there is one, so a GET line shows its fields in the query
        // and a POST line shows them after the path.
        sent.push(`${init.method} ${url.replace('http://c.test/jeeplus_war_exploded', '')}${init.body ? ` ${String(init.body)}` : ''}`)
        // Each call gets a new Response because a body can be read only once.
        return new Response(JSON.stringify(reply), { status: 200 })
      }),
    )
  })
  afterEach(() => vi.unstubAllGlobals())

  it('send their fields and read their replies tolerantly', async () => {
    // Rows may come under list or, as further down, as a bare array. The entry 'x' is no record
    // and is skipped, and a list that is no array gives no rows.
    reply = { list: [{ id: 's1', name: '0101' }, 'x'] }
    expect((await mobileSiteList({ token: 'tk' })).map((s) => s.name)).toEqual(['0101'])
    reply = { list: 'nothing' }
    expect(await mobileSiteList({ token: 'tk' })).toEqual([])
    reply = [{ id: 'a1', name: '东湖区', code: 7 }]
    expect(await mobileAreaList({ token: 'tk' })).toEqual([{ id: 'a1', name: '东湖区', code: '7' }])
    reply = [{ id: 's2', name: '0102' }]
    // The pair turns paging into two different calls: first uses the site list, next uses the
    // pull-up path with the mark sent as minId. The last argument maps each record to a row.
    const sites = sitePages({ token: 'tk' }, { permission: '2' }, (s) => ({ guid: s.id, name: s.name }))
    expect(await sites.first({ sign: '', mark: '', lastId: '' })).toEqual([{ guid: 's2', name: '0102' }])
    await sites.next({ sign: '', mark: '', lastId: '' })
    await userPages({ token: 'tk' }, { permission: '1' }, (u) => ({ guid: u.id })).next({ sign: '', mark: 'u9', lastId: '' })
    await mobileSiteByCode({ token: 'tk' }, '0101')
    // Whole lines are compared, so the order of the fields counts too. An empty mark is still sent
    // as minId=, and the next users go out without the permission given to userPages.
    expect(sent).toEqual([
      'POST /a/sys/office/mobileSiteList token=tk',
      'POST /a/sys/office/mobileSiteList token=tk',
      'POST /a/sys/area/mobileAreaList token=tk',
      'GET /a/sys/office/mobileGetSiteList?permission=2&token=tk',
      'GET /a/sys/office/mobilePullUpRefresh?minId=&permission=2&token=tk',
      'GET /a/sys/user/mobilePullUpRefresh?minId=u9&token=tk',
      'POST /a/sys/office/mobileSiteByCode siteCode=0101&token=tk',
    ])
  })

  // the server must see that the user searched for nothing
  it.each([
    ['an empty search', '', '&keyword='],
    ['a search', '01 02', '&keyword=01+02'],
    ['no search', undefined, ''],
  ])('site and user lists: %s', async (_name, keyword, sentKeyword) => {
    // Only undefined leaves the keyword out; an empty text is sent as an empty field, and the
    // space in '01 02' is encoded as a plus sign.
    reply = []
    await mobileGetSiteList({ token: 'tk' }, { permission: '1', keyword })
    await mobileUserList({ token: 'tk' }, { permission: '1', keyword })
    expect(sent).toEqual([
      `GET /a/sys/office/mobileGetSiteList?permission=1&token=tk${sentKeyword}`,
      `GET /a/sys/user/mobileUserList?permission=1&token=tk${sentKeyword}`,
    ])
  })
})

// Compile-time checks: every site and user list call needs the token.
export function typedCalls(): void {
  // @ts-expect-error the sites call without the token
  void mobileGetSiteList({ permission: '1' })
  // @ts-expect-error the users call without the token
  void mobileUserList({ permission: '1', keyword: '' })
  // @ts-expect-error the next sites without the token
  void mobileSitesPullUp('s9', '1')
  // @ts-expect-error a site by number without the token
  void mobileSiteByCode('0101')
  // @ts-expect-error the next users without the token
  void mobileUsersPullUp('u9')
}
