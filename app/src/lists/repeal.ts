import { ref, type Ref } from 'vue'
import { CallFailed } from '@/core/http'
import { NETWORK_ERROR, REPEAL_CONFIRM } from '@/core/messages'
import { obj, str, type ResultObject } from '@/core/readers'
import { useScreen } from '@/platform/stack/useScreen'
import { refreshOpener } from './detail'
import { confirm, toast } from '@/platform/ui'

export interface RepealDeps {
  confirm(message: string): Promise<boolean>
  toast(message: string): void
  refreshOpener(): void
  hide(): void
  guard?: <T>(p: Promise<T>) => Promise<T>
}

export type RepealOutcome = 'busy' | 'declined' | 'done' | 'refused' | 'failed'

export interface Repeal {
  busy: Ref<boolean>
  run(guid: string): Promise<RepealOutcome>
  reset(): void
}

export function createRepeal(call: (guid: string) => Promise<ResultObject>, deps: RepealDeps): Repeal {
  const busy = ref(false)
  const guard = deps.guard ?? (<T>(p: Promise<T>) => p)

  async function run(guid: string): Promise<RepealOutcome> {
    if (busy.value) return 'busy'
    busy.value = true
    if (!(await guard(deps.confirm(REPEAL_CONFIRM)))) {
      busy.value = false
      return 'declined'
    }
    let reply: ResultObject
    try {
      reply = await guard(Promise.resolve().then(() => call(guid)))
    } catch (e) {
      if (!(e instanceof CallFailed)) console.error(e)
      deps.toast(NETWORK_ERROR)
      busy.value = false
      return 'failed'
    }
    const { success, msg } = reply
    if (msg !== '') deps.toast(msg)
    if (success) {
      // the button stays busy while the view slides out; the next record resets it
      deps.refreshOpener()
      deps.hide()
      return 'done'
    }
    busy.value = false
    return 'refused'
  }

  return {
    busy,
    run,
    reset: () => {
      busy.value = false
    },
  }
}

export function useRepeal(call: (guid: string) => Promise<ResultObject>): Repeal {
  const screen = useScreen()
  const repeal = createRepeal(call, {
    confirm: (m) => confirm(m),
    toast,
    refreshOpener: () => refreshOpener(screen),
    hide: () => screen.hide(),
    guard: (p) => screen.guard(p),
  })
  screen.on('get_detail', (data) => {
    if (str(obj(data).guid) !== '') repeal.reset()
  })
  screen.onHide(repeal.reset)
  return repeal
}
