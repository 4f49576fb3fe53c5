// The paging of every record list: a first page, the page after a mark (`minId`, or a key value
// such as a sales time), every row in front of a mark (`lastId`), and pages by offset.
// A mark that names no row of the list yields an empty page, never the first page again:
// clients append or prepend what they get, so a repeat would show rows twice.
import type { Database, Statement } from 'better-sqlite3'

export const pageSize = 10

/** A condition over the list's rows with `?` placeholders; its SQL is fixed in code, never built from input. */
export interface Filter {
  where: string
  params: readonly unknown[]
}

export const noFilter: Filter = { where: '1 = 1', params: [] }

/** Joins conditions with AND; the parameters follow in the same order. */
export function allOf(...filters: Filter[]): Filter {
  if (filters.length === 0) return noFilter
  return {
    where: filters.map((f) => `(${f.where})`).join(' AND '),
    params: filters.flatMap((f) => f.params),
  }
}

/** Every combination of one way from each set (sites × states, say), for `pageAcross`. */
export function crossWays(...sets: ReadonlyArray<readonly Filter[]>): Filter[] {
  return sets.reduce<Filter[]>((ways, set) => ways.flatMap((w) => set.map((f) => allOf(w, f))), [noFilter])
}

/** What a list call asks for, read from its paging field. */
export type PageRequest =
  | { kind: 'first' }
  /** The page that follows the mark's row in the list's order. */
  | { kind: 'after'; mark: string }
  /** Every row in front of the mark's row, in the list's order, without a size limit. */
  | { kind: 'before'; mark: string }
  | { kind: 'offset'; offset: number }
  /** A mark that cannot name anything (an offset that is not a number). */
  | { kind: 'none' }

/** A next-page mark (`minId`, `salesTime`): empty text asks for the first page. */
export const after = (mark: string): PageRequest => (mark === '' ? { kind: 'first' } : { kind: 'after', mark })

/** A pull-down mark (`lastId`): empty text asks for the first page. */
export const before = (mark: string): PageRequest => (mark === '' ? { kind: 'first' } : { kind: 'before', mark })

/** A row offset as the client sends it (`pullUpPage`): digits, or empty text for the first page. */
export function atOffset(text: string): PageRequest {
  if (text === '') return { kind: 'first' }
  if (!/^\d{1,9}$/.test(text)) return { kind: 'none' }
  return { kind: 'offset', offset: Number(text) }
}

export interface ListShape {
  /** The reply's columns, e.g. `n.id, n.news_title AS newsTitle`. */
  columns: string
  /** The table with its alias and any joins, e.g. `news n`. */
  from: string
  /** Column of the text id that id marks name, e.g. `n.id`. */
  id: string
  /**
   * Sort columns (NOT NULL), most significant first, all sorted in `direction`. The last one
   * must be unique (the row's `seq`), so that rows with equal keys keep one order between calls.
   */
  order: readonly [string, ...string[]]
  /** `desc`: newest first. */
  direction: 'asc' | 'desc'
  /**
   * Marks are values of the first sort column (a time that several rows may share) instead
   * of row ids. Every page then ends on a whole group of rows with equal keys, since the next
   * page starts strictly after the key and would otherwise skip the rest of that group.
   */
  markIsKey?: boolean
  pageSize?: number
}

export interface PagedList<Row> {
  /** One page of the rows that pass `filter`, in the list's order. */
  page(request: PageRequest, filter?: Filter): Row[]
  /** Every row that passes `filter`, in the list's order, at most `limit`. */
  rows(filter?: Filter, limit?: number): Row[]
  /**
   * `page` over the rows that pass `filter` and any one of `ways` (a contractor's sites, say),
   * each way read as its own index range only as far as the page reaches, merged here. One
   * statement over an OR of the ways would read them all and sort them for ten rows.
   */
  pageAcross(request: PageRequest, filter: Filter, ways: readonly Filter[]): Row[]
}

/** Statements prepared once per distinct SQL text; the texts come from code, so they are few. */
function statements<R>(db: Database): (sql: string) => Statement<unknown[], R> {
  const cache = new Map<string, Statement<unknown[], R>>()
  return (sql) => {
    let statement = cache.get(sql)
    if (!statement) {
      statement = db.prepare<unknown[], R>(sql)
      cache.set(sql, statement)
    }
    return statement
  }
}

