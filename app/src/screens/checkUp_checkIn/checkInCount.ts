/*
 * Keeps whose check-ins are on display and how many there are. Each show clears both first and
 * asks for the number again, and a reply counts only while its opening is still current, so a late
 * one cannot overwrite a newer view.
 */
import { ref, shallowRef } from 'vue'
import { mobileCheckInNum, type CheckInsOf } from '@/api/examine/examineCheckTime'
import { NETWORK_ERROR } from '@/core/messages'
import { toast } from '@/platform/ui'

export function useCheckInCount(isCurrent: (opening: number) => boolean) {
  const of = shallowRef<CheckInsOf | null>(null)
  const count = ref('')
  let opened = 0

  function clear(): void {
    of.value = null
    count.value = ''
  }

  // The person counted may differ from the one shown. With whose null, the view is only cleared
  // and no request goes out.
  function show(opening: number, whose: CheckInsOf | null, counted: CheckInsOf = whose ?? { user: '' }): void {
    opened = opening
    clear()
    if (whose === null) return
    of.value = whose
    mobileCheckInNum(counted).then(
      (n) => {
        if (isCurrent(opening)) count.value = n === null ? '' : String(n)
      },
      () => {
        if (isCurrent(opening)) toast(NETWORK_ERROR)
      },
    )
  }

  return { of, count, show, clear, isShown: () => isCurrent(opened) }
}
