/*
 * Routes app links and external addresses through the system launcher. The link opener resolves to
 * false when nothing can open the link or the plugin throws, while openExternal drops both result
 * and error.
 */
import { AppLauncher, type AppLauncherPlugin } from '@capacitor/app-launcher'
import { setAppLinkOpener } from '@/platform/map/navigation'
import { setShell } from '@/platform/shell'

type LauncherApi = Pick<AppLauncherPlugin, 'canOpenUrl' | 'openUrl'>

export function installLauncher(launcher: LauncherApi = AppLauncher): void {
  setAppLinkOpener(async (link) => {
    try {
      if (!(await launcher.canOpenUrl({ url: link })).value) return false
      return (await launcher.openUrl({ url: link })).completed
    } catch {
      return false
    }
  })
  setShell({ openExternal: (url) => void launcher.openUrl({ url }).catch(() => {}) })
}
