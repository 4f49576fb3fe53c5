import { quitAppOffline } from '@/api/mobile/online'
import type { CallContext } from '@/core/session'
import { getSettings, setSettings } from '@/core/storage'

export interface SignOutSteps {
  stopTiming(): void
  openLogin(): void
  reportOffline?: (session: CallContext) => Promise<void>
}

/**
 * The stored login state and role stay; only auto-login goes off, so the next start waits
 * at the login screen. The offline report is not waited for: sign-out completes without a network.
 */
export function signOut(session: CallContext, steps: SignOutSteps): void {
  steps.stopTiming()
  void (steps.reportOffline ?? quitAppOffline)(session)
  setSettings({ ...getSettings(), autoLogin: false })
  steps.openLogin()
}
