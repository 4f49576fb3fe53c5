/*
 * Drives a record list with offset paging through pull-down, pull-up and search, and checks which
 * offsets it asks the server for. The helper supplies fake pages of chosen sizes and logs each
 * mark, so the assertions read the paging from outside. The last group checks which message the
 * reward form gives for its first blank field.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Row } from '@/core/readers'
import { offsetPaging, type PageQuery } from '@/core/paging'
import { createRecordList } from '@/lists/recordList'
import { firstMissing } from '@/screens/examination_record/rewardForm'

const rows = (n: number, tag: string): Row[] => Array.from({ length: n }, (_, i) => ({ guid: `${tag}${i}` }))

/** The reward list's paging: the offsets asked for, with first pages and next pages of given sizes. */
function rewardList(firstSizes: number[], nextSize = 10) {
  const asked: string[] = []
  let firsts = 0
  const list = createRecordList<Row>(
    {
      // Each call takes the next size from the list; once the sizes run out, the first page comes
      // back empty.
      first: async () => rows(firstSizes[firsts++] ?? 0, 'f'),
      next: async (q: PageQuery) => {
        // The mark reaches the query as text, which is why the expectations compare '10' and not
        // 10.
        asked.push(q.mark)
        return rows(nextSize, `n${q.mark}-`)
      },
      paging: offsetPaging(10),
    },
    { isOnline: () => true, offline: () => {} },
  )
  const pullUp = async () => {
    list.pullUp(true)
    await flushPromises()
  }
  return { list, asked, pullUp }
}

describe('reward list paging', () => {
  it('asks 10, then 20, and 10 again after a pull-down that brought rows', async () => {
    const { list, asked, pullUp } = rewardList([10, 10])
    list.pullDown()
    await flushPromises()
    await pullUp()
    await pullUp()
    expect(list.rows).toHaveLength(30)
    list.pullDown()
    await flushPromises()
    await pullUp()
    // Two pull-ups after the first page ask 10 and 20, giving 10 + 10 + 10 = 30 rows. The second
    // pull-down brings rows and so sets the offset back, and the next pull-up asks 10 again.
    expect(asked).toEqual(['10', '20', '10'])
  })

  it('counts on from an empty first page, and an empty next page still moves the offset', async () => {
    const { list, asked, pullUp } = rewardList([0], 0)
    list.pullDown()
    await flushPromises()
    await pullUp()
    await pullUp()
    // The offset moves by page size, not by rows received: with nothing loaded it still goes to
    // 10, then 20.
    expect(asked).toEqual(['10', '20'])
    expect(list.rows).toEqual([])
  })

  it('keeps the offset of the unfiltered list through a search', async () => {
    const { list, asked, pullUp } = rewardList([10])
    list.pullDown()
    await flushPromises()
    await pullUp()
    list.replaceWith(async () => rows(2, 's'))
    await flushPromises()
    expect(list.rows.map((r) => r.guid)).toEqual(['s0', 's1'])
    await pullUp()
    // The search put 2 rows in place of 20, yet the next mark is 20, not 2 or 10.
    expect(asked).toEqual(['10', '20'])
  })
})

describe('new reward checks', () => {
  const full = { rewardSite: '37010101', rewardName: '优质服务站点', remarks: '服务之星', rewardNum: '牌匾', rewardContent: '说明' }
  it.each([
    [{}, null],
    [{ rewardSite: '', rewardName: '', remarks: '', rewardNum: '', rewardContent: '' }, '投注站编号不能为空'],
    [{ rewardName: '' }, '奖励名称不能为空'],
    [{ remarks: '', rewardNum: '' }, '奖项名称不能为空'],
    [{ rewardNum: '' }, '奖项内容不能为空'],
    [{ rewardContent: '' }, '奖励说明不能为空'],
  ])('with %j empty: %j', (changes, message) => {
    // Blanks are laid over a complete record. With all five blank the site number message comes
    // back alone, and blank remarks win over a blank rewardNum, so the order of the checks is part
    // of the contract.
    expect(firstMissing({ ...full, ...changes })).toBe(message)
  })
})
