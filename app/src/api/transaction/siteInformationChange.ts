/*
 * Reads site change requests into rows, submits a change and records the contractor's decision on
 * one. The submit goes out through jsonPost and the decision through formPost, yet both replies
 * are read with readCodeOne, so callers can handle the two results alike.
 */
import type { CallContext } from '@/core/session'
import { jsonPost, formPost } from '@/core/http'
import { readCodeOne, isObj, obj, str, type Rec, type Row, readWrite, type WriteReply } from '@/core/readers'

export const CONTRACT_PENDING = '包片员未审核'

export interface SiteChangeRow extends Row {
  appealSite: string
  siteCode: string
  changeSitePhone: string
  changeSiteAddress: string
  appealName: string
  appealTime: string
  contractApprovalStatus: string
  /**
   * Null means the record held no contractor object; an object without a name gives '' instead, so
   * test for null to tell the two apart.
   */
  contractApprovalUser: string | null
  contractApprovalTime: string
  approvalStatus: string
  approvalName: string
  approvalTime: string
  remarks: string
}

export const readSiteChangeRow = (r: Rec): SiteChangeRow => ({
  guid: str(r.id),
  appealSite: str(r.appealSite),
  siteCode: str(r.siteCode),
  changeSitePhone: str(r.changeSitePhone),
  changeSiteAddress: str(r.changeSiteAddress),
  appealName: str(r.appealName),
  appealTime: str(r.appealTime),
  contractApprovalStatus: str(r.contractApprovalStatus),
  contractApprovalUser: isObj(r.contractApprovalUser) ? str(obj(r.contractApprovalUser).name) : null,
  contractApprovalTime: str(r.contractApprovalTime),
  approvalStatus: str(r.approvalStatus),
  approvalName: str(r.approvalName),
  approvalTime: str(r.approvalTime),
  remarks: str(r.remarks),
})

export interface SiteChangeForm {
  appealSite: string
  siteCode: string
  changeSitePhone: string
  changeSiteAddress: string
}

/**
 * The id key is left out altogether when no id is given. Only undefined counts as not given: an
 * empty string is still sent as id ''.
 */
export const mobileSiteChangeSubmit = async ({ token }: CallContext, form: SiteChangeForm, id?: string): Promise<WriteReply> =>
  readWrite(
    await jsonPost('/a/transaction/siteInformationChange/mobileSiteChangeSubmit', id === undefined ? { token, ...form } : { token, id, ...form }, {
      timeout: 10000,
    }),
    readCodeOne,
  )

/** "1" approves, "2" rejects. */
export const mobileContractApproval = async ({ token }: CallContext, guid: string, contractApprovalStatus: '1' | '2'): Promise<WriteReply> =>
  readWrite(
    await formPost('/a/transaction/siteInformationChange/mobileContractApproval', { guid, token, contractApprovalStatus }, { timeout: 10000 }),
    readCodeOne,
  )
