import { REPEAL_CONFIRM } from '@/core/messages'
import { obj, str, type ResultObject, type WriteReply } from '@/core/readers'
import { useScreen } from '@/platform/stack/useScreen'
import { createSubmit, useSubmit, type Submit, type SubmitOutcome } from './submit'

export interface RepealDeps {
  confirm(message: string): Promise<boolean>
  toast(message: string): void
  refreshOpener(): void
  hide(): void
  guard?: <T>(p: Promise<T>) => Promise<T>
}

export type RepealOutcome = Exclude<SubmitOutcome, 'invalid'>

export interface Repeal {
  busy: Submit['busy']
  run(guid: string): Promise<RepealOutcome>
  reset(): void
}

// the reply's message is said either way, and only when there is one
const toWrite = ({ success, msg }: ResultObject): WriteReply => (success ? msg : { refused: msg })

function overSubmit(call: (guid: string) => Promise<ResultObject>, submit: Submit): Repeal {
  return {
    busy: submit.busy,
    // with no check to pass a withdrawal is never invalid
    run: (guid) => submit.run(null, async () => toWrite(await call(guid))) as Promise<RepealOutcome>,
    reset: submit.reset,
  }
}

export function createRepeal(call: (guid: string) => Promise<ResultObject>, deps: RepealDeps): Repeal {
  const submit = createSubmit({
    // the button stays busy while the view slides out; the next record resets it
    hold: true,
    toast: deps.toast,
    refresh: deps.refreshOpener,
    leave: deps.hide,
    guard: deps.guard,
    confirm: () => deps.confirm(REPEAL_CONFIRM),
  })
  return overSubmit(call, submit)
}

export function useRepeal(call: (guid: string) => Promise<ResultObject>): Repeal {
  const screen = useScreen()
  const repeal = overSubmit(call, useSubmit({ hold: true, confirm: REPEAL_CONFIRM }))
  screen.on('get_detail', (data) => {
    if (str(obj(data).guid) !== '') repeal.reset()
  })
  screen.onHide(repeal.reset)
  return repeal
}
