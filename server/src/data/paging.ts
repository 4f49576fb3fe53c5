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

export function allOf(...filters: Filter[]): Filter {
  if (filters.length === 0) return noFilter
  return {
    where: filters.map((f) => `(${f.where})`).join(' AND '),
    params: filters.flatMap((f) => f.params),
  }
}

export function crossWays(...sets: ReadonlyArray<readonly Filter[]>): Filter[] {
  return sets.reduce<Filter[]>((ways, set) => ways.flatMap((w) => set.map((f) => allOf(w, f))), [noFilter])
}

export type PageRequest =
  | { kind: 'first' }
  | { kind: 'after'; mark: string }
  /** Every row in front of the mark's row, in the list's order, without a size limit. */
  | { kind: 'before'; mark: string }
  | { kind: 'offset'; offset: number }
  | { kind: 'none' }

export const after = (mark: string): PageRequest => (mark === '' ? { kind: 'first' } : { kind: 'after', mark })

export const before = (mark: string): PageRequest => (mark === '' ? { kind: 'first' } : { kind: 'before', mark })

export function atOffset(text: string): PageRequest {
  if (text === '') return { kind: 'first' }
  if (!/^\d{1,9}$/.test(text)) return { kind: 'none' }
  return { kind: 'offset', offset: Number(text) }
}

export interface ListShape {
  columns: string
  from: string
  id: string
  /** The last one must be unique (the row's `seq`), so that rows with equal keys keep one order between calls. */
  order: readonly [string, ...string[]]
  direction: 'asc' | 'desc'
  /** Marks are values of the first sort column, which rows share: a page then ends on a whole group of equal keys. */
  markIsKey?: boolean
  pageSize?: number
}

export interface PagedList<Row> {
  page(request: PageRequest, filter?: Filter): Row[]
  rows(filter?: Filter, limit?: number): Row[]
  /** Each way is read as its own index range only as far as the page reaches: an OR of them would read and sort them all. */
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
  const behind = desc ? '<' : '>'
  const inFront = desc ? '>' : '<'
  const markKeys = shape.markIsKey ? { lhs: key, rhs: '?' } : { lhs: `(${keys.join(', ')})`, rhs: `(${keys.map(() => '?').join(', ')})` }

  const rowStatement = statements<Row>(db)
  const keyStatement = statements<unknown[]>(db)
  const select = (where: string, params: readonly unknown[], tail = ''): Row[] =>
    rowStatement(`SELECT ${shape.columns} FROM ${shape.from} WHERE ${where} ${orderBy}${tail}`).all(...params)

  function keysOf(mark: string, filter: Filter): unknown[] | undefined {
    const where = `(${filter.where}) AND ${shape.markIsKey ? key : shape.id} = ?`
    const columns = shape.markIsKey ? key : keys.join(', ')
    return keyStatement(`SELECT ${columns} FROM ${shape.from} WHERE ${where} LIMIT 1`)
      .raw()
      .get(...filter.params, mark)
  }

  function sizedPage(where: string, params: readonly unknown[]): Row[] {
    if (!shape.markIsKey) return select(where, [...params, size], ' LIMIT ?')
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
