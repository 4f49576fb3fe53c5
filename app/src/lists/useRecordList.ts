/*
 * Binds a record list to its screen: offline notice, guarded requests, first load on mount and
 * reload on the screen's 'refresh' event.
 */
import { onMounted } from 'vue'
import { OFFLINE } from '@/core/messages'
import type { Row } from '@/core/readers'
import { isOnline } from '@/platform/device'
import { useScreen } from '@/platform/stack/useScreen'
import { toastTop } from '@/platform/ui'
import { createRecordList, type RecordList, type RecordListOptions } from './recordList'

export interface ScreenListOptions {
  autoLoad?: boolean
  reloadOnRefresh?: boolean
}

export type UseRecordListOptions<R extends Row, T = R> = RecordListOptions<R, T> & ScreenListOptions

export function useRecordList<R extends Row, T = R>(opts: UseRecordListOptions<R, T>): RecordList<R, T> {
  const screen = useScreen()
  const list = createRecordList<R, T>(opts, {
    isOnline,
    offline: () => toastTop(OFFLINE),
    guard: (p) => screen.guard(p),
  })
  // Both switches are on unless they are exactly false, so leaving them out loads on mount and
  // reloads on refresh.
  if (opts.reloadOnRefresh !== false) screen.on('refresh', () => list.reload())
  if (opts.autoLoad !== false) onMounted(() => list.pullDown())
  return list
}
