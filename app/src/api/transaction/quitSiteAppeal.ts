/*
 * Maps quit-site records to rows and submits a new quit request. The row reader fetches nothing;
 * callers hand it records they already hold.
 */
import type { CallContext } from '@/core/session'
import { formPost } from '@/core/http'
import { readText, str, type Rec, type Row } from '@/core/readers'

export interface QuitSiteRow extends Row {
  name: string
  siteName: string
  appealName: string
  appealTime: string
  approvalStatus: string
  appealReason: string
  approvalContent: string
}

export const readQuitSiteRow = (r: Rec): QuitSiteRow => ({
  guid: str(r.id),
  name: str(r.name),
  siteName: str(r.siteName),
  appealName: str(r.appealName),
  appealTime: str(r.appealTime),
  approvalStatus: str(r.approvalStatus),
  appealReason: str(r.appealReason),
  approvalContent: str(r.approvalContent),
})

export interface QuitSiteForm {
  siteName: string
  siteId: string
  quitSiteReason: string
}

/**
 * The reply is requested and returned as text, not as a write reply, so judging success is left to
 * the caller.
 */
export const mobileQuitSiteSumbit = async ({ token }: CallContext, form: QuitSiteForm): Promise<string> =>
  readText(await formPost('/a/transaction/quitSiteAppeal/mobileQuitSiteSumbit', { token, ...form }, { timeout: 10000, read: 'text' }))
