import { isObj, str, type Rec } from './readers'
import { readRole, type Role } from './roles'

// Device storage keys, shared with the installed app's storage.
export const STATE_KEY = '$state'
export const PERMISSION_KEY = 'permission'
export const SETTINGS_KEY = 'settings'

export interface LoginState extends Rec {
  account?: string
  token?: string
}

export interface SettingsRecord extends Rec {
  autoLogin?: boolean
}

/** A corrupt stored value never breaks start-up: it reads as nothing stored. */
function parseObject(raw: string | null): Rec {
  if (raw === null) return {}
  try {
    const v: unknown = JSON.parse(raw)
    return isObj(v) ? v : {}
  } catch {
    return {}
  }
}

const readObject = (key: string): Rec => parseObject(localStorage.getItem(key))

export const getState = (): LoginState => readObject(STATE_KEY)

export function setState(state: LoginState): void {
  localStorage.setItem(STATE_KEY, JSON.stringify(state))
}

export const getSettings = (): SettingsRecord => readObject(SETTINGS_KEY)

export function setSettings(record: SettingsRecord): void {
  localStorage.setItem(SETTINGS_KEY, JSON.stringify(record))
}

export function createState(account: string, token: string): void {
  setState({ ...getState(), account, token })
}

export const autoLoginOn = (): boolean => getSettings().autoLogin === true

export const startsAtHome = (): boolean => autoLoginOn() && str(getState().token) !== ''

export const readPermission = (): Role | null => readRole(localStorage.getItem(PERMISSION_KEY))

export function setPermission(code: unknown): void {
  localStorage.setItem(PERMISSION_KEY, str(code))
}

export const tokenOf = (stateText: string): string => str(parseObject(stateText).token)

/** The token stored now: for calls that must use the latest sign-in, not the one the screen started with. */
export const currentToken = (): string => str(getState().token)
