import { onMounted } from 'vue'
import { OFFLINE } from '@/core/messages'
import { isOnline } from '@/platform/device'
import { useScreen } from '@/platform/stack/useScreen'
import { toastTop } from '@/platform/ui'
import { createRecordList, type RecordList, type RecordListOptions } from './recordList'

export interface UseRecordListOptions<R> extends RecordListOptions<R> {
  /** pull down by itself once the screen is there (default true) */
  autoLoad?: boolean
  /** `refresh` from a detail or add screen reloads the list from scratch (default true) */
  reloadOnRefresh?: boolean
}

/** A record list of this screen: its loads guarded by the screen, its network check and its `refresh`. */
export function useRecordList<R extends object>(opts: UseRecordListOptions<R>): RecordList<R> {
  const screen = useScreen()
  const list = createRecordList(opts, {
    isOnline,
    offline: () => toastTop(OFFLINE),
    guard: (p) => screen.guard(p),
  })
  if (opts.reloadOnRefresh !== false) screen.on('refresh', () => list.reload())
  if (opts.autoLoad !== false) onMounted(() => list.pullDown())
  return list
}
