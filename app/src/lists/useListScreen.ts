/*
 * Joins a record list with the opening of a row's detail screen. Without a detail option the
 * opener is null and select does nothing.
 */
import type { Row } from '@/core/readers'
import type { ScreenPath } from '@/platform/stack/register'
import { useDetailOpener, type DetailOpener } from './detail'
import type { RecordList } from './recordList'
import { useRecordList, type UseRecordListOptions } from './useRecordList'

export interface DetailOf<R extends Row> {
  path: ScreenPath
  name: string
  title: (row: R) => string
}

export type ListScreenOptions<R extends Row, T = R> = UseRecordListOptions<R, T> & { detail?: DetailOf<R> }

export interface ListScreenState<R extends Row, T = R> {
  list: RecordList<R, T>
  detail: DetailOpener<R> | null
  select(row: R): void
}

export function useListScreen<R extends Row, T = R>(opts: ListScreenOptions<R, T>): ListScreenState<R, T> {
  const list = useRecordList<R, T>(opts)
  const of = opts.detail
  // Created here during setup rather than on the first tap; select then works out the title from
  // the row it is given.
  const detail = of ? useDetailOpener<R>(of.path, of.name) : null
  return {
    list,
    detail,
    select(row) {
      if (of && detail) detail.open(row, of.title(row))
    },
  }
}
