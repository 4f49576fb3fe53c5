/*
 * Shows records grouped by area, with only the selected area's group in the list. The areas are
 * fetched once the screen is first drawn, and only then is the list asked to load. One waiting
 * mask covers both steps.
 */
import { computed, ref, watch } from 'vue'
import { mobileAreaList, type AreaRecord } from '@/api/sys/area'
import { NETWORK_ERROR } from '@/core/messages'
import type { Row } from '@/core/readers'
import type { GroupDef } from '@/core/paging'
import type { RecordList } from './recordList'
import { useRecordList } from './useRecordList'
import { onFirstDrawn, useScreen } from '@/platform/stack/useScreen'
import { toast, waiting } from '@/platform/ui'

export const areaGroups = (areas: readonly AreaRecord[]): GroupDef[] => areas.map((a) => ({ key: a.code, title: a.name }))

/** The groups keep what they loaded until the screen is opened again: no `refresh` here. */
export function useAreaList<R extends Row & { areaCode: string }, T>(opts: {
  first: () => Promise<T[]>
  row: (record: T) => R | null
  selected?: number
  quiet?: boolean
}) {
  const screen = useScreen()
  const areas = ref<AreaRecord[]>([])
  const selected = ref(opts.selected ?? -1)
  // With selected at -1, or past the end, this is undefined, so no group matches and the list has
  // none.
  const chosen = computed(() => areas.value[selected.value]?.code)
  const list: RecordList<R, T> = useRecordList<R, T>({
    first: opts.first,
    row: opts.row,
    groups: { list: () => areaGroups(areas.value).filter((g) => g.key === chosen.value), of: (r) => r.areaCode },
    autoLoad: false,
    reloadOnRefresh: false,
  })

  onFirstDrawn(async () => {
    const mask = waiting('加载中')
    try {
      areas.value = await screen.guard(mobileAreaList(screen.session))
    } catch {
      mask.close()
      if (!opts.quiet) toast(NETWORK_ERROR)
      return
    }
    // When no load starts, refreshing will not change, so the watcher below would never close the
    // mask.
    if (!list.pullDown()) {
      mask.close()
      return
    }
    // Stops itself after the first load ends, so later pulls leave the closed mask alone.
    const stop = watch(
      () => list.refreshing,
      (busy) => {
        if (busy) return
        mask.close()
        stop()
      },
    )
  })

  return { areas, selected, list }
}
