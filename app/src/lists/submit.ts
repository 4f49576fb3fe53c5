import { ref, type Ref } from 'vue'
import { CallFailed } from '@/core/http'
import { NETWORK_ERROR, SUBMITTED, SUBMIT_FAILED } from '@/core/messages'
import type { WriteReply } from '@/core/readers'
import { toast, waiting } from '@/platform/ui'
import { useScreen } from '@/platform/stack/useScreen'
import { refreshOpener } from './detail'

export { SUBMITTED, SUBMIT_FAILED }

/** A form check: the message it stops with when `failed` holds. */
export type Check = readonly [failed: boolean, message: string]

/** The message of the first failing check, in the given order; null when all pass. */
export const firstFailing = (checks: readonly Check[]): string | null => checks.find(([failed]) => failed)?.[1] ?? null

export type { WriteReply }

/** Which outcomes leave the screen: an accepted write only, any reply, or a failed call too. */
export type LeaveOn = 'done' | 'reply' | 'any'

export interface SubmitDeps {
  toast(message: string): void
  /** after an accepted write: the list behind reloads (nothing, for writes that change no list) */
  refresh(): void
  /** after an accepted write (and the other outcomes `leaveOn` names): the screen hides, closes or opens the next one */
  leave(): void
  guard?: <T>(p: Promise<T>) => Promise<T>
  /** the messages of an accepted and a refused write result, and of a failed call; '' says nothing */
  done?: string
  refused?: string
  failed?: string
  /** a waiting mask over the screen while the call is out */
  mask?: () => { close(): void }
  leaveOn?: LeaveOn
  /** the button stays busy after an accepted write, until `reset` */
  hold?: boolean
  /** after an accepted write, before the refresh and leaving */
  onDone?: () => void
}

export type SubmitOutcome = 'busy' | 'invalid' | 'done' | 'refused' | 'failed'

/** The form's first failing check, or null; a check that asks the server first is a function. */
export type Problem = string | null | (() => Promise<string | null>)

export interface Submit {
  /** the button's busy state while its call is out */
  busy: Ref<boolean>
  /**
   * `problem` is the message of the form's first failing check (shown, nothing sent), or null.
   * Then the write call: an accepted write shows "提交成功" (or the reply's text), refreshes and
   * leaves; a refused one the server's reason or "提交失败"; a failed call the network message,
   * and the form stays as it is unless `leaveOn` says otherwise. Anything else that goes wrong is a
   * fault of the app, not of the network: it is thrown.
   */
  run(problem: Problem, call: () => Promise<WriteReply>): Promise<SubmitOutcome>
  reset(): void
}

export function createSubmit(deps: SubmitDeps): Submit {
  const busy = ref(false)
  const guard = deps.guard ?? (<T>(p: Promise<T>) => p)
  const leaveOn = deps.leaveOn ?? 'done'
  const say = (message: string) => {
    if (message !== '') deps.toast(message)
  }

  async function check(problem: Problem): Promise<string | null> {
    if (typeof problem !== 'function') return problem
    try {
      return await problem()
    } catch (e) {
      busy.value = false
      throw e
    }
  }

  async function send(call: () => Promise<WriteReply>): Promise<WriteReply> {
    const mask = deps.mask?.()
    // the mask closes even when the screen was closed meanwhile
    return guard(
      Promise.resolve()
        .then(call)
        .finally(() => mask?.close()),
    )
  }

  async function run(problem: Problem, call: () => Promise<WriteReply>): Promise<SubmitOutcome> {
    if (busy.value) return 'busy'
    busy.value = typeof problem === 'function'
    const found = await check(problem)
    if (found !== null) {
      busy.value = false
      deps.toast(found)
      return 'invalid'
    }
    busy.value = true
    let reply: WriteReply
    try {
      reply = await send(call)
    } catch (e) {
      busy.value = false
      if (!(e instanceof CallFailed)) throw e
      say(deps.failed ?? NETWORK_ERROR)
      if (leaveOn === 'any') deps.leave()
      return 'failed'
    }
    busy.value = false
    if (reply === false || typeof reply === 'object') {
      say(typeof reply === 'object' ? reply.refused : (deps.refused ?? SUBMIT_FAILED))
      if (leaveOn !== 'done') deps.leave()
      return 'refused'
    }
    say(reply === true ? (deps.done ?? SUBMITTED) : reply)
    if (deps.hold) busy.value = true
    deps.onDone?.()
    deps.refresh()
    deps.leave()
    return 'done'
  }

  return { busy, run, reset: () => (busy.value = false) }
}

export interface SubmitOptions {
  /** where `refresh` goes after an accepted write: the opener (default), a screen by its id, or nowhere */
  refresh?: 'opener' | string | false
  /** after an accepted write (and as `leaveOn` says): hide a kept screen (default), close one opened for this write, or go on */
  leave?: 'hide' | 'close' | (() => void)
  done?: string
  refused?: string
  failed?: string
  /** a waiting mask while the call is out */
  mask?: boolean
  leaveOn?: LeaveOn
  hold?: boolean
  onDone?: () => void
}

/** A write of this screen (a form, a review, a reply) with its messages, `refresh` and leaving. */
export function useSubmit({ refresh = 'opener', leave = 'hide', mask, ...rest }: SubmitOptions = {}): Submit {
  const screen = useScreen()
  return createSubmit({
    toast,
    refresh: () => {
      if (refresh === 'opener') refreshOpener(screen)
      else if (refresh !== false) screen.fire(refresh, 'refresh')
    },
    leave: leave === 'hide' ? () => screen.hide() : leave === 'close' ? () => screen.close() : leave,
    guard: (p) => screen.guard(p),
    mask: mask ? () => waiting() : undefined,
    ...rest,
  })
}
