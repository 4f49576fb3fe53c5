// The client's paging mark is the `salesTime` of the last row it holds, which several rows share (one draw, many sites):
// each page ends on a whole group of equal times, so the next page starts behind the group.
import type { Database, Statement } from 'better-sqlite3'
import { pageSize, type Filter, type PageRequest } from './paging.js'
import { salesSiteType } from '../rules/sites.js'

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

/**
 * An empty name means all games, while undefined means an unknown code, so callers must tell
 * undefined apart from a filter that matches everything.
 */
export function ofGame(projectName: string): Filter | undefined {
  if (projectName === '') return { where: '1 = 1', params: [] }
  if (!(gameCodes as readonly string[]).includes(projectName)) return undefined
  return { where: 's.project_name = ?', params: [projectName] }
}

const columns = `s.id, o.name AS siteNo, s.sales_time AS salesTime, s.project_name AS projectName, s.amount,
  s.begin_time AS beginSalesTime, s.end_time AS endSalesTime`
const newestFirst = 'ORDER BY s.sales_time DESC, s.seq DESC'

/**
 * `seq` is fetched only to break ties when the rows of several sites are merged; `rows` strips it
 * before returning.
 */
type Row = SalesRecord & { seq: number }

export type SalesScope = { sites: 'all' } | { sites: readonly string[] }

export function salesRepo(db: Database) {
  // Keyed by the SQL text, so values must stay behind `?` or the map would grow with each new one.
  // `pluck()` changes the cached statement itself, so a text read plucked must not also be read as
  // whole rows.
  const prepared = new Map<string, Statement<unknown[], unknown>>()
  function statement<R>(sql: string): Statement<unknown[], R> {
    let s = prepared.get(sql)
    if (!s) prepared.set(sql, (s = db.prepare(sql)))
    return s as Statement<unknown[], R>
  }

  const city = `o.type = '${salesSiteType}'`
  const oneSite = 's.site_id = ?'

  // Tells whether some row of this scope and game carries the mark as its time; `page` answers an
  // unknown mark with an empty list.
  function marks(scope: SalesScope, game: Filter, mark: string): boolean {
    const sql = (where: string) => `SELECT 1 FROM sales_figures s JOIN offices o ON o.id = s.site_id
      WHERE ${where} AND (${game.where}) AND s.sales_time = ? LIMIT 1`
    if (scope.sites === 'all') return statement(sql(city)).get(...game.params, mark) !== undefined
    const one = statement(sql(oneSite))
    return scope.sites.some((id) => one.get(id, ...game.params, mark) !== undefined)
  }

  /** Read first, on its own, so that the page itself is one index range between two known times. */
  function edge(scope: SalesScope, game: Filter, below: string | undefined): string | undefined {
    // The result is the time of the tenth row below the mark, or undefined when fewer than ten
    // remain, and then the page runs to the end of the list.
    const upper = below === undefined ? '' : ' AND s.sales_time < ?'
    const tail = below === undefined ? [] : [below]
    if (scope.sites === 'all') {
      return statement<string>(`SELECT s.sales_time FROM sales_figures s JOIN offices o ON o.id = s.site_id
        WHERE ${city} AND (${game.where})${upper} ${newestFirst} LIMIT 1 OFFSET ${pageSize - 1}`)
        .pluck()
        .get(...game.params, ...tail)
    }
    const newest = statement<string>(`SELECT s.sales_time FROM sales_figures s
      WHERE ${oneSite} AND (${game.where})${upper} ${newestFirst} LIMIT ${pageSize}`).pluck()
    // Ten times per site are enough, since the tenth newest overall must be among them. Equal
    // times are kept because rows are counted: sites with 6 and 3 rows give 9 times, so `times[9]`
    // is undefined.
    const times = scope.sites.flatMap((id) => newest.all(id, ...game.params, ...tail))
    times.sort((x, y) => (x < y ? 1 : x > y ? -1 : 0))
    return times[pageSize - 1]
  }

  function rows(scope: SalesScope, game: Filter, below: string | undefined, from: string | undefined): SalesRecord[] {
    // The lower bound is inclusive to keep a group of equal times whole: if the tenth and eleventh
    // rows share a time, the page has at least 11 rows. The upper bound is exclusive because the
    // client already holds the mark's group. `tail` must list its values in the order of these
    // placeholders.
    const bounds = [from === undefined ? '' : ' AND s.sales_time >= ?', below === undefined ? '' : ' AND s.sales_time < ?'].join('')
    const tail = [...(from === undefined ? [] : [from]), ...(below === undefined ? [] : [below])]
    const sql = (where: string) => `SELECT ${columns}, s.seq FROM sales_figures s JOIN offices o ON o.id = s.site_id
      WHERE ${where} AND (${game.where})${bounds} ${newestFirst}`
    // SQL orders rows only within one site, so the combined rows are sorted again by the same two
    // keys.
    const found: Row[] =
      scope.sites === 'all'
        ? statement<Row>(sql(city)).all(...game.params, ...tail)
        : scope.sites
            .flatMap((id) => statement<Row>(sql(`${city} AND ${oneSite}`)).all(id, ...game.params, ...tail))
            .sort((x, y) => (x.salesTime !== y.salesTime ? (x.salesTime < y.salesTime ? 1 : -1) : y.seq - x.seq))
    return found.map(({ seq: _seq, ...record }) => record)
  }

  return {
    siteIds(visible: Filter, site?: string): string[] {
      const { where, params } = visible
      if (site === undefined)
        return statement<string>(`SELECT o.id FROM offices o WHERE ${where}`)
          .pluck()
          .all(...params)
      // A site matching by both code and name comes back twice; the Set drops the repeat, which
      // would otherwise have `rows` return its sales twice. The visibility parameters are bound
      // once for each half.
      const ids = statement<string>(`SELECT o.id FROM offices o WHERE (${where}) AND o.code = ? COLLATE NOCASE
        UNION ALL SELECT o.id FROM offices o WHERE (${where}) AND o.name = ?`)
        .pluck()
        .all(...params, site, ...params, site)
      return [...new Set(ids)]
    },
    page(request: PageRequest, scope: SalesScope, game: Filter): SalesRecord[] {
      if (scope.sites !== 'all' && scope.sites.length === 0) return []
      if (request.kind === 'first') return rows(scope, game, undefined, edge(scope, game, undefined))
      // Only 'first' and 'after' are served; the other request kinds yield an empty page.
      if (request.kind !== 'after' || !marks(scope, game, request.mark)) return []
      return rows(scope, game, request.mark, edge(scope, game, request.mark))
    },
  }
}

export type SalesRepo = ReturnType<typeof salesRepo>
