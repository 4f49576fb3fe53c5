// The record list's options, its dependencies on the screen, and what it offers the screen.
import type { GroupDef, PageQuery, Paging, TabDef } from '@/core/paging'
import type { Row } from '@/core/readers'

/**
 * The collapsible groups a list shows its rows in. `list` may be a function of reactive state, for
 * groups that come from the server (sites by area): rows are sorted into them whenever they change.
 */
export interface Groups<R> {
  /** the groups, in showing order */
  list: readonly GroupDef[] | (() => readonly GroupDef[])
  /** the group a row belongs to; a key outside `list` shows it nowhere */
  of: (row: R) => string
}

interface ListOptionsBase<R extends Row, T> {
  /** the tabs, the first selected at start; choosing a tab loads its first page. None: a single list. */
  tabs?: readonly TabDef[]
  /** first-page load */
  first: (q: PageQuery) => Promise<T[]>
  /** next-page load; without it the list has no pull-up */
  next?: (q: PageQuery) => Promise<T[]>
  paging?: Paging<R>
  /** rows shown in collapsible groups by a row member */
  groups?: Groups<R>
  /**
   * rows sorted into the tabs by a row member, the tab's sign (sales by game): one reply fills every
   * tab, so the tabs share one paging state (marks, `lastId`, indicators); requests carry the
   * selected tab's sign
   */
  split?: (row: R) => string
  /** choosing a tab loads its first page (default true) */
  tabLoads?: boolean
  /** a first page requested with a `lastId` puts its rows in front of those shown and keeps the mark */
  front?: boolean
  /** a first page without records leaves the rows as they were (default: empties them) */
  keepOnEmpty?: boolean
  /** a tab choice makes the network check of a pull-down (default: it loads without) */
  tabChecksNetwork?: boolean
}

/** The calls give rows themselves, or records that `row` turns into rows (null leaves one out). */
export type RecordListOptions<R extends Row, T = R> = ListOptionsBase<R, T> &
  ([T] extends [R] ? { row?: (record: T) => R | null } : { row: (record: T) => R | null })

export interface ListDeps {
  isOnline: () => boolean
  /** the offline text at the top of the screen */
  offline: () => void
  /** settles like the call unless the screen is gone */
  guard?: <T>(p: Promise<T>) => Promise<T>
}

/**
 * Pull-up state of a tab: 'more' lets the list ask for the next page whenever its end is in view;
 * 'end' follows an empty page (or an empty list) and 'paused' a failed page or the time before
 * any first page: then only a deliberate pull-up asks again.
 */
export type Footer = 'more' | 'end' | 'paused'

export interface ReplaceOptions {
  sign?: string
  complete?: boolean
  /** the answer's last row becomes the paging mark, and a pull-up pages on from it */
  marks?: boolean
}

export interface RecordList<R extends Row, T = R> {
  readonly tabs: readonly TabDef[]
  /** index of the selected tab */
  readonly tab: number
  /** sign of the selected tab ('' without tabs) */
  readonly sign: string
  /** the selected tab's rows; on grouped lists the rows of every group in group order */
  readonly rows: R[]
  /** the rows of a tab, by its sign */
  collection(sign: string): R[]
  /** the groups as they are now (none on lists without groups) */
  readonly groups: readonly GroupDef[]
  /** the selected tab's rows of one group, in reply order */
  group(key: string): R[]
  /** pull-down indicator of the selected tab */
  readonly refreshing: boolean
  /** pull-up indicator of the selected tab */
  readonly loading: boolean
  readonly footer: Footer
  /** van-list's `finished`: the list does not ask for the next page by itself */
  readonly finished: boolean
  /** a first page has been shown on the selected tab */
  readonly loaded: boolean
  readonly pages: boolean
  readonly minId: string
  readonly lastId: string
  /** pull-down: the network check, then the first page */
  pullDown(): boolean
  /** the first page of the selected tab, without the network check (tab choice, a picked record) */
  loadFirst(): void
  /** next page; `deliberate` for the user's own gesture, which also pages after an end */
  pullUp(deliberate?: boolean): boolean
  selectTab(index: number): void
  /** from scratch, as when the screen opened: first tab, empty marks, no rows, then a pull-down */
  reload(): void
  /**
   * Shows the records of another load (a search) in the selected tab, or in the tab `sign` names,
   * which is then selected, without touching the paging unless `marks` says so. A `complete`
   * answer holds every match: the list asks for no next page after it until its next first page.
   */
  replaceWith(load: () => Promise<T[]>, opts?: ReplaceOptions): void
  /** changes the members of the rows with this `guid` in place */
  patch(guid: string, changes: Partial<R>): void
}
