/*
 * Tests the record list, withdrawal and shared list calls without rendering any screen. Most tests
 * build a list with makeList, trigger loads by pulling or choosing a tab, let replies arrive, and
 * then compare rows, marks and indicators. Two kinds of server are used: one that pages through
 * fixed records, and one whose replies are released by hand, so that they can arrive late or in
 * the wrong order. Loads finish asynchronously, so results are read after flushPromises, while
 * sent requests and busy indicators can be read at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { CallFailed } from '@/core/http'
import { NETWORK_ERROR, REPEAL_CONFIRM } from '@/core/messages'
import { parseSettings, useSettings } from '@/core/settings'
import { type Rec, type Row as AnyRow } from '@/core/readers'
import { readNewsRow, type NewsRow } from '@/api/information/welfareLotteryNews'
import { POLICY_GROUPS, readPolicyRow, type PolicyRow } from '@/api/mobile/policiesAndRegulations'
import { pulldownAjax, pullupAjax, repealData, repealMobileData, reviewTabs } from '@/api/recordLists'
import { ref } from 'vue'
import { fieldPaging, offsetPaging, type GroupDef, type PageQuery, type TabDef } from '@/core/paging'
import { createRecordList, type RecordListOptions } from '@/lists/recordList'
import { createRepeal } from '@/lists/repeal'

interface Row {
  guid: string
  name: string
}

/**
 * recs('a') gives one row with guid 'a' and name 'name a'; the tests mostly compare guids alone.
 */
const recs = (...ids: string[]): Row[] => ids.map((guid) => ({ guid, name: `name ${guid}` }))
const ids = (rows: readonly { guid: string }[]) => rows.map((r) => r.guid)
const tabsOf = (...signs: string[]): TabDef[] => signs.map((sign) => ({ sign, title: sign }))

/** A call whose replies the test hands out one by one. */
function controlled() {
  // Requests are kept in the order they were made. Resolving calls[1] before calls[0] therefore
  // makes the later request answer first, which the order tests rely on.
  const calls: Array<{ q: PageQuery; resolve: (v: Row[]) => void; reject: (e: unknown) => void }> = []
  const fn = vi.fn((q: PageQuery) => new Promise<Row[]>((resolve, reject) => calls.push({ q, resolve, reject })))
  return { fn, calls, last: () => calls[calls.length - 1]! }
}

/** A server of `total` records paged `size` at a time after `minId`. */
function pagedServer(total: number, size: number) {
  const all = recs(...Array.from({ length: total }, (_, i) => `r${i + 1}`))
  // With size 3, 'r3' is found at index 2, so the slice runs from 3 to 6 and gives r4 to r6. After
  // the last record it is empty. An unknown id gives index -1 and so starts again at the first
  // record.
  const after = (minId: string) => {
    const from = minId === '' ? 0 : all.findIndex((r) => r.guid === minId) + 1
    return all.slice(from, from + size)
  }
  return {
    first: vi.fn(async (_q: PageQuery) => after('')),
    next: vi.fn(async (q: PageQuery) => after(q.mark)),
  }
}

/**
 * T is the record as the call returns it and R the row as the list shows it; they differ only
 * where a row reader is passed. The network state stays fixed for the life of the list.
 */
function makeList<R extends AnyRow = Row, T = R>(opts: RecordListOptions<R, T>, online = true) {
  const offline = vi.fn()
  const list = createRecordList<R, T>(opts, { isOnline: () => online, offline })
  return { list, offline }
}

