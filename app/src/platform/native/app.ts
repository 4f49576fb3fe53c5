import { App, type AppPlugin } from '@capacitor/app'
import { setPlatform } from '@/platform/device'
import { setShell } from '@/platform/shell'
import { QUIT_DELAY } from '@/platform/stack/app'

type AppApi = Pick<AppPlugin, 'getInfo' | 'addListener' | 'exitApp'>

/** A plugin listener as the stack's Unlisten: removing it before it is registered still removes it. */
function listen(add: () => Promise<{ remove: () => Promise<void> }>): () => void {
  const handle = add()
  return () =>
    void handle.then(
      (h) => h.remove(),
      () => {},
    )
}

export async function installApp(app: AppApi = App): Promise<void> {
  setShell({
    // the stack decides what back does, so the system's default (leaving the app) never runs
    listenBack: (onBack) => listen(() => app.addListener('backButton', () => onBack())),
    listenResume: (fn) => listen(() => app.addListener('resume', () => fn())),
    // the offline report sent just before must get out before the process ends
    // (iOS has no such call: there the system alone ends apps, and no back key asks for it)
    quit: () => void setTimeout(() => void app.exitApp().catch(() => {}), QUIT_DELAY),
  })
  const info = await app.getInfo()
  setPlatform({ version: info.version })
}
