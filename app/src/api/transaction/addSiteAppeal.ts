/*
 * Lists requests for new sites, submits one, and looks up an applicant's personal details. Both
 * list calls pass their replies through the same row reader, so their rows have one shape. The
 * submit sends a flat form with the token and gives a write reply, while the lookup keeps absent
 * details apart from empty ones.
 */
import type { CallContext } from '@/core/session'
import { formPost, getLoad } from '@/core/http'
import { isObj, readCodeOne, obj, readRows, str, type Rec, type Row, readWrite, type WriteReply } from '@/core/readers'

export interface NewSiteRow extends Row {
  appealName: string
  appealTime: string
  approvalName: string
  approvalTime: string
  approvalStatus: string
  approvalContent: string
  name: string
  code: string
  zipCode: string
  address: string
  areaName: string
  contractName: string
}

/**
 * The area and contractor names sit one level down in the record: area { name: 'A' } gives
 * areaName 'A', and a missing area reads as empty text.
 */
export const readNewSiteRow = (r: Rec): NewSiteRow => ({
  guid: str(r.id),
  appealName: str(r.appealName),
  appealTime: str(r.appealTime),
  approvalName: str(r.approvalName),
  approvalTime: str(r.approvalTime),
  approvalStatus: str(r.approvalStatus),
  approvalContent: str(r.approvalContent),
  name: str(r.name),
  code: str(r.code),
  zipCode: str(r.zipCode),
  address: str(r.address),
  areaName: str(obj(r.area).name),
  contractName: str(obj(r.primaryPerson).name),
})

export const mobileAddSiteList = async ({ token }: CallContext): Promise<NewSiteRow[]> =>
  readRows(await getLoad('/a/transaction/addSiteAppeal/mobileAddSiteList', { token }), readNewSiteRow)

export const mobileAddSitePullUp = async ({ token }: CallContext, minId: string): Promise<NewSiteRow[]> =>
  readRows(await getLoad('/a/transaction/addSiteAppeal/mobilePullUpRefresh', { minId, token }), readNewSiteRow)

export interface NewSiteForm {
  appealName: string
  gender: string
  age: string
  education: string
  idCard: string
  phone: string
  mobile: string
  address: string
  zipCode: string
  areaId: string
}

/**
 * A function, not a shared constant: each call gives a new object, so editing one form leaves the
 * next blank.
 */
export const emptyNewSiteForm = (): NewSiteForm => ({
  appealName: '',
  gender: '',
  age: '',
  education: '',
  idCard: '',
  phone: '',
  mobile: '',
  address: '',
  zipCode: '',
  areaId: '',
})

/**
 * The token is written after the spread, so no key of the form can replace it.
 */
export const mobileAddSiteSubmit = async ({ token }: CallContext, form: NewSiteForm): Promise<WriteReply> =>
  readWrite(await formPost('/a/transaction/addSiteAppeal/mobileAddSiteSubmit', { ...form, token }, { timeout: 10000 }), readCodeOne)

/**
 * The field type and the reader's loop both derive from this list, so a name added here extends
 * both.
 */
export const APPLICANT_FIELDS = ['gender', 'age', 'education', 'idCard', 'phone', 'mobile'] as const
export type ApplicantField = (typeof APPLICANT_FIELDS)[number]
export type Applicant = Record<ApplicantField, string | null>

export function readApplicant(v: unknown): Applicant | null {
  if (!isObj(v)) return null
  const out = {} as Applicant
  // Null and undefined are caught before str: { age: null, phone: '' } gives age null but phone
  // ''.
  for (const k of APPLICANT_FIELDS) out[k] = v[k] === null || v[k] === undefined ? null : str(v[k])
  return out
}

// The applicant's ID number is personal data: the centre hands it only to a caller it knows.
export const mobileSiteUserById = async ({ token }: CallContext, guid: string): Promise<Applicant | null> =>
  readApplicant(await formPost('/a/transaction/addSiteAppeal/mobileSiteUserById', { guid, token }, { timeout: 10000 }))
