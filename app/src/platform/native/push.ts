import { PushNotifications, type PushNotificationsPlugin } from '@capacitor/push-notifications'
import { setPlatform } from '@/platform/device'

type PushApi = Pick<PushNotificationsPlugin, 'addListener' | 'requestPermissions' | 'register'>

/**
 * The push client id (`cid` of the sign-in): only for a build that the centre set up with a push
 * service (on Android registering without one ends the app), empty otherwise and until it comes.
 */
export async function installPush(enabled: boolean, push: PushApi = PushNotifications): Promise<void> {
  if (!enabled) return
  await push.addListener('registration', (token) => setPlatform({ pushClientId: token.value }))
  const permission = await push.requestPermissions()
  if (permission.receive === 'granted') await push.register()
}
