import type { CallContext } from '@/core/session'
import { jsonPost } from '@/core/http'

// Presence reports: replies are of no interest and never shown, failures are dropped.
const report =
  (action: string) =>
  ({ token }: CallContext) =>
    jsonPost(`/a/mobile/online/${action}`, { token }, { timeout: 10000 }).then(
      () => undefined,
      () => undefined,
    )

export const onlineTimingCheck = report('onlineTimingCheck')
export const onlineCheck = report('onlineCheck')
export const quitAppOffline = report('quitAppOffline')
