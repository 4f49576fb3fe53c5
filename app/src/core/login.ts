/*
 * Checks the lengths of account and password, sends them, and stores the sign-in once the reply
 * proves to hold a token. Storage is written only after the last check, so a refused or failed
 * attempt leaves the previous sign-in as it was.
 */
import { verificationLogin } from '@/api/mobile/mobileLogin'
import { CallFailed } from './http'
import { NETWORK_ERROR } from './messages'
import { isObj, str } from './readers'
import { createState, setPermission } from './storage'
import { charLength as length } from './text'

export const ACCOUNT_TOO_SHORT = '账号最短为 3 个字符'
export const PASSWORD_TOO_SHORT = '密码最短为 3 个字符'
export const LOGIN_REFUSED = '用户名或密码错误'

const isRefusal = (v: unknown) =>
  v === null || v === 0 || v === '0' || v === false || v === '' || (Array.isArray(v) && v.length === 0) || !isObj(v)


/** Checks and sends a sign-in; resolves to an error text, or null when signed in and stored. */
export async function login(account: string | undefined, password: string | undefined, cid: string): Promise<string | null> {
  const acc = account ?? ''
  const pwd = password ?? ''
  if (length(acc) < 3) return ACCOUNT_TOO_SHORT
  if (length(pwd) < 3) return PASSWORD_TOO_SHORT
  let reply: unknown
  try {
    reply = await verificationLogin(acc, pwd, cid)
  } catch (e) {
    // Only a failed call becomes a message; other errors reach the caller unchanged.
    if (e instanceof CallFailed) return NETWORK_ERROR
    throw e
  }
  if (isRefusal(reply) || !isObj(reply)) return LOGIN_REFUSED
  // A numeric token is taken as its digits; a missing one reads as '' and counts as a refusal.
  const token = str(reply.tokenId)
  if (token === '') return LOGIN_REFUSED
  setPermission(reply.permission)
  createState(acc, token)
  return null
}
