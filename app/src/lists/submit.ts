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

/** What a write answers: its write result, or a text to show as it came, which counts as done. */
export type WriteReply = boolean | string

export interface SubmitDeps {
  toast(message: string): void
  /** after an accepted write: the list behind reloads (nothing, for writes that change no list) */
  refresh(): void
  /** after an accepted write: the screen hides, closes or opens the next one */
  leave(): void
  guard?: <T>(p: Promise<T>) => Promise<T>
  /** the messages of an accepted and a refused write result */
  done?: string
  refused?: string
}

export type SubmitOutcome = 'busy' | 'invalid' | 'done' | 'refused' | 'failed'

export interface Submit {
  /** the button's busy state while its call is out */
  busy: Ref<boolean>
  /**
   * `problem` is the message of the form's first failing check (shown, nothing sent), or null.
   * Then the write call: an accepted write shows "提交成功" (or the reply's text), refreshes and
   * leaves; a refused one "提交失败"; a failed call the network message, and the form stays as
   * it is. Anything else that goes wrong is a fault of the app, not of the network: it is thrown.
   */
  run(problem: string | null, call: () => Promise<WriteReply>): Promise<SubmitOutcome>
  reset(): void
}

export function createSubmit(deps: SubmitDeps): Submit {
  const busy = ref(false)
  const guard = deps.guard ?? (<T>(p: Promise<T>) => p)

  async function run(problem: string | null, call: () => Promise<WriteReply>): Promise<SubmitOutcome> {
    if (busy.value) return 'busy'
    if (problem !== null) {
      deps.toast(problem)
      return 'invalid'
    }
    busy.value = true
    let reply: WriteReply
    try {
      reply = await guard(Promise.resolve().then(call))
    } catch (e) {
      busy.value = false
      if (!(e instanceof CallFailed)) throw e
      deps.toast(NETWORK_ERROR)
      return 'failed'
    }
    busy.value = false
    if (reply === false) {
      deps.toast(deps.refused ?? SUBMIT_FAILED)
      return 'refused'
    }
    const message = reply === true ? (deps.done ?? SUBMITTED) : reply
    if (message !== '') deps.toast(message)
    deps.refresh()
    deps.leave()
    return 'done'
  }

  return { busy, run, reset: () => (busy.value = false) }
}

export interface SubmitOptions {
  /** where `refresh` goes after an accepted write: the opener (default), a screen by its id, or nowhere */
  refresh?: 'opener' | string | false
  /** after an accepted write: hide a kept screen (default), close one opened for this write, or go on */
  leave?: 'hide' | 'close' | (() => void)
  done?: string
  refused?: string
}

/** A write of this screen (a form, a review, a reply) with its messages, `refresh` and leaving. */
export function useSubmit({ refresh = 'opener', leave = 'hide', done, refused }: SubmitOptions = {}): Submit {
  const screen = useScreen()
  return createSubmit({
    toast,
    refresh: () => {
      if (refresh === 'opener') refreshOpener(screen)
      else if (refresh !== false) screen.fire(refresh, 'refresh')
    },
    leave: leave === 'hide' ? () => screen.hide() : leave === 'close' ? () => screen.close() : leave,
    guard: (p) => screen.guard(p),
    done,
    refused,
  })
}
