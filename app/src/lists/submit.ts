import { ref, type Ref } from 'vue'
import { CallFailed } from '@/core/http'
import { NETWORK_ERROR } from '@/core/messages'
import { toast } from '@/platform/ui'
import { useScreen } from '@/platform/stack/useScreen'
import { refreshOpener } from './detail'

export const SUBMITTED = '提交成功'
export const SUBMIT_FAILED = '提交失败'

/** A form check: the message it stops with when `failed` holds. */
export type Check = readonly [failed: boolean, message: string]

/** The message of the first failing check, in the given order; null when all pass. */
export const firstFailing = (checks: readonly Check[]): string | null => checks.find(([failed]) => failed)?.[1] ?? null

export interface SubmitDeps {
  toast(message: string): void
  refreshOpener(): void
  hide(): void
  guard?: <T>(p: Promise<T>) => Promise<T>
}

export type SubmitOutcome = 'busy' | 'invalid' | 'done' | 'refused' | 'failed'

export interface Submit {
  /** the button's busy state while its call is out */
  busy: Ref<boolean>
  /**
   * The checks in order (the first failing one's message, nothing sent), then the write call: on
   * success "提交成功", `refresh` at the opener and the screen hides; else "提交失败" or the network
   * message, and the form stays as it is.
   */
  run(checks: readonly Check[], call: () => Promise<boolean>): Promise<SubmitOutcome>
  reset(): void
}

export function createSubmit(deps: SubmitDeps): Submit {
  const busy = ref(false)
  const guard = deps.guard ?? (<T>(p: Promise<T>) => p)

  async function run(checks: readonly Check[], call: () => Promise<boolean>): Promise<SubmitOutcome> {
    if (busy.value) return 'busy'
    const failing = firstFailing(checks)
    if (failing !== null) {
      deps.toast(failing)
      return 'invalid'
    }
    busy.value = true
    let ok: boolean
    try {
      ok = await guard(Promise.resolve().then(call))
    } catch (e) {
      if (!(e instanceof CallFailed)) console.error(e)
      deps.toast(NETWORK_ERROR)
      busy.value = false
      return 'failed'
    }
    busy.value = false
    if (!ok) {
      deps.toast(SUBMIT_FAILED)
      return 'refused'
    }
    deps.toast(SUBMITTED)
    deps.refreshOpener()
    deps.hide()
    return 'done'
  }

  return { busy, run, reset: () => (busy.value = false) }
}

/** A write of this screen (a form, a review, a reply) with its messages, `refresh` at the opener and hide. */
export function useSubmit(): Submit {
  const screen = useScreen()
  return createSubmit({
    toast,
    refreshOpener: () => refreshOpener(screen),
    hide: () => screen.hide(),
    guard: (p) => screen.guard(p),
  })
}
