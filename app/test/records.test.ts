/*
 * Checks how the leave, opinion and sales screens turn server records into rows and decide whether
 * form input may be sent. Readers flatten nested people and offices into plain text with empty
 * defaults, and form checks run in order so that the first failing one gives the message. The list
 * tests drive createRecordList through pullDown and pullUp with stubbed loaders: a reply is sorted
 * into tabs or groups, and for sales the mark kept from it steers the next request.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { readLeaveRow } from '@/api/mobile/mobileLeave'
import { isMobileNumber, readOpinionRow } from '@/api/mobile/opinionFeedback'
import { gameName, readSalesRow, salesCalls, type SalesRow } from '@/api/mobile/salesData'
import { readArea } from '@/api/sys/area'
import { readSite } from '@/api/sys/records'
import { dateTimeText, dayInWords, pickedDate, pickerDate, pickerValues } from '@/core/dateUtils'
import type { PageQuery } from '@/core/paging'
import { createRecordList } from '@/lists/recordList'
import { firstFailing } from '@/lists/submit'
import { DAY_CHOICES, leaveChecks } from '@/screens/leave/leaveForm'
import { opinionChecks, senderFields } from '@/screens/opinion_feedback/opinionForm'
import { areaGroups } from '@/lists/useAreaList'

describe('leave request form', () => {
  // The base with all fields filled. The failing cases blank a field together with those checked
  // after it, which shows that the earliest check wins.
  const full = { reason: '设备检修', begin: '2027-1-5', days: '2' }
  it.each([
    [{ ...full, reason: '', begin: '', days: '' }, '请假原因不能为空'],
    [{ ...full, begin: '', days: '' }, '请假开始时间不能为空'],
    [{ ...full, days: '' }, '请假天数不能为空'],
    [full, null],
  ])('checks in order: %o stops with %s', (form, message) => {
    expect(firstFailing(leaveChecks(form))).toBe(message)
  })

  it('sends a picked date without leading zeros and reads the picker back as the same day', () => {
    // pickerDate takes the month as the picker shows it, 03 for March, while the Date constructor
    // below counts from zero, so its 11 is December.
    const d = pickerDate(['2027', '03', '05'])
    expect(pickedDate(d)).toBe('2027-3-5')
    expect(pickerValues(d)).toEqual(['2027', '03', '05'])
    expect(pickedDate(pickerDate(pickerValues(new Date(2050, 11, 31))))).toBe('2050-12-31')
  })

  it('offers exactly 1 to 5 days, sent as the bare number', () => {
    expect(DAY_CHOICES).toEqual(['1', '2', '3', '4', '5'].map((n) => ({ text: `${n}天`, value: n })))
  })

  it('shows the review time in local time with two-digit parts, and nothing without one', () => {
    const ms = new Date(2026, 0, 5, 7, 3, 9).getTime()
    expect(dateTimeText(ms)).toBe('2026-01-05 07:03:09')
    expect(dateTimeText(null)).toBe('')
    // Number.MAX_VALUE lies beyond the range a Date can hold, so an unusable time must give an
    // empty text and not one made of NaN parts.
    expect(dateTimeText(Number.MAX_VALUE)).toBe('')
  })

  it('reads a row: the reviewer by name, an absent review as empty', () => {
    const reviewed = readLeaveRow({ id: 'l1', leaveState: '已审核', auditLeaveTime: 1767571200000, auditLeaveUser: { id: 'u', name: '王包片' } })
    expect([reviewed.guid, reviewed.auditLeaveUser, reviewed.auditLeaveTime]).toEqual(['l1', '王包片', 1767571200000])
    // The reviewer is null and the review time is absent altogether; the name falls back to an
    // empty string but the time to null, which dateTimeText shows as nothing.
    const pending = readLeaveRow({ id: 'l2', leaveState: '未审核', auditLeaveUser: null })
    expect([pending.auditLeaveUser, pending.auditLeaveTime]).toEqual(['', null])
  })
})

describe('opinion form', () => {
  it.each([
    ['13800000001', true],
    ['1380000000', false],
    ['138000000012', false],
    ['23800000001', false],
    ['138-0000-0001', false],
    ['138 0000 0001', false],
    [' 13800000001', false],
    ['１３８００００００01', false],
  ])('mobile number %s: %s', (phone, ok) => {
    // Nothing is stripped or converted before the check: a number with dashes, spaces or
    // full-width digits is refused even though its eleven digits would otherwise pass.
    expect(isMobileNumber(phone)).toBe(ok)
  })

  const full = { title: '建议', phone: '13800000001', content: '内容' }
  it.each([
    [{ title: '', phone: '', content: '' }, '标题不能为空'],
    [{ ...full, phone: '', content: '' }, '电话不能为空'],
    [{ ...full, phone: '12', content: '' }, '内容不能为空'],
    [{ ...full, phone: '12' }, '请输入正确手机号'],
    [full, null],
  ])('checks in order: %o stops with %s', (form, message) => {
    // The empty-field checks come before the format check: with phone 12 and no content the
    // message is about the content, and only once that is filled does the phone's form matter.
    expect(firstFailing(opinionChecks(form))).toBe(message)
  })

  // The contractor sits one level down in primaryPerson. Area and id are left out, so readSite has
  // to cope with a partly filled record.
  const site = (name: string, master: string, contractor: string) => readSite({ name, master, primaryPerson: { name: contractor } })
  it.each([
    ['3', [site('37010101', '孙业主', '王包片')], { site: '37010101', master: '孙业主', contractor: '王包片' }],
    ['2', [site('37010101', '孙业主', '王包片')], { site: '', master: '', contractor: '王包片' }],
    ['3', [site('a', 'm1', 'c1'), site('b', 'm2', 'c2')], { site: 'b', master: 'm2', contractor: 'c2' }],
    ['3', [], { site: '', master: '', contractor: '' }],
  ] as const)('sender fields for role %s', (permission, sites, fields) => {
    // Role 3 gets all three fields, role 2 the contractor alone. Of several sites the last one
    // counts, and without sites the fields are empty strings, not undefined.
    expect(senderFields(sites, permission)).toEqual(fields)
  })

  it('reads the sender and the replier by name, the site by its office code', () => {
    const row = readOpinionRow({ id: 'o1', opinionUser: { name: '孙业主', office: { code: '37010101' } }, opinionReturnUser: null })
    expect([row.guid, row.opinionUser, row.opinionSite, row.opinionReturnUser]).toEqual(['o1', '孙业主', '37010101', ''])
    expect(readOpinionRow({ id: 'o2', opinionReturnUser: { name: '管理员' } }).opinionReturnUser).toBe('管理员')
  })
})

describe('sales', () => {
  const fig = (id: string, game: string, salesTime: string): SalesRow => readSalesRow({ id, projectName: game, salesTime, amount: '12.50' })

  it('names the games in the detail view; the tabs carry the element ids', () => {
    // The detail name of code 2 is 福彩3D while its tab reads 3D, so the two sets of names must not
    // be merged. A code without a name, such as 9, comes back unchanged.
    expect(['1', '2', '3', '9'].map(gameName)).toEqual(['双色球', '福彩3D', '七乐彩', '9'])
    const calls = salesCalls({ token: 't' }, '/down', '/up', () => '')
    expect(calls.tabs.map((t) => [t.id, t.title, t.sign])).toEqual([
      ['shuangseqiu', '双色球', '1'],
      ['3d', '3D', '2'],
      ['qilecai', '七乐彩', '3'],
    ])
  })

  it('a reply fills each game its own tab, drops other codes, and the next page asks after the last salesTime', async () => {
    // Code 7 has no tab, so record x turns up in none of the collections below.
    const first = vi.fn(async (_q: PageQuery) => [fig('a', '1', 't9'), fig('b', '2', 't8'), fig('x', '7', 't7'), fig('c', '3', 't6')])
    const next = vi.fn(async (_q: PageQuery) => [fig('d', '2', 't5'), fig('e', '1', 't4')])
    const { tabs, split, paging } = salesCalls({ token: 't' }, '/down', '/up', () => '')
    const list = createRecordList<SalesRow>({ tabs, split, paging, first, next }, { isOnline: () => true, offline: vi.fn() })
    list.pullDown()
    await flushPromises()
    expect(['1', '2', '3'].map((g) => list.collection(g).map((r) => r.guid))).toEqual([['a'], ['b'], ['c']])
    // One mark serves all three tabs: the salesTime of the reply's last record, even though that
    // record belongs to tab 3 alone.
    expect(list.minId).toBe('t6')
    list.pullUp()
    await flushPromises()
    expect(next.mock.calls[0]![0].mark).toBe('t6')
    // New records join the end of their own tab; tab 3 gets none from this page and stays as it
    // was.
    expect(['1', '2', '3'].map((g) => list.collection(g).map((r) => r.guid))).toEqual([['a', 'e'], ['b', 'd'], ['c']])
    expect(list.minId).toBe('t4')
  })

  it('an empty next page ends the list: it asks no more by itself', async () => {
    const next = vi.fn(async (_q: PageQuery) => [] as SalesRow[])
    const { tabs, split, paging } = salesCalls({ token: 't' }, '/down', '/up', () => '')
    const list = createRecordList<SalesRow>({ tabs, split, paging, first: async () => [fig('a', '1', 't9')], next }, { isOnline: () => true, offline: vi.fn() })
    list.pullDown()
    await flushPromises()
    list.pullUp()
    await flushPromises()
    expect(list.footer).toBe('end')
    // Once the footer is at its end, a pull is turned down before the loader is reached, so next
    // stays at the single call that brought the empty page.
    expect(list.pullUp()).toBe(false)
    expect(next).toHaveBeenCalledTimes(1)
  })

  it('sorts the sites into their areas in area order, each in reply order', async () => {
    const areas = [readArea({ id: 'a1', name: '东城区', code: '370102' }), readArea({ id: 'a2', name: '西城区', code: '370103' })]
    // s3 comes first in the reply although its area is second, which tells area order from reply
    // order. Code 999 matches no area, so s9 appears in no group.
    const sites = [
      ['s3', '370103'],
      ['s1', '370102'],
      ['s2', '370102'],
      ['s9', '999'],
    ].map(([name, code]) => readSite({ id: name, name, area: { code } }))
    const list = createRecordList(
      {
        first: async () => sites,
        // The grouping below reads areaCode from this reduced row and not from the site, so the
        // field has to be carried over here.
        row: (s) => ({ guid: s.id, name: s.name, areaCode: s.area.code }),
        groups: { list: areaGroups(areas), of: (r) => r.areaCode },
      },
      { isOnline: () => true, offline: () => {} },
    )
    list.pullDown()
    await flushPromises()
    expect(list.groups.map((g) => [g.title, list.group(g.key).map((r) => r.name)])).toEqual([
      ['东城区', ['s1', 's2']],
      ['西城区', ['s3']],
    ])
  })

  it('dates the overview without leading zeros', () => {
    expect(dayInWords(new Date(2027, 0, 5))).toBe('2027年1月5日')
    // Two-digit parts come through whole, and month index 11 has to be raised to 12.
    expect(dayInWords(new Date(2026, 11, 24))).toBe('2026年12月24日')
  })
})
