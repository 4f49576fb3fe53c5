import { installApp } from './app'
import { installCamera } from './camera'
import { installDevice } from './device'
import { installGeolocation } from './geolocation'
import { installLauncher } from './launcher'
import { installNetwork } from './network'
import { installPush } from './push'
import { installSplash } from './splash'

export interface NativeOptions {
  pushService: boolean
}

/** A plugin that fails leaves its seam as the web has it rather than keeping the app from starting. */
export async function installNative(options: NativeOptions): Promise<void> {
  installSplash()
  installLauncher()
  installCamera()
  installGeolocation()
  const steps = [installDevice(), installApp(), installNetwork()]
  // the push token may come long after the start: the sign-in sends what is there by then
  installPush(options.pushService).catch((e: unknown) => console.warn('push registration failed', e))
  for (const r of await Promise.allSettled(steps)) if (r.status === 'rejected') console.warn('native start-up step failed', r.reason)
}