describe('record list paging', () => {
  it('after pull-ups and a pull-down, the next pull-up continues right after the reloaded first page', async () => {
    const server = pagedServer(20, 3)
    const { list } = makeList({ first: server.first, next: server.next })
    list.pullDown()
    await flushPromises()
    expect(list.pullUp()).toBe(true)
    await flushPromises()
    list.pullUp()
    await flushPromises()
    expect(ids(list.rows)).toEqual(['r1', 'r2', 'r3', 'r4', 'r5', 'r6', 'r7', 'r8', 'r9'])
    list.pullDown()
    await flushPromises()
    expect(ids(list.rows)).toEqual(['r1', 'r2', 'r3'])
    list.pullUp()
    await flushPromises()
    expect(ids(list.rows)).toEqual(['r1', 'r2', 'r3', 'r4', 'r5', 'r6'])
    // The third mark is the point of the test: after the pull-down it is r3 again, not r9, so no
    // records between the two are skipped.
    expect(server.next.mock.calls.map(([q]) => q.mark)).toEqual(['r3', 'r6', 'r3'])
  })

  it('an empty next page keeps minId, shows the end and waits for a deliberate pull before asking again', async () => {
    // Three records in pages of three: the first page is full, so the list cannot know it has
    // everything until a next page comes back empty.
    const server = pagedServer(3, 3)
    const { list } = makeList({ first: server.first, next: server.next })
    list.pullDown()
    await flushPromises()
    expect(list.footer).toBe('more')
    list.pullUp()
    await flushPromises()
    expect(ids(list.rows)).toEqual(['r1', 'r2', 'r3'])
    expect(list.minId).toBe('r3')
    expect(list.footer).toBe('end')
    expect(list.finished).toBe(true)
    // the list's own "end in view" request is refused: no loop of empty pages
    expect(list.pullUp()).toBe(false)
    expect(server.next).toHaveBeenCalledTimes(1)
    // The argument true stands for a pull by the user and gets past the finished state. The mark
    // is still r3, since the empty page had no last row to take a new one from.
    expect(list.pullUp(true)).toBe(true)
    await flushPromises()
    expect(server.next.mock.calls.map(([q]) => q.mark)).toEqual(['r3', 'r3'])
    // a pull-down lets the list page by itself again
    list.pullDown()
    await flushPromises()
    expect(list.finished).toBe(false)
    expect(list.pullUp()).toBe(true)
    await flushPromises()
    expect(server.next.mock.calls.map(([q]) => q.mark)).toEqual(['r3', 'r3', 'r3'])
  })

  it('asks for no next page while a first page is outstanding', async () => {
    const first = controlled()
    const next = vi.fn(async () => recs('x'))
    const { list } = makeList({ first: first.fn, next })
    list.pullDown()
    expect(list.refreshing).toBe(true)
    // Even a deliberate pull is refused here, because its page would continue rows that are about
    // to be replaced. It is not queued either: next is called just once in the whole test.
    expect(list.pullUp(true)).toBe(false)
    first.last().resolve(recs('a'))
    await flushPromises()
    expect(list.refreshing).toBe(false)
    expect(list.pullUp()).toBe(true)
    expect(next).toHaveBeenCalledTimes(1)
  })

  it('an empty first page empties the rows and keeps the marks; a pull-up before any page sends empty text', async () => {
    const first = controlled()
    const next = controlled()
    const { list } = makeList({ first: first.fn, next: next.fn })
    // Before any page is loaded the list does not fetch a next page by itself, but a deliberate
    // pull does, with an empty mark.
    expect(list.pullUp()).toBe(false)
    expect(list.pullUp(true)).toBe(true)
    expect(next.last().q.mark).toBe('')
    next.last().resolve(recs('a', 'b'))
    await flushPromises()
    list.pullDown()
    first.last().resolve([])
    await flushPromises()
    expect(list.rows).toEqual([])
    // The mark outlives the rows: it is still the last row of the earlier page, although nothing
    // is shown any more.
    expect(list.minId).toBe('b')
    expect(list.loaded).toBe(true)
    expect(list.finished).toBe(true)
  })

  it('offline: the offline text, nothing sent, rows unchanged', async () => {
    const first = vi.fn(async () => recs('a'))
    const { list, offline } = makeList({ first }, false)
    // The return value tells the caller that no load was started, so there is no indicator to wait
    // for.
    expect(list.pullDown()).toBe(false)
    expect(offline).toHaveBeenCalledTimes(1)
    expect(first).not.toHaveBeenCalled()
    expect(list.refreshing).toBe(false)
    expect(list.rows).toEqual([])
  })

  it('failed loads change nothing and end the indicators; a failed page needs a deliberate pull', async () => {
    const first = controlled()
    const next = controlled()
    const { list } = makeList({ first: first.fn, next: next.fn })
    list.pullDown()
    first.last().resolve(recs('a', 'b'))
    await flushPromises()
    list.pullDown()
    first.last().reject(new CallFailed('status', 500))
    await flushPromises()
    // A failed refresh must not cost the user the rows already loaded, and the indicator still has
    // to end.
    expect(ids(list.rows)).toEqual(['a', 'b'])
    expect(list.refreshing).toBe(false)
    list.pullUp()
    next.last().reject(new CallFailed('timeout'))
    await flushPromises()
    expect(ids(list.rows)).toEqual(['a', 'b'])
    expect(list.loading).toBe(false)
    expect(list.minId).toBe('b')
    // After a failure the automatic request is refused; a list whose end stays in view would
    // otherwise repeat the failing call over and over. The deliberate pull then asks with the same
    // mark, b.
    expect(list.pullUp()).toBe(false)
    expect(list.pullUp(true)).toBe(true)
    expect(next.calls.map((c) => c.q.mark)).toEqual(['b', 'b'])
  })

  it('a throwing call counts as failed', async () => {
    const { list } = makeList({
      first: async () => recs('a'),
      // Throws before any promise exists, so handling rejections alone would not catch it. pullUp
      // still returns true, since the load was started.
      next: () => {
        throw new Error('boom')
      },
    })
    list.pullDown()
    await flushPromises()
    expect(ids(list.rows)).toEqual(['a'])
    expect(list.pullUp()).toBe(true)
    await flushPromises()
    // A failed page leaves 'paused', not 'end', so the user can tell that there may be more.
    expect(list.footer).toBe('paused')
  })
})

