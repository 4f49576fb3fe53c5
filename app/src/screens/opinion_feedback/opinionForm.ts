/*
 * Checks an opinion form and fills in the sender's fields from the site list. The phone is checked
 * for being empty ahead of its format, which comes last.
 */
import { isMobileNumber } from '@/api/mobile/opinionFeedback'
import type { SiteRecord } from '@/api/sys/office'
import type { Check } from '@/lists/submit'
import { isContractor, type Role } from '@/core/roles'

export interface OpinionForm {
  title: string
  phone: string
  content: string
}

export const opinionChecks = (f: OpinionForm): Check[] => [
  [f.title === '', '标题不能为空'],
  [f.phone === '', '电话不能为空'],
  [f.content === '', '内容不能为空'],
  [!isMobileNumber(f.phone), '请输入正确手机号'],
]

export interface SenderFields {
  site: string
  master: string
  contractor: string
}

/**
 * Reads the last site of the list. A contractor gets only the contractor name, other roles also
 * the site's name and master, and an empty list gives three blanks.
 */
export function senderFields(sites: readonly SiteRecord[], permission: Role | null): SenderFields {
  const last = sites[sites.length - 1]
  if (!last) return { site: '', master: '', contractor: '' }
  const contractor = last.primaryPerson.name
  return isContractor(permission) ? { site: '', master: '', contractor } : { site: last.name, master: last.master, contractor }
}
