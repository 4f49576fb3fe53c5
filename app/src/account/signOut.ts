import { quitAppOffline } from '@/api/mobile/online'
import { getSettings, setSettings } from '@/core/storage'

export interface SignOutSteps {
  /** tells the home screen that opened settings to stop its presence timer */
  stopTiming(): void
  /** opens a fresh login screen on top */
  openLogin(): void
  /** the offline report; never rejects */
  reportOffline?: (token: string) => Promise<void>
}

/**
 * The stored login state and role stay; only auto-login goes off, so the next start waits
 * at the login screen. The offline report is not waited for: sign-out completes without a network.
 */
export function signOut(token: string, steps: SignOutSteps): void {
  steps.stopTiming()
  void (steps.reportOffline ?? quitAppOffline)(token)
  setSettings({ ...getSettings(), autoLogin: false })
  steps.openLogin()
}
