import { ref, type Ref } from 'vue'
import { mobileSiteList, type SiteRecord } from '@/api/sys/office'
import { NETWORK_ERROR } from '@/core/messages'
import { useScreen } from '@/platform/stack/useScreen'
import { toast } from '@/platform/ui'
import type { PickerEntry } from '@/components/OnePicker.vue'

export interface OwnSites {
  /** the picker's entries; null until the first reply */
  entries: Ref<PickerEntry[] | null>
  /** the last site of the latest reply: the one a site files for */
  last: Ref<SiteRecord | null>
  load(): Promise<void>
}

/** The user's own sites; each reply replaces the entries, a failed call says so and keeps them. */
export function useOwnSites(timeout?: number): OwnSites {
  const screen = useScreen()
  const entries = ref<PickerEntry[] | null>(null)
  const last = ref<SiteRecord | null>(null)
  async function load(): Promise<void> {
    try {
      const list = await screen.guard(mobileSiteList(screen.session, timeout === undefined ? {} : { timeout }))
      entries.value = list.map((s) => ({ value: s.id, text: s.name }))
      last.value = list[list.length - 1] ?? null
    } catch {
      toast(NETWORK_ERROR)
    }
  }
  return { entries, last, load }
}
