import md5 from 'blueimp-md5'
import { formPost, jsonPost, upload } from '@/core/http'
import { isWriteOk, obj, readResult, str, type ResultObject } from '@/core/readers'
import { readStateText, tokenOf } from '@/core/storage'

/** The members of the signed-in user's record that the profile screens show. */
export interface Profile {
  name: string
  department: string
  address: string
  gender: string
  age: string
  education: string
  idCard: string
  roleName: string
  mobile: string
  phone: string
  /** server file path of the photo, '' when there is none */
  photo: string
}

/** The seven texts the profile save sends. */
export type ProfileEdit = Pick<Profile, 'name' | 'gender' | 'age' | 'education' | 'idCard' | 'mobile' | 'phone'>

/** Missing `office` or `role` read as empty texts; anything but an object reads as an empty record. */
export function readProfile(v: unknown): Profile {
  const u = obj(v)
  const office = obj(u.office)
  return {
    name: str(u.name),
    department: str(office.name),
    address: str(office.address),
    gender: str(u.gender),
    age: str(u.age),
    education: str(u.education),
    idCard: str(u.idCard),
    roleName: str(obj(u.role).name),
    mobile: str(u.mobile),
    phone: str(u.phone),
    photo: str(u.photo),
  }
}

/** The user load: the token is read from storage when the call is made, not when the screen started. */
export const mobileGetUser = async (): Promise<Profile> =>
  readProfile(await formPost('/a/sys/user/mobileGetUser', { token: tokenOf(readStateText()) }, { timeout: 10000 }))

export const mobileEditUser = async (token: string, p: ProfileEdit): Promise<ResultObject> =>
  readResult(
    await jsonPost(
      '/a/sys/user/mobileEditUser',
      { token, name: p.name, gender: p.gender, age: p.age, idCard: p.idCard, education: p.education, mobile: p.mobile, phone: p.phone },
      { timeout: 50000 },
    ),
  )

/** Only the status of the reply counts; rejects only when nothing came back. */
export function mobileEditUserPhoto(token: string, pictures: File[]): Promise<number> {
  const form = new FormData()
  form.append('token', token)
  for (const p of pictures) form.append(p.name, p, p.name)
  return upload('/a/sys/user/mobileEditUserPhoto', form)
}

/** The ID number leaves the device only as its digest, over the text exactly as typed. */
export const idCardDigest = (idCard: string): string => md5(idCard)

/** Recovery check: false, 0, no value or empty text mean no match; any other reply passes. */
export async function mobileForgetPwd(account: string, idCard: string): Promise<boolean> {
  const reply = await formPost('/a/sys/user/mobileForgetPwd', { account, idCard: idCardDigest(idCard) }, { timeout: 10000 })
  return !(reply === false || reply === 0 || reply === null || reply === undefined || reply === '')
}

export const mobileForgetModifyPwd = async (account: string, newPassword: string): Promise<boolean> =>
  isWriteOk(await formPost('/a/sys/user/mobileForgetModifyPwd', { account, newPassword }, { timeout: 10000 }))

export const mobileModifyPwd = async (token: string, oldPassword: string, newPassword: string): Promise<boolean> =>
  isWriteOk(await formPost('/a/sys/user/mobileModifyPwd', { token, oldPassword, newPassword }, { timeout: 10000 }))
