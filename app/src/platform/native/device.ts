import { Device, type DevicePlugin } from '@capacitor/device'
import { setPlatform, type OsKind } from '@/platform/device'

type DeviceApi = Pick<DevicePlugin, 'getId' | 'getInfo'>

/**
 * The installed app's kind and the device identifier sent as `imei`. Phones give apps no IMEI any
 * more (Android 10 and later refuse it, iOS never offered it), so the platform's stable id for
 * this app stands in: Android's per-app id, iOS's id for the vendor's apps.
 */
export async function installDevice(device: DeviceApi = Device): Promise<void> {
  const [info, id] = await Promise.all([device.getInfo(), device.getId()])
  const os: OsKind = info.platform === 'android' || info.platform === 'ios' ? info.platform : 'other'
  setPlatform({ installed: true, os, imei: id.identifier })
}
