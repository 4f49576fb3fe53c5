/*
 * Flattens a user record into a list row: the id becomes the row's guid, the area code is lifted
 * out of the nested office, and the employee type is swapped for its label, so the raw type cannot
 * be read back from a row.
 */
import type { UserRecord } from '@/api/sys/records'
import type { Row } from '@/core/readers'
import { isContractor } from '@/core/roles'

export interface ContractorRow extends Row {
  name: string
  no: string
  gender: string
  age: string
  idCard: string
  education: string
  mobile: string
  phone: string
  /** already its label: "投注站包片员" for type "2", empty otherwise */
  emplyeeType: string
  photo: string
  areaCode: string
}

export const employeeTypeLabel = (type: string): string => (isContractor(type) ? '投注站包片员' : '')

export const contractorRow = (u: UserRecord): ContractorRow => ({
  guid: u.id,
  name: u.name,
  no: u.no,
  gender: u.gender,
  age: u.age,
  idCard: u.idCard,
  education: u.education,
  mobile: u.mobile,
  phone: u.phone,
  emplyeeType: employeeTypeLabel(u.emplyeeType),
  photo: u.photo,
  areaCode: u.office.area.code,
})
