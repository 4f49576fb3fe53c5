/*
 * Carries one write from its check to the way off the screen: check, optional question, call,
 * message, then refresh and leave. createSubmit holds that order and reaches everything else
 * through its deps, while useSubmit fills those deps from the current screen. The shared busy flag
 * ties the steps together: a run that finds it set ends at once, and each ending lowers it except
 * a held success.
 */
import { ref, type Ref } from 'vue'
import { CallFailed } from '@/core/http'
import { NETWORK_ERROR, SUBMITTED, SUBMIT_FAILED } from '@/core/messages'
import type { WriteReply } from '@/core/readers'
import { confirm, toast, waiting } from '@/platform/ui'
import { useScreen } from '@/platform/stack/useScreen'
import { refreshOpener } from './detail'

export { SUBMITTED, SUBMIT_FAILED }

export type Check = readonly [failed: boolean, message: string]

/**
 * An empty message still counts as a failure: [[false, 'a'], [true, '']] gives '', and only null
 * means that every check passed.
 */
export const firstFailing = (checks: readonly Check[]): string | null => checks.find(([failed]) => failed)?.[1] ?? null

export type { WriteReply }

/**
 * After a success the screen is left whatever this says. 'reply' leaves after a refusal too, and
 * 'any' also after a failed call.
 */
export type LeaveOn = 'done' | 'reply' | 'any'

export interface SubmitDeps {
  toast(message: string): void
  refresh(): void
  leave(): void
  guard?: <T>(p: Promise<T>) => Promise<T>
  done?: string
  refused?: string
  failed?: string
  mask?: () => { close(): void }
  leaveOn?: LeaveOn
  hold?: boolean
  onDone?: () => void
  /** Asked once the checks pass; a no sends nothing. */
  confirm?: () => Promise<boolean>
}

export type SubmitOutcome = 'busy' | 'invalid' | 'declined' | 'done' | 'refused' | 'failed'

export type Problem = string | null | (() => Promise<string | null>)

export interface Submit {
  busy: Ref<boolean>
  /** Anything that goes wrong other than the call is a fault of the app, not of the network: it is thrown. */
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

  async function agreed(ask: () => Promise<boolean>): Promise<boolean> {
    try {
      return await guard(ask())
    } catch (e) {
      busy.value = false
      throw e
    }
  }

  async function send(call: () => Promise<WriteReply>): Promise<WriteReply> {
    // The mask opens before the call, and call runs inside then, so that even a synchronous throw
    // becomes a rejection and still reaches the finally.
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
    // Raised before the first await when there is a question or an asynchronous check, so a second
    // tap during either gets 'busy'.
    busy.value = typeof problem === 'function' || deps.confirm !== undefined
    const found = await check(problem)
    if (found !== null) {
      busy.value = false
      deps.toast(found)
      return 'invalid'
    }
    busy.value = true
    if (deps.confirm && !(await agreed(deps.confirm))) {
      busy.value = false
      return 'declined'
    }
    let reply: WriteReply
    try {
      reply = await send(call)
    } catch (e) {
      busy.value = false
      // Only a failed call becomes a message; any other error goes on to the caller, with busy
      // already lowered.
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
    // A text reply is a success with its own words; '' is a success that say keeps silent about.
    say(reply === true ? (deps.done ?? SUBMITTED) : reply)
    // Held again before the screen is refreshed and left: from here run answers 'busy' until reset
    // is called.
    if (deps.hold) busy.value = true
    deps.onDone?.()
    deps.refresh()
    deps.leave()
    return 'done'
  }

  return { busy, run, reset: () => (busy.value = false) }
}

export interface SubmitOptions {
  refresh?: 'opener' | string | false
  leave?: 'hide' | 'close' | (() => void)
  done?: string
  refused?: string
  failed?: string
  mask?: boolean
  leaveOn?: LeaveOn
  hold?: boolean
  onDone?: () => void
  /** A question to answer with yes before anything is sent. */
  confirm?: string
}

export function useSubmit({ refresh = 'opener', leave = 'hide', mask, confirm: question, ...rest }: SubmitOptions = {}): Submit {
  const screen = useScreen()
  return createSubmit({
    toast,
    refresh: () => {
      // 'opener' refreshes the screen that opened this one, false refreshes nothing, and any other
      // string is the target of a 'refresh' event.
      if (refresh === 'opener') refreshOpener(screen)
      else if (refresh !== false) screen.fire(refresh, 'refresh')
    },
    leave: leave === 'hide' ? () => screen.hide() : leave === 'close' ? () => screen.close() : leave,
    guard: (p) => screen.guard(p),
    mask: mask ? () => waiting() : undefined,
    confirm: question === undefined ? undefined : () => confirm(question),
    ...rest,
  })
}
