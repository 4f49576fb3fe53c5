import { formPost } from '@/core/http'
import { isObj, str } from '@/core/readers'

export interface SignIn {
  tokenId: string
  permission: string
  deviceToken: string
}

/** No value, 0, false, empty text, an empty array or anything but a record with a token: the account was refused. */
export function readSignIn(v: unknown): SignIn | null {
  if (!isObj(v)) return null
  const tokenId = str(v.tokenId)
  return tokenId === '' ? null : { tokenId, permission: str(v.permission), deviceToken: str(v.deviceToken) }
}

/**
 * Sign-in: no time limit; the reply is read by its declared content type. Null when the server refused.
 * `deviceToken` is the one an earlier sign-in of the account gave this phone, '' when none.
 */
export const verificationLogin = async (username: string, password: string, cid: string, deviceToken = ''): Promise<SignIn | null> =>
  readSignIn(await formPost('/a/mobile/mobileLogin/verificationLogin', { username, password, cid, deviceToken }, { read: 'declared' }))
