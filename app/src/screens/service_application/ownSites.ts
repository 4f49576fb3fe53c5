/*
 * Loads the session's sites as picker entries and keeps the last site as a full record. Nothing is
 * fetched until load is called, and entries stays null until a load succeeds, so a caller can tell
 * "not loaded" from an empty list.
 */
import { ref, type Ref } from 'vue'
import { mobileSiteList, type SiteRecord } from '@/api/sys/office'
import { NETWORK_ERROR } from '@/core/messages'
import { useScreen } from '@/platform/stack/useScreen'
import { toast } from '@/platform/ui'
import type { PickerEntry } from '@/components/OnePicker.vue'

export interface OwnSites {
  entries: Ref<PickerEntry[] | null>
  last: Ref<SiteRecord | null>
  load(): Promise<void>
}

export function useOwnSites(timeout?: number): OwnSites {
  const screen = useScreen()
  const entries = ref<PickerEntry[] | null>(null)
  const last = ref<SiteRecord | null>(null)
  async function load(): Promise<void> {
    try {
      // Without a timeout the option is left out altogether, not passed as undefined.
      const list = await screen.guard(mobileSiteList(screen.session, timeout === undefined ? {} : { timeout }))
      entries.value = list.map((s) => ({ value: s.id, text: s.name }))
      // An empty reply gives null here, with entries an empty array.
      last.value = list[list.length - 1] ?? null
    } catch {
      // A failed load keeps the values of the last good one.
      toast(NETWORK_ERROR)
    }
  }
  return { entries, last, load }
}