describe('review tabs and request order', () => {
  it('a first page that arrives after a tab switch lands under the tab it was asked for', async () => {
    const first = controlled()
    const { list } = makeList({ tabs: tabsOf('N', 'Y'), first: first.fn })
    list.pullDown()
    // Choosing a tab starts its own first load without waiting for the one still out, so two
    // requests are now open.
    list.selectTab(1)
    expect(first.calls.map((c) => c.q.sign)).toEqual(['N', 'Y'])
    first.calls[0]!.resolve(recs('n1', 'n2'))
    await flushPromises()
    // The reply is filed by the sign it was requested with, not by the tab selected on arrival.
    // The selected tab stays empty and goes on refreshing until its own reply comes.
    expect(ids(list.collection('N'))).toEqual(['n1', 'n2'])
    expect(list.rows).toEqual([])
    expect(list.refreshing).toBe(true)
    first.calls[1]!.resolve(recs('y1'))
    await flushPromises()
    expect(ids(list.rows)).toEqual(['y1'])
    // a first page empties the other tab as well
    expect(list.collection('N')).toEqual([])
    expect(list.refreshing).toBe(false)
  })

  it('an earlier first page arriving after a later one is dropped, on one tab or across tabs', async () => {
    const first = controlled()
    const next = vi.fn(async (_q: PageQuery): Promise<Row[]> => [])
    const { list } = makeList({ tabs: tabsOf('N', 'Y'), first: first.fn, next })
    list.pullDown()
    list.selectTab(1)
    // The later request answers first. When the older reply for N follows, it must not empty the
    // newer rows of Y.
    first.calls[1]!.resolve(recs('y1'))
    await flushPromises()
    first.calls[0]!.resolve(recs('n1'))
    await flushPromises()
    expect(ids(list.rows)).toEqual(['y1'])
    expect(list.collection('N')).toEqual([])
    // the late reply of the other tab moved no paging mark of this one
    list.pullUp()
    // With a single row both values are y1: mark comes from the last row of the page and lastId
    // from the first.
    expect(next.mock.calls[0]![0]).toEqual({ sign: 'Y', mark: 'y1', lastId: 'y1' })

    list.pullDown()
    list.pullDown()
    // The two pull-downs are calls 2 and 3, after the two requests above. The newer one is
    // answered first.
    first.calls[3]!.resolve(recs('late'))
    await flushPromises()
    // the latest request has its answer: the indicator ends even though an earlier one is still out
    expect(list.refreshing).toBe(false)
    first.calls[2]!.resolve(recs('early'))
    await flushPromises()
    expect(ids(list.rows)).toEqual(['late'])
  })

  it('a next page asked before a pull-down replaced the rows is dropped', async () => {
    const first = controlled()
    const next = controlled()
    const { list } = makeList({ first: first.fn, next: next.fn })
    list.pullDown()
    first.last().resolve(recs('a', 'b'))
    await flushPromises()
    // The next page is requested after row b, and that row is gone once the pull-down has
    // answered. Appending x and y to c and d would leave a gap or repeat rows.
    list.pullUp()
    list.pullDown()
    first.last().resolve(recs('c', 'd'))
    await flushPromises()
    next.last().resolve(recs('x', 'y'))
    await flushPromises()
    expect(ids(list.rows)).toEqual(['c', 'd'])
    expect(list.minId).toBe('d')
  })

  it('reload starts from scratch: first tab, empty marks, no rows, an earlier reply dropped', async () => {
    const first = controlled()
    const { list } = makeList({ tabs: tabsOf('N', 'Y'), first: first.fn })
    list.selectTab(1)
    first.last().resolve(recs('y1', 'y2'))
    await flushPromises()
    // This is call 1 and the reload is call 2. Both go out before either is answered, so the
    // reload has an open request to outdate.
    list.loadFirst()
    list.reload()
    expect(list.tab).toBe(0)
    expect(list.rows).toEqual([])
    expect(list.minId).toBe('')
    // Unlike a pull-down, a reload also clears the marks, so the request looks just like the first
    // one of a new list.
    expect(first.last().q).toEqual({ sign: 'N', mark: '', lastId: '' })
    first.calls[1]!.resolve(recs('stale'))
    first.last().resolve(recs('n1'))
    await flushPromises()
    expect(ids(list.rows)).toEqual(['n1'])
    expect(list.collection('Y')).toEqual([])
  })

  it('review tabs N (audit) and Y (audited); the selected tab chosen again loads its first page afresh', async () => {
    const first = controlled()
    const next = vi.fn(async (_q: PageQuery): Promise<Row[]> => [])
    const { list } = makeList({ tabs: reviewTabs('未审核', '已审核'), first: first.fn, next })
    expect(list.tabs.map((t) => [t.sign, t.id])).toEqual([
      ['N', 'audit'],
      ['Y', 'audited'],
    ])
    list.pullDown()
    first.last().resolve(recs('n1', 'n2'))
    await flushPromises()
    list.pullUp()
    await flushPromises()
    list.selectTab(0)
    // First-page requests carry the marks of the rows shown before: mark is n2, the last row, and
    // lastId is n1, the first.
    expect(first.last().q).toEqual({ sign: 'N', mark: 'n2', lastId: 'n1' })
    first.last().resolve(recs('n3'))
    await flushPromises()
    // The new page replaces n1 and n2, even though the empty next page had already finished the
    // list.
    expect(ids(list.rows)).toEqual(['n3'])
    expect(list.sign).toBe('N')
    expect(first.fn).toHaveBeenCalledTimes(2)
  })

  it('four step tabs: each tab its own sign and rows', async () => {
    const first = vi.fn(async (q: PageQuery) => recs(`s${q.sign}`))
    const { list } = makeList({ tabs: tabsOf('1', '2', '3', '4'), first })
    list.pullDown()
    list.selectTab(3)
    await flushPromises()
    // Each load names the tab selected when it was made. Tabs 2 and 3 were skipped and send
    // nothing.
    expect(first.mock.calls.map(([q]) => q.sign)).toEqual(['1', '4'])
    expect(ids(list.rows)).toEqual(['s4'])
    expect(list.sign).toBe('4')
  })
})

