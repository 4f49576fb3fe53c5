/*
 * Reads trouble reports into rows, loads the kinds of trouble to choose from and submits a new
 * report. The row reader only maps records, while the kinds are fetched and mapped in one call.
 */
import type { CallContext } from '@/core/session'
import { formPost } from '@/core/http'
import { readRows, readText, str, type Rec, type Row } from '@/core/readers'

export interface TroubleRow extends Row {
  appealSite: string
  troubleName: string
  appealTime: string
  appealName: string
  appealPhone: string
  approvalStatus: string
  isAudit: string
  troubleReason: string
  approvalContent: string
}

/**
 * The site text is taken from appealSiteName, although the row calls it appealSite; the record's
 * id becomes the row's guid.
 */
export const readTroubleRow = (r: Rec): TroubleRow => ({
  guid: str(r.id),
  appealSite: str(r.appealSiteName),
  troubleName: str(r.troubleName),
  appealTime: str(r.appealTime),
  appealName: str(r.appealName),
  appealPhone: str(r.appealPhone),
  approvalStatus: str(r.approvalStatus),
  isAudit: str(r.isAudit),
  troubleReason: str(r.troubleReason),
  approvalContent: str(r.approvalContent),
})

export interface TroubleKind {
  id: string
  label: string
}

/**
 * Posts no token, so the kinds can be loaded without a call context.
 */
export const mobileTroubleType = async (): Promise<TroubleKind[]> =>
  readRows(await formPost('/a/transaction/troubleApplications/mobileTroubleType', {}, { timeout: 10000 }), (t) => ({ id: str(t.id), label: str(t.label) }))

export interface TroubleForm {
  siteName: string
  siteId: string
  troubleReason: string
  troubleType: string
  troubleName: string
  contactName: string
  phone: string
}

/**
 * Resolves to the reply's text as readText gives it; no success check is made here.
 */
export const mobileTroubleSumbit = async ({ token }: CallContext, form: TroubleForm): Promise<string> =>
  readText(await formPost('/a/transaction/troubleApplications/mobileTroubleSumbit', { token, ...form }, { timeout: 10000, read: 'text' }))
