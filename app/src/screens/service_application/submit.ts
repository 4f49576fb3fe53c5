import { ref, type Ref } from 'vue'
import { CallFailed } from '@/core/http'
import { NETWORK_ERROR } from '@/core/messages'
import { refreshOpener } from '@/lists/detail'
import { useScreen } from '@/platform/stack/useScreen'
import { toast } from '@/platform/ui'

export const SUBMITTED = '提交成功'
export const SUBMIT_FAILED = '提交失败'

export interface SubmitDeps {
  toast(message: string): void
  /** an accepted submission: the list behind reloads */
  refresh(): void
  /** the screen goes (hidden or closed) */
  leave(): void
  guard?: <T>(p: Promise<T>) => Promise<T>
}

export type SubmitOutcome = 'busy' | 'invalid' | 'done' | 'refused' | 'failed'

export interface Submit {
  busy: Ref<boolean>
  run(): Promise<SubmitOutcome>
  reset(): void
}

/**
 * One confirm button: the checks first (their message, nothing sent), then the call with the
 * button busy. A write result answers "提交成功" or "提交失败"; a text reply is shown as it
 * comes and counts as done. A failed call keeps the screen and its input.
 */
export function createSubmit(check: () => string | null, send: () => Promise<boolean | string>, deps: SubmitDeps): Submit {
  const busy = ref(false)
  const guard = deps.guard ?? (<T>(p: Promise<T>) => p)

  async function run(): Promise<SubmitOutcome> {
    if (busy.value) return 'busy'
    const failure = check()
    if (failure !== null) {
      deps.toast(failure)
      return 'invalid'
    }
    busy.value = true
    let reply: boolean | string
    try {
      reply = await guard(Promise.resolve().then(send))
    } catch (e) {
      if (!(e instanceof CallFailed)) console.error(e)
      deps.toast(NETWORK_ERROR)
      busy.value = false
      return 'failed'
    }
    busy.value = false
    if (reply === false) {
      deps.toast(SUBMIT_FAILED)
      return 'refused'
    }
    const message = reply === true ? SUBMITTED : reply
    if (message !== '') deps.toast(message)
    deps.refresh()
    deps.leave()
    return 'done'
  }

  return { busy, run, reset: () => (busy.value = false) }
}

/**
 * The submission of this screen. `refreshTarget` is where `refresh` goes (the opener unless the
 * list is found by its id); `leave` hides a kept screen or closes one opened for this filing.
 */
export function useSubmit(
  check: () => string | null,
  send: () => Promise<boolean | string>,
  { leave = 'hide', refreshTarget = 'opener' }: { leave?: 'hide' | 'close'; refreshTarget?: string } = {},
): Submit {
  const screen = useScreen()
  return createSubmit(check, send, {
    toast,
    refresh: () => (refreshTarget === 'opener' ? refreshOpener(screen) : void screen.fire(refreshTarget, 'refresh')),
    leave: () => (leave === 'hide' ? screen.hide() : screen.close()),
    guard: (p) => screen.guard(p),
  })
}