describe('tab choice without a network', () => {
  // The columns are the option, the number of requests and the number of offline messages. With
  // the check a tap offline only shows the message; without it the request goes out regardless.
  it.each([
    [true, 0, 1],
    [false, 1, 0],
  ])('with tabChecksNetwork %s a tab tap sends %i loads and shows the offline text %i times', async (checks, sent, told) => {
    const first = vi.fn(async (q: PageQuery) => recs(`s${q.sign}`))
    const { list, offline } = makeList({ tabs: tabsOf('1', '2'), first, tabChecksNetwork: checks }, false)
    list.selectTab(1)
    await flushPromises()
    expect(first).toHaveBeenCalledTimes(sent)
    expect(offline).toHaveBeenCalledTimes(told)
    // the tab is chosen all the same
    expect(list.sign).toBe('2')
  })
})

describe('list variants', () => {
  // Needed for the news rows, whose cover addresses are built from the settings.
  beforeEach(() => useSettings(parseSettings({ defaultAddress: 'http://c.test/jeeplus_war_exploded', drawFeedAddress: 'http://f.test' })))

  it('regulations: four groups by type, unknown types nowhere, an empty reply keeps them, a full one replaces them', async () => {
    // Read anew at each call, so assigning reply changes what the next pull-down gets. The number
    // 4 in p5 still matches the group with key '4', because the row reader turns it into text.
    let reply: Rec[] = [
      { id: 'p1', type: '1', name: 'A &amp; B' },
      { id: 'p2', type: '9', name: 'draft' },
      { id: 'p3', type: '3', name: 'C' },
      { id: 'p4', type: '1', name: 'D' },
      { id: 'p5', type: 4, name: 'E' },
      { id: 'p6', name: 'no type' },
    ]
    const first = vi.fn(async (_q: PageQuery) => reply)
    const { list } = makeList<PolicyRow, Rec>({ first, row: readPolicyRow, groups: { list: POLICY_GROUPS, of: (row) => row.type }, keepOnEmpty: true })
    const keys = POLICY_GROUPS.map((g) => g.key)
    list.pullDown()
    await flushPromises()
    expect(keys.map((t) => ids(list.group(t)))).toEqual([['p1', 'p4'], [], ['p3'], ['p5']])
    expect(list.group('1')[0]!.name).toBe('A & B')
    expect(ids(list.rows)).not.toContain('p2')
    reply = []
    list.pullDown()
    await flushPromises()
    // The refresh names p1, the first row shown, as the newest record the list already has.
    expect(first.mock.calls[1]![0].lastId).toBe('p1')
    // Rows follow the order of the groups rather than of the reply: p4 has type 1 and so comes
    // before p3, which has type 3.
    expect(ids(list.rows)).toEqual(['p1', 'p4', 'p3', 'p5'])
    reply = [{ id: 'p7', type: '2', name: 'F' }]
    list.pullDown()
    await flushPromises()
    // A reply with rows replaces all groups, not only the one it has rows for; keepOnEmpty
    // protects them from an empty reply alone.
    expect(keys.map((t) => ids(list.group(t)))).toEqual([[], ['p7'], [], []])
  })

  it("news: each pull-down sends lastId and puts new rows in front; minId stays the first reply's last", async () => {
    let reply: Rec[] = [
      { id: 'n3', newsTitle: '&ldquo;三&rdquo;', newsTime: '2026-12-01 09:30:00', imgUrl: '/userfiles/a.png' },
      { id: 'n2', imgUrl: '/jeeplus_war_exploded/userfiles/a.png' },
      { id: 'n1' },
    ]
    const first = vi.fn(async (_q: PageQuery) => reply)
    const next = vi.fn(async (_q: PageQuery): Promise<Rec[]> => [])
    const { list } = makeList<NewsRow, Rec>({ first, next, row: readNewsRow, front: true })
    list.pullDown()
    await flushPromises()
    expect(list.rows[0]).toMatchObject({ title: '“三”', time: '2026-12-01 09:30', cover: 'http://c.test/jeeplus_war_exploded/userfiles/a.png' })
    // The two image paths differ only in the leading context path; the reader must not add it
    // twice, so both give the same address.
    expect(list.rows[1]!.cover).toBe(list.rows[0]!.cover)
    reply = [{ id: 'n5' }, { id: 'n4' }]
    list.pullDown()
    await flushPromises()
    reply = []
    list.pullDown()
    await flushPromises()
    // The newest row moves with each refresh: nothing at first, then n3, then n5 once the second
    // reply has been put in front.
    expect(first.mock.calls.map(([q]) => q.lastId)).toEqual(['', 'n3', 'n5'])
    expect(ids(list.rows)).toEqual(['n5', 'n4', 'n3', 'n2', 'n1'])
    // Rows put in front must not move the paging mark. If it became n4, the next pull-up would
    // fetch n3 to n1 again.
    expect(list.minId).toBe('n1')
    list.pullUp()
    expect(next.mock.calls[0]![0].mark).toBe('n1')
  })

  it('offset paging: each pull-up asks 10 further, an empty page keeps the offset, a first page with rows starts at 0', async () => {
    let page: Row[] = recs('a')
    const next = vi.fn(async (_q: PageQuery) => page)
    const { list } = makeList({ first: async () => recs('f'), next, paging: offsetPaging(10) })
    list.pullDown()
    await flushPromises()
    list.pullUp()
    await flushPromises()
    page = []
    list.pullUp()
    await flushPromises()
    // The empty page has finished the list, so only a deliberate pull is accepted now.
    list.pullUp(true)
    await flushPromises()
    // The mark is a row offset here, not a guid. The first page counts as offset 0, so the
    // pull-ups send 10, 20 and 30; the request after the empty reply to 20 still goes ten further.
    expect(next.mock.calls.map(([q]) => q.mark)).toEqual(['10', '20', '30'])
    list.pullDown()
    await flushPromises()
    page = recs('b')
    list.pullUp()
    // The pull-down brought a row, so counting starts over and the next request is for 10, not 40.
    expect(next.mock.calls[3]![0].mark).toBe('10')
  })

  it('tabs with rows split by a record member and a paging key of its own', async () => {
    interface Sale {
      guid: string
      projectName: string
      salesTime: string
    }
    const first = vi.fn(async (_q: PageQuery): Promise<Sale[]> => [
      { guid: '1', projectName: '1', salesTime: 't1' },
      { guid: '2', projectName: '2', salesTime: 't2' },
      { guid: '3', projectName: '7', salesTime: 't3' },
    ])
    const next = vi.fn(async (_q: PageQuery): Promise<Sale[]> => [{ guid: '4', projectName: '1', salesTime: 't4' }])
    const { list } = makeList<Sale>({
      tabs: tabsOf('1', '2', '3'),
      first,
      next,
      // One reply fills several tabs: each row goes to the tab whose sign equals its projectName,
      // whichever tab asked.
      split: (r) => r.projectName,
      paging: fieldPaging<Sale>('salesTime'),
    })
    list.pullDown()
    await flushPromises()
    // The mark is taken from the whole reply before it is split. The third row has project 7 and
    // appears in no tab, yet its time t3 is where the next page starts.
    expect(list.minId).toBe('t3')
    list.pullUp()
    await flushPromises()
    expect(next.mock.calls[0]![0]).toMatchObject({ sign: '1', mark: 't3' })
    expect(['1', '2', '3'].map((k) => ids(list.collection(k)))).toEqual([['1', '4'], ['2'], []])
    expect(list.minId).toBe('t4')
  })

  it('groups that come from the server later (sites by area) sort the rows already shown', async () => {
    interface Site {
      guid: string
      area: string
    }
    const areas = ref<GroupDef[]>([])
    const first = async (): Promise<Site[]> => [
      { guid: 's1', area: 'a1' },
      { guid: 's2', area: 'a2' },
      { guid: 's3', area: 'a1' },
      { guid: 's4', area: 'zz' },
    ]
    // The groups are a function, so they are read again whenever the ref changes; passing the
    // array itself would fix them as empty.
    const { list } = makeList<Site>({ first, groups: { list: () => areas.value, of: (r) => r.area } })
    list.pullDown()
    await flushPromises()
    expect(list.groups).toEqual([])
    // Loaded rows without a matching group are held back, not lost; they show up below without a
    // second request.
    expect(list.rows).toEqual([])
    areas.value = [
      { key: 'a2', title: '西城区' },
      { key: 'a1', title: '东城区' },
    ]
    expect(list.groups.map((g) => g.title)).toEqual(['西城区', '东城区'])
    // The order is that of the groups first and of the reply within each: a2 gives s2, then a1
    // gives s1 and s3. Row s4 stays hidden, as 'zz' is no group.
    expect(ids(list.rows)).toEqual(['s2', 's1', 's3'])
    expect(ids(list.group('a1'))).toEqual(['s1', 's3'])
    // The mark is the last row of the reply even though that row is not shown; otherwise paging
    // would fetch s4 again.
    expect(list.minId).toBe('s4')
  })

  // The first page leaves mark b. A search replaces the rows but takes over the mark only with
  // marks set and at least one match: s1 and s2 then give s2.
  it.each([
    ['leaves the paging mark', {}, recs('s1', 's2'), 'b'],
    ['with marks: its last row becomes the paging mark', { marks: true }, recs('s1', 's2'), 's2'],
    ['with marks but no matches: the mark stays', { marks: true }, [], 'b'],
  ])('a search replaces the rows and %s', async (_name, opts, found, mark) => {
    const next = vi.fn(async (_q: PageQuery): Promise<Row[]> => [])
    const { list } = makeList({ first: async () => recs('a', 'b'), next })
    list.pullDown()
    await flushPromises()
    list.replaceWith(async () => found, opts)
    await flushPromises()
    expect(ids(list.rows)).toEqual(ids(found))
    // Pulled deliberately so that a search without matches cannot make the list refuse the
    // request.
    list.pullUp(true)
    expect(next.mock.calls[0]![0].mark).toBe(mark)
  })

  it('split tabs that load on a tap share one paging key; each request names the selected tab', async () => {
    interface Sale {
      guid: string
      projectName: string
      salesTime: string
    }
    const sale = (guid: string, projectName: string): Sale => ({ guid, projectName, salesTime: `t${guid}` })
    // The reply for tab 2 also holds a sale of project 1, which belongs in the other tab.
    const first = vi.fn(async (q: PageQuery): Promise<Sale[]> => (q.sign === '2' ? [sale('5', '2'), sale('6', '1')] : [sale('1', '1'), sale('2', '2')]))
    const next = vi.fn(async (_q: PageQuery): Promise<Sale[]> => [sale('7', '2')])
    const { list } = makeList<Sale>({ tabs: tabsOf('1', '2', '3'), first, next, split: (r) => r.projectName, paging: fieldPaging<Sale>('salesTime') })
    list.pullDown()
    await flushPromises()
    list.selectTab(1)
    await flushPromises()
    expect(first.mock.calls.map(([q]) => q.sign)).toEqual(['1', '2'])
    expect(list.sign).toBe('2')
    // Taken from sale 6, the last of the reply, although that row is filed under tab 1 and not
    // under the selected one.
    expect(list.minId).toBe('t6')
    list.pullUp()
    await flushPromises()
    expect(next.mock.calls[0]![0]).toMatchObject({ sign: '2', mark: 't6' })
    // The first page of tab 2 replaced the rows of both tabs, so sales 1 and 2 are gone; the next
    // page then added 7 to tab 2.
    expect(['1', '2'].map((k) => ids(list.collection(k)))).toEqual([['6'], ['5', '7']])
    list.selectTab(0)
    // Read before the new load can answer: the mark is still t7 from tab 2, since the tabs share
    // one paging key.
    expect(list.minId).toBe('t7')
  })

  it('patches rows in place by guid', async () => {
    const { list } = makeList({ first: async () => recs('a', 'b') })
    list.pullDown()
    await flushPromises()
    // Only the given members change; the row keeps its guid and its place, and no load is needed.
    list.patch('b', { name: 'read' })
    expect(list.rows.map((r) => r.name)).toEqual(['name a', 'read'])
  })
})

