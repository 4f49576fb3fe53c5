/*
 * Loads a site's sales figures per game and supplies the options a tabbed, paged list needs.
 * salesCalls ties the parts together: `first` and `next` call the two list functions with the
 * tab's sign as `projectName`, and both read rows through readSalesRow. The paths come from the
 * caller, so the same calls serve different sales lists.
 */
import type { CallContext } from '@/core/session'
import { jsonPost } from '@/core/http'
import { readRows, str, type Rec, type Row } from '@/core/readers'
import { fieldPaging, type PageQuery, type Paging, type TabDef } from '@/core/paging'

export interface SalesRow extends Row {
  siteNo: string
  salesTime: string
  projectName: string
  amount: string
  beginSalesTime: string
  endSalesTime: string
}

export const readSalesRow = (r: Rec): SalesRow => ({
  guid: str(r.id),
  siteNo: str(r.siteNo),
  salesTime: str(r.salesTime),
  projectName: str(r.projectName),
  amount: str(r.amount),
  beginSalesTime: str(r.beginSalesTime),
  endSalesTime: str(r.endSalesTime),
})

export const GAME_TABS: readonly TabDef[] = [
  { sign: '1', title: '双色球', id: 'shuangseqiu' },
  { sign: '2', title: '3D', id: '3d' },
  { sign: '3', title: '七乐彩', id: 'qilecai' },
]

/**
 * Keyed by the same codes as the tab signs, but "2" reads 福彩3D here and 3D on the tab.
 */
const GAME_NAMES: Record<string, string> = { '1': '双色球', '2': '福彩3D', '3': '七乐彩' }

/**
 * An unknown code is shown as it is: "1" gives 双色球, "9" gives "9".
 */
export const gameName = (code: string): string => GAME_NAMES[code] ?? code

const LIMIT = 50000

export const mobileSalesList = async ({ token }: CallContext, path: string, siteNo: string, projectName: string): Promise<SalesRow[]> =>
  readRows(await jsonPost(path, { token, siteNo, projectName }, { timeout: LIMIT }), readSalesRow)

/**
 * The parameters are all texts and their order differs from mobileSalesList, so a swapped pair
 * would still compile.
 */
export const salesPullUp = async ({ token }: CallContext, path: string, projectName: string, salesTime: string, siteNo: string): Promise<SalesRow[]> =>
  readRows(await jsonPost(path, { projectName, salesTime, token, siteNo }, { timeout: LIMIT }), readSalesRow)

/**
 * The list options of a site's figures: one reply fills every game's tab, the next page is asked
 * after the last row's `salesTime`; `siteNo` is read at each call, as the chosen site changes.
 */
export function salesCalls(ctx: CallContext, pulldownPath: string, pullupPath: string, siteNo: () => string) {
  const paging: Paging<SalesRow> = fieldPaging<SalesRow>('salesTime')
  return {
    tabs: GAME_TABS,
    // Sorts rows into tabs by `projectName`, the field the requests fill from a tab's sign.
    split: (row: SalesRow) => row.projectName,
    paging,
    first: (q: PageQuery) => mobileSalesList(ctx, pulldownPath, siteNo(), q.sign),
    // `q.mark` goes out as `salesTime`, so it must stay in step with the field given to
    // fieldPaging.
    next: (q: PageQuery) => salesPullUp(ctx, pullupPath, q.sign, q.mark, siteNo()),
  }
}
