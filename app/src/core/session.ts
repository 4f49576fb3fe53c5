import { settings, type Settings } from './settings'
import { currentToken, getState, readPermission } from './storage'
import { str } from './readers'
import type { Role } from './roles'

export interface CallContext {
  readonly token: string
}

/** The signed-in user and the installation values, as a screen takes them once when it starts. */
export interface Session extends Settings, CallContext {
  readonly permission: Role | null
}

export function readSession(): Session {
  return { ...settings(), permission: readPermission(), token: str(getState().token) }
}

/** The sign-in stored now: for calls that must use the latest one, not the one the screen started with. */
export const latestSignIn = (): CallContext => ({ token: currentToken() })
