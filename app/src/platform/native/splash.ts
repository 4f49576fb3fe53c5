import { SplashScreen, type SplashScreenPlugin } from '@capacitor/splash-screen'
import { setShell } from '@/platform/shell'
import { holdSplash } from '@/platform/stack/app'

type SplashApi = Pick<SplashScreenPlugin, 'hide'>

/**
 * The launch image stays (the configuration turns its own time-out off) and goes together with the
 * page's splash, which the first screen closes 600 ms after the start at the earliest.
 */
export function installSplash(splash: SplashApi = SplashScreen): void {
  holdSplash()
  setShell({ hideSplash: () => void splash.hide({ fadeOutDuration: 0 }).catch(() => {}) })
}
