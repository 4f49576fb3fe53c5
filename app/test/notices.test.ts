/*
 * Checks the data side of notices without mounting a screen: the recipient selection as JSON text,
 * and the notice list split over two tabs. Selections go from areas and recipients to panels of
 * tick boxes, from ticked keys to entries, and from entries to the text that is stored, shown and
 * sent. For the list, readNoticeRow gives each row a sign, and one record list uses it to share
 * each reply between the tabs while paging over both together. The last test fixes the order of
 * the fields sent with a notice.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { noticeFields, readNoticeRow, readSign, type NoticeRow } from '@/api/oa/oaNotify'
import type { PageQuery } from '@/core/paging'
import { createRecordList } from '@/lists/recordList'
import { buildPanels, pickedEntries } from '@/screens/notice/panels'
import {
  oneContractor,
  oneSite,
  plainSite,
  resetSelection,
  selectionLine,
  selectionText,
  storeSelection,
  storedSelection,
  wholeContractArea,
  wholeSiteArea,
} from '@/screens/notice/selection'

const east = { id: 'a01', name: '东城区', code: '370102' }
const west = { id: 'a02', name: '西城区', code: '370103' }

describe('recipient selection text', () => {
  // The comparison is on exact text, so key order counts as well as values. A whole-area entry
  // carries the area's code as siteId, a single entry the recipient's own id; contractor entries
  // use contractName in place of siteName.
  it.each([
    ['nothing ticked', [], '[]'],
    ['one site', [oneSite({ id: 's0101', name: '37010101' })], '[{"siteId":"s0101","siteName":"37010101","allSelect":"n"}]'],
    [
      'a whole area before one of its sites',
      [wholeSiteArea(east), oneSite({ id: 's0102', name: '37010102' })],
      '[{"siteId":"370102","siteName":"东城区","selfType":"allSelect","allSelect":"y"},{"siteId":"s0102","siteName":"37010102","allSelect":"n"}]',
    ],
    [
      'contractors: an area and a contractor of another',
      [wholeContractArea(west), oneContractor({ id: 'u0101', name: '张伟' })],
      '[{"siteId":"370103","contractName":"西城区","selfType":"allSelect","allSelect":"y"},{"siteId":"u0101","contractName":"张伟","allSelect":"n"}]',
    ],
    ['the flat picker has no allSelect key', [plainSite({ id: 's0101', name: '37010101' })], '[{"siteId":"s0101","siteName":"37010101"}]'],
    ['names with quotes stay one JSON text', [oneSite({ id: 's"1', name: 'a "b" c' })], '[{"siteId":"s\\"1","siteName":"a \\"b\\" c","allSelect":"n"}]'],
  ])('%s', (_name, entries, text) => {
    expect(selectionText(entries)).toBe(text)
  })

  it('keeps screen order across two areas, whatever order the boxes were ticked in', () => {
    const recipients = [
      { id: 's0201', name: '37010201', areaCode: '370103' },
      { id: 's0101', name: '37010101', areaCode: '370102' },
      { id: 's0102', name: '37010102', areaCode: '370102' },
      { id: 's9901', name: 'nowhere', areaCode: '999999' },
    ]
    // s9901 has area code 999999, which neither area has, so it gets no box at all.
    const panels = buildPanels('site', [east, west], recipients)
    expect(panels.map((p) => p.boxes.map((b) => b.label))).toEqual([
      ['东城区全选', '37010101', '37010102'],
      ['西城区全选', '37010201'],
    ])
    // Box 0 of a panel is its whole-area box and the recipients follow in list order. The gap
    // skips s0101, so `eastSecond` is s0102.
    const [eastAll, , eastSecond] = panels[0]!.boxes
    const [westAll, westFirst] = panels[1]!.boxes
    // Ticked as s0201, s0102, west, east; the text still comes out as east, s0102, west, s0201,
    // because the order is taken from the panels and not from the keys.
    const ticked = [westFirst!.key, eastSecond!.key, westAll!.key, eastAll!.key]
    expect(selectionText(pickedEntries(panels, ticked))).toBe(
      '[{"siteId":"370102","siteName":"东城区","selfType":"allSelect","allSelect":"y"},' +
        '{"siteId":"s0102","siteName":"37010102","allSelect":"n"},' +
        '{"siteId":"370103","siteName":"西城区","selfType":"allSelect","allSelect":"y"},' +
        '{"siteId":"s0201","siteName":"37010201","allSelect":"n"}]',
    )
    expect(selectionText(pickedEntries(panels, []))).toBe('[]')
  })

  it.each([['site' as const], ['contract' as const]])('%s panels: none at all when the list holds no recipient', (kind) => {
    expect(buildPanels(kind, [east, west], [])).toEqual([])
    // an area without recipients of its own still offers its whole-area box beside the others
    expect(buildPanels(kind, [east, west], [{ id: 'x', name: 'x', areaCode: east.code }]).map((p) => p.boxes.length)).toEqual([2, 1])
  })

  it('contractor panels give contractor entries', () => {
    const panels = buildPanels('contract', [east], [{ id: 'u0101', name: '张伟', areaCode: '370102' }])
    expect(
      selectionText(
        pickedEntries(
          panels,
          panels[0]!.boxes.map((b) => b.key),
        ),
      ),
    ).toBe('[{"siteId":"370102","contractName":"东城区","selfType":"allSelect","allSelect":"y"},{"siteId":"u0101","contractName":"张伟","allSelect":"n"}]')
  })

  // Storage is shared by the tests of this file, and the "never stored" check below relies on
  // finding it empty.
  afterEach(() => localStorage.clear())

  it('is stored and reset as text, "[]" when never stored', () => {
    expect(storedSelection('selectSite')).toBe('[]')
    storeSelection('selectContract', [oneContractor({ id: 'u1', name: 'x' })])
    expect(localStorage.getItem('selectContract')).toBe('[{"siteId":"u1","contractName":"x","allSelect":"n"}]')
    resetSelection('selectContract')
    expect(localStorage.getItem('selectContract')).toBe('[]')
  })

  it.each([
    ['[]', 'siteName', '已选择站点：'],
    [
      '[{"siteId":"370102","siteName":"东城区","selfType":"allSelect","allSelect":"y"},{"siteId":"s1","siteName":"37010101","allSelect":"n"}]',
      'siteName',
      '已选择站点：东城区,37010101,',
    ],
    ['[{"siteId":"u1","contractName":"张伟","allSelect":"n"}]', 'contractName', '已选择站点：张伟,'],
    ['not json', 'siteName', '已选择站点：'],
  ] as const)('the selection line of %s', (text, key, line) => {
    // Each name is followed by a comma, the last one included. Text that does not parse gives the
    // bare label, the same as an empty selection, and does not throw.
    expect(selectionLine(text, key)).toBe(line)
  })
})

describe('notice rows and their tabs', () => {
  it.each([
    [0, '0', '未读'],
    ['0', '0', '未读'],
    [1, '1', '已读'],
    ['1', '1', '已读'],
    [2, '', '已读'],
    ['', '', '已读'],
    [null, '', '已读'],
    [true, '', '已读'],
    [' 0', '', '已读'],
  ])('readFlag %j goes to tab %j', (flag, sign, text) => {
    // Only 0 and 1, as number or string, get a sign; there is no trimming or coercion, so ' 0' and
    // true get ''. The label is decided separately: an unknown mark reads 已读 even though its empty
    // sign belongs to neither tab.
    expect(readSign(flag)).toBe(sign)
    const row = readNoticeRow({ id: 'n1', title: 't', content: 'c', files: 'f', updateDate: 'd', createBy: { name: '王' }, readFlag: flag })
    expect(row).toEqual({ guid: 'n1', title: 't', content: 'c', files: 'f', time: 'd', createUser: '王', readFlag: text, sign })
  })

  const notice = (id: string, readFlag: unknown): NoticeRow => readNoticeRow({ id, title: id, readFlag })

  function noticeList(first: (q: PageQuery) => Promise<NoticeRow[]>, next: (q: PageQuery) => Promise<NoticeRow[]>) {
    return createRecordList<NoticeRow>(
      {
        tabs: [
          { sign: '0', title: '未读通知' },
          { sign: '1', title: '已读通知' },
        ],
        // The sign is matched against the tabs' own signs, so a row whose sign is '' shows up in
        // neither tab.
        split: (r) => r.sign,
        tabLoads: false,
        first,
        next,
      },
      { isOnline: () => true, offline: vi.fn() },
    )
  }
  const ids = (rows: readonly NoticeRow[]) => rows.map((r) => r.guid)

  it('one reply fills both tabs in reply order, an unknown mark in neither', async () => {
    const list = noticeList(
      async () => [notice('a', 0), notice('b', '1'), notice('c', '0'), notice('d', 7), notice('e', 1)],
      async () => [],
    )
    list.pullDown()
    await flushPromises()
    // Row d has the mark 7, hence the sign '', and is missing from both lists.
    expect(ids(list.collection('0'))).toEqual(['a', 'c'])
    expect(ids(list.collection('1'))).toEqual(['b', 'e'])
  })

  it('pages after a pull-up then a pull-down from the last row of the pull-down, with lastId sent', async () => {
    // Marks alternate, n1 unread, n2 read and so on, so every full page of two puts one row in
    // each tab.
    const all = ['n1', 'n2', 'n3', 'n4', 'n5', 'n6', 'n7'].map((id, i) => notice(id, i % 2))
    // Stands in for the server: two rows after the given id, or the first two for ''. For 'n2' the
    // index is 1, so `from` is 2 and the page is n3, n4.
    const after = (minId: string) => {
      const from = minId === '' ? 0 : all.findIndex((n) => n.guid === minId) + 1
      return all.slice(from, from + 2)
    }
    const first = vi.fn(async (_q: PageQuery) => after(''))
    const next = vi.fn(async (q: PageQuery) => after(q.mark))
    const list = noticeList(first, next)
    list.pullDown()
    await flushPromises()
    list.pullUp()
    await flushPromises()
    expect(ids(list.collection('0'))).toEqual(['n1', 'n3'])
    expect(ids(list.collection('1'))).toEqual(['n2', 'n4'])
    list.pullDown()
    await flushPromises()
    // The pull-down sends the newest row it holds, n1, although the reply is again the first page.
    // That reply replaces both tabs, so n3 and n4 are gone afterwards.
    expect(first.mock.calls[1]![0].lastId).toBe('n1')
    expect(ids(list.collection('0'))).toEqual(['n1'])
    expect(ids(list.collection('1'))).toEqual(['n2'])
    list.pullUp()
    await flushPromises()
    // The mark has to fall back from n4 to n2 along with the rows. Paging on from n4 would fetch
    // n5 and n6 and leave n3 and n4 out of the list.
    expect(next.mock.calls[1]![0].mark).toBe('n2')
    expect([...ids(list.collection('0')), ...ids(list.collection('1'))].sort()).toEqual(['n1', 'n2', 'n3', 'n4'])
  })

  it('keeps one lastId and one minId for both tabs; a tab tap shows its rows without a request', async () => {
    // The first request has an empty lastId and gets n9, n8; a later one gets n10, n9. By then n9
    // is marked read, so it changes tabs between the two replies.
    const first = vi.fn(async (q: PageQuery) => (q.lastId === '' ? [notice('n9', 0), notice('n8', 1)] : [notice('n10', 0), notice('n9', 1)]))
    const next = vi.fn(async (_q: PageQuery) => [notice('n7', 1), notice('n6', 1)])
    const list = noticeList(first, next)
    list.pullDown()
    await flushPromises()
    // the unread tab holds rows: its end is not yet the list's end
    expect(list.footer).toBe('more')
    list.selectTab(1)
    await flushPromises()
    expect(first).toHaveBeenCalledTimes(1)
    expect(ids(list.rows)).toEqual(['n8'])
    list.pullUp()
    await flushPromises()
    expect(next.mock.calls[0]![0].mark).toBe('n8')
    expect(ids(list.rows)).toEqual(['n8', 'n7', 'n6'])
    list.pullDown()
    await flushPromises()
    // The read tab is selected and never held n9 so far, yet n9 is sent: lastId is the first row
    // of the whole reply, whichever tab that row fell into.
    expect(first.mock.calls[1]![0].lastId).toBe('n9')
    expect(list.lastId).toBe('n10')
    list.selectTab(0)
    expect(list.lastId).toBe('n10')
    // After the second reply the pair is n10 and n9, its first and last rows, and switching tabs
    // leaves both untouched.
    expect(list.minId).toBe('n9')
    expect(ids(list.rows)).toEqual(['n10'])
  })

  it('a tab without rows ends its pull-up; the other tab with rows pages on, until an empty page', async () => {
    const next = vi.fn(async (_q: PageQuery): Promise<NoticeRow[]> => [])
    const list = noticeList(async () => [notice('r1', 1)], next)
    list.pullDown()
    await flushPromises()
    // r1 is a read notice, so the unread tab is empty and shows the end at once, while the tab
    // that holds r1 can still page.
    expect(list.footer).toBe('end')
    list.selectTab(1)
    expect(list.footer).toBe('more')
    list.pullUp()
    await flushPromises()
    expect(list.footer).toBe('end')
    list.selectTab(0)
    list.selectTab(1)
    // The empty page has ended this tab, and leaving it and coming back must not offer another
    // pull-up.
    expect(list.footer).toBe('end')
  })

  it('sends the fields in order, with no audience from the personal composer', () => {
    const base = { noticeTitle: 'a', noticeContent: 'b', selectAll: '2', mobileNotifySendObject: '[]', imageBase64: '[]' } as const
    // Object.keys follows insertion order, so this checks the sequence too. Without a sendType the
    // key is left out altogether, not sent empty.
    expect(Object.keys(noticeFields({ token: 't' }, base))).toEqual([
      'token',
      'noticeTitle',
      'noticeContent',
      'selectAll',
      'mobileNotifySendObject',
      'imageBase64',
    ])
    // The spread puts sendType last in the input, yet it comes out right after the token: the
    // order is set by noticeFields, not by the caller.
    expect(Object.keys(noticeFields({ token: 't' }, { ...base, sendType: '2' }))).toEqual([
      'token',
      'sendType',
      'noticeTitle',
      'noticeContent',
      'selectAll',
      'mobileNotifySendObject',
      'imageBase64',
    ])
  })
})
