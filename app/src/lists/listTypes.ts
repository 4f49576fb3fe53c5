import type { GroupDef, PageQuery, Paging, TabDef } from '@/core/paging'
import type { Row } from '@/core/readers'

export interface Groups<R> {
  list: readonly GroupDef[] | (() => readonly GroupDef[])
  of: (row: R) => string
}

interface ListOptionsBase<R extends Row, T> {
  tabs?: readonly TabDef[]
  first: (q: PageQuery) => Promise<T[]>
  next?: (q: PageQuery) => Promise<T[]>
  paging?: Paging<R>
  groups?: Groups<R>
  /**
   * rows sorted into the tabs by a row member, the tab's sign (sales by game): one reply fills every
   * tab, so the tabs share one paging state (marks, `lastId`, indicators); requests carry the
   * selected tab's sign
   */
  split?: (row: R) => string
  tabLoads?: boolean
  front?: boolean
  keepOnEmpty?: boolean
  tabChecksNetwork?: boolean
}

export type RecordListOptions<R extends Row, T = R> = ListOptionsBase<R, T> &
  ([T] extends [R] ? { row?: (record: T) => R | null } : { row: (record: T) => R | null })

export interface ListDeps {
  isOnline: () => boolean
  offline: () => void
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
  marks?: boolean
}

export interface RecordList<R extends Row, T = R> {
  readonly tabs: readonly TabDef[]
  readonly tab: number
  readonly sign: string
  readonly rows: R[]
  collection(sign: string): R[]
  readonly groups: readonly GroupDef[]
  group(key: string): R[]
  readonly refreshing: boolean
  readonly loading: boolean
  readonly footer: Footer
  readonly finished: boolean
  readonly loaded: boolean
  readonly pages: boolean
  readonly minId: string
  readonly lastId: string
  pullDown(): boolean
  loadFirst(): void
  pullUp(deliberate?: boolean): boolean
  selectTab(index: number): void
  reload(): void
  replaceWith(load: () => Promise<T[]>, opts?: ReplaceOptions): void
  patch(guid: string, changes: Partial<R>): void
}