describe('withdrawal', () => {
  // Made anew for each case, so the call counts below cover one withdrawal only.
  const deps = () => ({
    confirm: vi.fn(async (_m: string) => true),
    toast: vi.fn(),
    refreshOpener: vi.fn(),
    hide: vi.fn(),
  })

  // The busy column is the state after the run has ended. It stays true only when the withdrawal
  // was accepted, so the button cannot be used again while the screen closes; every other outcome
  // frees it for another try.
  it.each([
    { name: '否 sends nothing', yes: false, reply: undefined, fails: false, outcome: 'declined', toast: [], refresh: false, busy: false },
    { name: 'accepted', yes: true, reply: { success: true, msg: '撤销成功' }, fails: false, outcome: 'done', toast: ['撤销成功'], refresh: true, busy: true },
    {
      name: 'refused',
      yes: true,
      reply: { success: false, msg: '已审核，无法撤销' },
      fails: false,
      outcome: 'refused',
      toast: ['已审核，无法撤销'],
      refresh: false,
      busy: false,
    },
    { name: 'failed', yes: true, reply: undefined, fails: true, outcome: 'failed', toast: [NETWORK_ERROR], refresh: false, busy: false },
  ])('$name', async ({ yes, reply, fails, outcome, toast, refresh, busy }) => {
    const d = deps()
    d.confirm.mockResolvedValue(yes)
    const call = vi.fn(async (_guid: string) => {
      if (fails) throw new CallFailed('network')
      return reply ?? { success: false, msg: '' }
    })
    const repeal = createRepeal(call, d)
    // Deliberately not awaited: busy must be set before the question is answered, and the second
    // run below has to meet the first one still in progress.
    const run = repeal.run('g1')
    expect(repeal.busy.value).toBe(true)
    // The second run ends at once without asking or sending anything, which is why at most one
    // call is expected further down.
    expect(await repeal.run('g1')).toBe('busy')
    expect(await run).toBe(outcome)
    expect(d.confirm).toHaveBeenCalledWith(REPEAL_CONFIRM)
    expect(call.mock.calls).toEqual(yes ? [['g1']] : [])
    expect(d.toast.mock.calls.map(([m]) => m)).toEqual(toast)
    // The opener is refreshed and the screen hidden together, and only after an accepted
    // withdrawal; in the other cases the user stays on the screen.
    expect(d.refreshOpener).toHaveBeenCalledTimes(refresh ? 1 : 0)
    expect(d.hide).toHaveBeenCalledTimes(refresh ? 1 : 0)
    expect(repeal.busy.value).toBe(busy)
    // A kept screen can be shown again for another record, so the busy state left by success has
    // to be cleared explicitly.
    repeal.reset()
    expect(repeal.busy.value).toBe(false)
  })
})

