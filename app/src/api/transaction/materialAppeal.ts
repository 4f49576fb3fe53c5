/*
 * Reads material requests into flat rows, offers the material types to choose from and submits a
 * new request. A row carries two separate sets of approval fields, one for the contractor and one
 * for the general approval. The submit's reply is judged by readCodeOne.
 */
import type { CallContext } from '@/core/session'
import { formPost } from '@/core/http'
import { isObj, readCodeOne, obj, readRows, str, type Rec, type Row, readWrite, type WriteReply } from '@/core/readers'

export const OTHER_MATERIAL = '其他'

export interface MaterialRow extends Row {
  appealSite: string
  appealTime: string
  appealName: string
  appealPhone: string
  materialType: string
  materialOtherName: string
  materialName: string
  materialNum: string
  contractStatus: string
  contractApprovalUser: string
  contractApprovalTime: string
  approvalStatus: string
  approvalName: string
  approvalTime: string
  approvalContent: string
  isAudit: string
}

/**
 * The phone comes from the nested appealUser's mobile, and the contractor shrinks to a name;
 * without a contractor object that name is '', never null.
 */
export const readMaterialRow = (r: Rec): MaterialRow => ({
  guid: str(r.id),
  appealSite: str(r.appealSite),
  appealTime: str(r.appealTime),
  appealName: str(r.appealName),
  appealPhone: str(obj(r.appealUser).mobile),
  materialType: str(r.materialType),
  materialOtherName: str(r.materialOtherName),
  materialName: str(r.materialName),
  materialNum: str(r.materialNum),
  contractStatus: str(r.contractStatus),
  contractApprovalUser: isObj(r.contractApprovalUser) ? str(r.contractApprovalUser.name) : '',
  contractApprovalTime: str(r.contractApprovalTime),
  approvalStatus: str(r.approvalStatus),
  approvalName: str(r.approvalName),
  approvalTime: str(r.approvalTime),
  approvalContent: str(r.approvalContent),
  isAudit: str(r.isAudit),
})

/**
 * Under '其他' (other) the typed name is shown: type '其他' with other name '网线' gives '网线'. Any other
 * type shows itself, and materialOtherName is ignored.
 */
export const materialShown = (r: Pick<MaterialRow, 'materialType' | 'materialOtherName'>): string =>
  r.materialType === OTHER_MATERIAL ? r.materialOtherName : r.materialType

export interface MaterialType {
  value: string
  label: string
}

/**
 * Sends an empty body without a token, so it needs no call context.
 */
export const materialType = async (): Promise<MaterialType[]> =>
  readRows(await formPost('/a/transaction/materialAppeal/materialType', {}, { timeout: 10000 }), (t) => ({ value: str(t.value), label: str(t.label) }))

export interface MaterialForm {
  appealSite: string
  siteId: string
  materialNum: string
  materialName: string
  materialTypeValue: string
}

/**
 * The form is spread into the request, so its property names are the field names sent; renaming
 * one changes the request.
 */
export const consumablesApplicationSubmit = async ({ token }: CallContext, form: MaterialForm): Promise<WriteReply> =>
  readWrite(await formPost('/a/transaction/materialAppeal/consumablesApplicationSubmit', { token, ...form }, { timeout: 30000 }), readCodeOne)
