// Rules of opinions sent to the centre: the form's bounds and the states each tab lists.
import { charLength } from './text.js'

export const opinionStates = {
  open: '未回复',
  replied: '已回复',
  withdrawn: '已撤销',
} as const

export function opinionStatesForSign(isAudit: string): readonly string[] {
  if (isAudit === 'N') return [opinionStates.open]
  if (isAudit === 'Y') return [opinionStates.replied]
  return []
}

export const titleMax = 100
export const contentMax = 2000
export const replyMax = 2000

/** A mobile number: "1" and ten more digits, nothing else. */
export const isMobileNumber = (text: string): boolean => /^1\d{10}$/.test(text)

export interface OpinionForm {
  opinionTitle: string
  phone: string
  opinionContent: string
}

/** Whether the form may be saved as it is. */
export function opinionFormOk(form: OpinionForm): boolean {
  const { opinionTitle: title, phone, opinionContent: content } = form
  return title.trim() !== '' && charLength(title) <= titleMax && content.trim() !== '' && charLength(content) <= contentMax && isMobileNumber(phone)
}