describe('shared list calls', () => {
  const sent: Array<{ url: string; init: RequestInit }> = []
  beforeEach(() => {
    sent.length = 0
    useSettings(parseSettings({ defaultAddress: 'http://c.test/ctx', drawFeedAddress: 'http://f.test' }))
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string, init: RequestInit) => {
        sent.push({ url, init })
        // An empty array answers lists and withdrawals alike, because this test looks only at what
        // was sent.
        return new Response('[]', { status: 200 })
      }),
    )
  })
  afterEach(() => vi.unstubAllGlobals())

  it('send the fields, styles and paths of each call', async () => {
    const read = (r: Rec) => r
    await pulldownAjax({ token: 'tk' }, '/a/mobile/mobileLeave/mobileLeaveList', 'N', read)
    await pullupAjax({ token: 'tk' }, '/a/mobile/mobileLeave/pullUpRefresh', '', 'Y', read)
    // The first call binds the context and the path; the function it returns takes the guid, which
    // is the form createRepeal expects.
    await repealData({ token: 't1' }, 'siteInformationChange/repealData')('g1')
    await repealMobileData({ token: 't2' }, 'mobileLeave/repealData')('g2')
    // The first page goes out as JSON, the other three as form fields. The two withdrawals differ
    // in their path prefix, transaction or mobile, and the empty minId is sent rather than left
    // out.
    expect(sent.map((s) => [s.url, s.init.method, (s.init.headers as Record<string, string>)['Content-Type'], s.init.body])).toEqual([
      ['http://c.test/ctx/a/mobile/mobileLeave/mobileLeaveList', 'POST', 'application/json;charsetset=UTF-8', '{"isAudit":"N","token":"tk"}'],
      ['http://c.test/ctx/a/mobile/mobileLeave/pullUpRefresh', 'POST', 'application/x-www-form-urlencoded;charset=UTF-8', 'minId=&token=tk&isAudit=Y'],
      ['http://c.test/ctx/a/transaction/siteInformationChange/repealData', 'POST', 'application/x-www-form-urlencoded;charset=UTF-8', 'guid=g1&token=t1'],
      ['http://c.test/ctx/a/mobile/mobileLeave/repealData', 'POST', 'application/x-www-form-urlencoded;charset=UTF-8', 'guid=g2&token=t2'],
    ])
  })
})

