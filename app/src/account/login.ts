import { verificationLogin, type SignIn } from '@/api/mobile/mobileLogin'
import { deviceTokenFor, keepDeviceToken } from '@/account/deviceToken'
import { CallFailed } from '@/core/http'
import { NETWORK_ERROR } from '@/core/messages'
import { createState, setPermission } from '@/core/storage'
import { charLength as length } from '@/core/text'
import { pushClientId } from '@/platform/device'

export const ACCOUNT_TOO_SHORT = '账号最短为 3 个字符'
export const PASSWORD_TOO_SHORT = '密码最短为 3 个字符'
export const LOGIN_REFUSED = '用户名或密码错误'

/**
 * Checks and sends a sign-in; resolves to an error text, or null when signed in and stored. `cid`
 * is the push token there is at the tap: on a first launch it comes only after the screen is up,
 * and one that comes later still is sent at the next sign-in.
 */
export async function login(account: string | undefined, password: string | undefined, cid: string = pushClientId()): Promise<string | null> {
  const acc = account ?? ''
  const pwd = password ?? ''
  if (length(acc) < 3) return ACCOUNT_TOO_SHORT
  if (length(pwd) < 3) return PASSWORD_TOO_SHORT
  let reply: SignIn | null
  try {
    reply = await verificationLogin(acc, pwd, cid, deviceTokenFor(acc))
  } catch (e) {
    if (e instanceof CallFailed) return NETWORK_ERROR
    throw e
  }
  if (reply === null) return LOGIN_REFUSED
  setPermission(reply.permission)
  createState(acc, reply.tokenId)
  keepDeviceToken(acc, reply.deviceToken)
  return null
}
