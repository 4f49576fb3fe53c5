import { appCheckUpdate } from '@/api/mobile/appUpdate'
import { settings } from '@/core/settings'
import { imei, isInstalledApp, openExternal, osKind, versionName } from '@/platform/device'
import { confirm } from '@/platform/ui'

export const UPDATE_TITLE = '发现新版本'
export const UPDATE_CANCEL = '取消'
export const UPDATE_NOW = '立即更新'

// Only an absolute http(s) address leaves the app; a relative one would resolve against the app's own page.
const isWebAddress = (address: string) => /^https?:\/\//i.test(address.trim())

/**
 * Asks the server for a newer release and offers its download. Runs only in the installed app and
 * never asks on iOS. A failed call shows nothing, like every GET load.
 */
export async function runUpdateCheck(): Promise<void> {
  if (!isInstalledApp()) return
  const phoneVersion = osKind() === 'ios' ? 'ios' : 'android'
  const version = versionName()
  if (phoneVersion === 'ios') return
  let offer
  try {
    offer = await appCheckUpdate({ appid: settings().updateAppId, version, phoneVersion, imei: imei() })
  } catch {
    return
  }
  if (!offer.available) return
  const update = await confirm(`版本：${offer.version}`, { title: UPDATE_TITLE, cancel: UPDATE_CANCEL, ok: UPDATE_NOW })
  if (update && isWebAddress(offer.address)) openExternal(offer.address)
}
