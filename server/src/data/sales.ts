// Sales figures per site, game and period, newest first. The client's paging mark is the
// `salesTime` of the last row it holds, which several rows can share (one draw, many sites):
// each page ends on a whole group of equal times, so the next page starts behind the group.
import type { Database } from 'better-sqlite3'
import { allOf, pagedList, type Filter, type PageRequest } from '../lib/paging.js'

export interface SalesRecord {
  id: string
  siteNo: string
  salesTime: string
  projectName: string
  amount: string
  beginSalesTime: string
  endSalesTime: string
}

/** Game codes: "1" 双色球, "2" 福彩3D, "3" 七乐彩. */
export const gameCodes = ['1', '2', '3'] as const

/** Figures of one game; an empty code means every game. Undefined for a code no game has. */
export function ofGame(projectName: string): Filter | undefined {
  if (projectName === '') return { where: '1 = 1', params: [] }
  if (!(gameCodes as readonly string[]).includes(projectName)) return undefined
  return { where: 's.project_name = ?', params: [projectName] }
}

export function salesRepo(db: Database) {
  // The site joined as `o`, so the site filters of the site records apply unchanged.
  const list = pagedList<SalesRecord>(db, {
    columns: `s.id, o.name AS siteNo, s.sales_time AS salesTime, s.project_name AS projectName, s.amount,
      s.begin_time AS beginSalesTime, s.end_time AS endSalesTime`,
    from: 'sales_figures s JOIN offices o ON o.id = s.site_id',
    id: 's.id',
    order: ['s.sales_time', 's.seq'],
    direction: 'desc',
    markIsKey: true,
  })
  return {
    page: (request: PageRequest, ...filters: Filter[]): SalesRecord[] => list.page(request, allOf(...filters)),
  }
}

export type SalesRepo = ReturnType<typeof salesRepo>
