/*
 * Describes how a list moves from page to page, with a mark that is either a running offset or a
 * field of the last row received.
 */
import { str, type Row } from './readers'

export interface PageQuery {
  sign: string
  mark: string
  lastId: string
}

export type PageKind = 'first' | 'next'

export interface Paging<R extends Row = Row> {
  ask?: (mark: string) => string
  after?: (rows: R[], kind: PageKind, asked: string) => string
}

/**
 * With step 10 a first page leaves the mark at '0'; the next calls ask for '10', then '20'.
 */
export const offsetPaging = (step = 10): Paging => ({
  ask: (mark) => String((Number(mark) || 0) + step),
  after: (_rows, kind, asked) => (kind === 'first' ? '0' : asked),
})

export const fieldPaging = <R extends Row>(field: keyof R & string): Paging<R> => ({
  // An empty page gives ''.
  after: (rows) => str(rows[rows.length - 1]?.[field]),
})

export interface TabDef {
  sign: string
  title: string
  id?: string
}

export interface GroupDef {
  key: string
  title: string
}