export function pagedList<Row>(db: Database, shape: ListShape): PagedList<Row> {
  const size = shape.pageSize ?? pageSize
  const keys = shape.order
  const [key] = keys
  const desc = shape.direction === 'desc'
  const orderBy = `ORDER BY ${keys.map((k) => `${k} ${desc ? 'DESC' : 'ASC'}`).join(', ')}`
  // In the list's order, "behind" a row means smaller keys when newest comes first.
  const behind = desc ? '<' : '>'
  const inFront = desc ? '>' : '<'
  const markKeys = shape.markIsKey ? { lhs: key, rhs: '?' } : { lhs: `(${keys.join(', ')})`, rhs: `(${keys.map(() => '?').join(', ')})` }

  const rowStatement = statements<Row>(db)
  const keyStatement = statements<unknown[]>(db)
  const select = (where: string, params: readonly unknown[], tail = ''): Row[] =>
    rowStatement(`SELECT ${shape.columns} FROM ${shape.from} WHERE ${where} ${orderBy}${tail}`).all(...params)

  /** The sort keys of the row that `mark` names within the filtered list, or undefined. */
  function keysOf(mark: string, filter: Filter): unknown[] | undefined {
    const where = `(${filter.where}) AND ${shape.markIsKey ? key : shape.id} = ?`
    const columns = shape.markIsKey ? key : keys.join(', ')
    return keyStatement(`SELECT ${columns} FROM ${shape.from} WHERE ${where} LIMIT 1`)
      .raw()
      .get(...filter.params, mark)
  }

  /** A page of the rows that pass `where`, extended to the end of its last key group when marks are keys. */
  function sizedPage(where: string, params: readonly unknown[]): Row[] {
    if (!shape.markIsKey) return select(where, [...params, size], ' LIMIT ?')
    // The key of the page's last row: the rows that share it all belong to this page.
    const edge = `(SELECT ${key} FROM ${shape.from} WHERE ${where} ${orderBy} LIMIT 1 OFFSET ${size - 1})`
    return select(`${where} AND ${key} ${desc ? '>=' : '<='} IFNULL(${edge}, ${key})`, [...params, ...params])
  }

  // Each way reads only the sort keys and ids of its rows (from its index); the page's own rows
  // are read afterwards, by id, once the merge has picked them.
  interface Keyed {
    id: string
    keys: unknown[]
  }
  const keyColumns = `${shape.id}, ${keys.join(', ')}`
  const keyed = statements<unknown[]>(db)
  function wayKeys(where: string, params: readonly unknown[], limit: number | undefined): Keyed[] {
    const tail = limit === undefined ? '' : ' LIMIT ?'
    return keyed(`SELECT ${keyColumns} FROM ${shape.from} WHERE ${where} ${orderBy}${tail}`)
      .raw()
      .all(...params, ...(limit === undefined ? [] : [limit]))
      .map(([id, ...sortKeys]) => ({ id: String(id), keys: sortKeys }))
  }
  const compare = (x: Keyed, y: Keyed): number => {
    for (let i = 0; i < keys.length; i++) {
      const a = x.keys[i] as string | number
      const b = y.keys[i] as string | number
      if (a !== b) return (a < b ? -1 : 1) * (desc ? -1 : 1)
    }
    return 0
  }
  const byIds = rowStatement(`SELECT ${shape.columns}, ${shape.id} AS __id FROM ${shape.from} WHERE ${shape.id} IN (SELECT value FROM json_each(?))`)
  function merged(ways: readonly Filter[], where: string, params: readonly unknown[], limit: number | undefined): Row[] {
    const seen = new Set<string>()
    const all = ways
      .flatMap((w) => wayKeys(`${where} AND (${w.where})`, [...params, ...w.params], limit))
      .sort(compare)
      .filter((row) => !seen.has(row.id) && seen.add(row.id) !== undefined)
    const picked = limit === undefined ? all : all.slice(0, limit)
    if (picked.length === 0) return []
    const found = new Map<string, Row>()
    for (const row of byIds.all(JSON.stringify(picked.map((p) => p.id)))) {
      const { __id: id, ...rest } = row as Row & { __id: string }
      found.set(String(id), rest as Row)
    }
    return picked.flatMap((p) => {
      const row = found.get(p.id)
      return row === undefined ? [] : [row]
    })
  }

  return {
    pageAcross(request, filter, ways) {
      if (shape.markIsKey) throw new Error('pageAcross pages by row marks only')
      if (ways.length === 0) return []
      const base = `(${filter.where})`
      switch (request.kind) {
        case 'first':
          return merged(ways, base, filter.params, size)
        case 'offset':
          return merged(ways, base, filter.params, request.offset + size).slice(request.offset)
        case 'none':
          return []
        case 'after':
        case 'before': {
          const any: Filter = { where: ways.map((w) => `(${w.where})`).join(' OR '), params: ways.flatMap((w) => w.params) }
          const at = keysOf(request.mark, allOf(filter, any))
          if (at === undefined) return []
          const params = [...filter.params, ...at]
          const side = request.kind === 'before' ? inFront : behind
          return merged(ways, `${base} AND ${markKeys.lhs} ${side} ${markKeys.rhs}`, params, request.kind === 'before' ? undefined : size)
        }
      }
    },
    page(request, filter = noFilter) {
      const base = `(${filter.where})`
      switch (request.kind) {
        case 'first':
          return sizedPage(base, filter.params)
        case 'offset':
          return select(base, [...filter.params, size, request.offset], ' LIMIT ? OFFSET ?')
        case 'none':
          return []
        case 'after':
        case 'before': {
          const at = keysOf(request.mark, filter)
          if (at === undefined) return []
          const params = [...filter.params, ...at]
          if (request.kind === 'before') return select(`${base} AND ${markKeys.lhs} ${inFront} ${markKeys.rhs}`, params)
          return sizedPage(`${base} AND ${markKeys.lhs} ${behind} ${markKeys.rhs}`, params)
        }
      }
    },
    rows(filter = noFilter, limit) {
      if (limit === undefined) return select(`(${filter.where})`, filter.params)
      return select(`(${filter.where})`, [...filter.params, limit], ' LIMIT ?')
    },
  }
}
