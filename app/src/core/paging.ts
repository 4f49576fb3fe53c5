// How a list asks for its pages: the query, the paging mark's strategies, and the tabs and
// groups a list is cut into. The server calls build their page loads from these.
import { str, type Row } from './readers'

/** What a page request is made with. */
export interface PageQuery {
  /** sign of the tab the request is for (`isAudit`, a step, a game); '' on lists without tabs */
  sign: string
  /** paging mark of that tab: `minId` by default, or the key the list pages by; '' before any page */
  mark: string
  /** `id` of the first record of the last first-page reply with records; '' before any */
  lastId: string
}

export type PageKind = 'first' | 'next'

/** How a list pages. By default the mark is the `guid` of the last row received (`minId`). */
export interface Paging<R extends Row = Row> {
  /** the mark a next page is requested with, kept from then on (offset paging adds its step here) */
  ask?: (mark: string) => string
  /** the mark after a reply that brought rows */
  after?: (rows: R[], kind: PageKind, asked: string) => string
}

/** Paging by offset: each next page asks `step` further on; a first page with rows starts again at 0. */
export const offsetPaging = (step = 10): Paging => ({
  ask: (mark) => String((Number(mark) || 0) + step),
  after: (_rows, kind, asked) => (kind === 'first' ? '0' : asked),
})

/** Paging by a member of the last row (`salesTime`, ...). */
export const fieldPaging = <R extends Row>(field: keyof R & string): Paging<R> => ({
  after: (rows) => str(rows[rows.length - 1]?.[field]),
})

/** A review tab or game tab: its sign (`isAudit`, a step, a game code), label and element id. */
export interface TabDef {
  sign: string
  title: string
  /** element id of the tab itself (`audit`, `audited`, ...) */
  id?: string
}

/** A collapsible group of a grouped list. */
export interface GroupDef {
  key: string
  title: string
}
