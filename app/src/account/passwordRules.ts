/*
 * Checks typed passwords and gives the text of the first problem found, or null when there is
 * none. A change tests the old password for emptiness, then shares the new-password checks.
 */
import { charLength as length } from '@/core/text'

export const OLD_PASSWORD_EMPTY = '旧密码不能为空'
export const PASSWORD_TOO_SHORT = '密码最短为 6 个字符'
export const PASSWORDS_DIFFER = '两次密码输入不一致'
export const PASSWORD_CHANGED = '密码修改成功'
export const RESET_REFUSED = '修改密码失败'
export const CHANGE_REFUSED = '修改密码失败，旧密码错误'
export const ACCOUNT_INFO_WRONG = '账号信息错误'

export const MIN_PASSWORD_LENGTH = 6

export function newPasswordProblem(password: string, confirmation: string): string | null {
  // Length is tested before equality, so "abc" against "abd" reports PASSWORD_TOO_SHORT, not
  // PASSWORDS_DIFFER.
  if (length(password) < MIN_PASSWORD_LENGTH) return PASSWORD_TOO_SHORT
  if (password !== confirmation) return PASSWORDS_DIFFER
  return null
}

export function changeProblem(oldPassword: string, password: string, confirmation: string): string | null {
  if (oldPassword === '') return OLD_PASSWORD_EMPTY
  return newPasswordProblem(password, confirmation)
}
