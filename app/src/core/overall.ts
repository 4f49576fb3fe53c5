import { settings, type Settings } from './settings'
import { dateUtils } from './dateUtils'
import { readPermission, readStateText, tokenOf } from './storage'

/** The shared values a screen takes once, when it starts, and keeps for its life. */
export interface Overall extends Settings {
  /** the text stored under "$state" when the screen started */
  state: string
  /** the role code stored when the screen started */
  permission: string
  /** the token of `state` ('' when none) */
  token: string
  dateUtils: typeof dateUtils
}

export function overall(): Overall {
  const state = readStateText()
  return { ...settings(), state, permission: readPermission(), token: tokenOf(state), dateUtils }
}