describe('a search shown in a named tab', () => {
  it('selects that tab, replaces its rows only, and asks no next page until the next first page', async () => {
    const calls = {
      first: vi.fn(async (q: PageQuery) => recs(`${q.sign}1`, `${q.sign}2`)),
      next: vi.fn(async (q: PageQuery) => recs(`${q.sign}-after-${q.mark}`)),
    }
    const { list } = makeList({ tabs: tabsOf('N', 'Y'), ...calls })
    list.selectTab(1)
    await flushPromises()
    expect(ids(list.rows)).toEqual(['Y1', 'Y2'])
    // The search names tab N while Y is selected, so the list has to switch tabs without starting
    // N's own first load.
    list.replaceWith(async () => recs('s1', 's2', 's3'), { sign: 'N', complete: true })
    await flushPromises()
    expect(list.tab).toBe(0)
    expect(ids(list.collection('N'))).toEqual(['s1', 's2', 's3'])
    // A search leaves the other tab alone, whereas a first page would have emptied it.
    expect(ids(list.collection('Y'))).toEqual(['Y1', 'Y2'])
    expect(list.footer).toBe('end')
    // With complete set, even a deliberate pull is refused: a next page would add rows that were
    // never matched against the search.
    expect(list.pullUp(true)).toBe(false)
    expect(calls.next).not.toHaveBeenCalled()
    list.pullDown()
    await flushPromises()
    expect(ids(list.rows)).toEqual(['N1', 'N2'])
    // The first page after the pull-down lifts that block, and paging works as usual again.
    expect(list.pullUp()).toBe(true)
  })

  it('an unknown tab sign changes nothing', async () => {
    const load = vi.fn(async () => recs('s1'))
    const { list } = makeList({ tabs: tabsOf('N', 'Y'), first: async () => recs('n1') })
    list.pullDown()
    await flushPromises()
    list.replaceWith(load, { sign: 'Q' })
    await flushPromises()
    // The sign is checked before the search is sent, so an unknown tab costs no request and the
    // rows stay.
    expect(load).not.toHaveBeenCalled()
    expect(ids(list.rows)).toEqual(['n1'])
  })
})
