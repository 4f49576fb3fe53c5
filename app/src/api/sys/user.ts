import type { CallContext } from '@/core/session'
import { formPost, getLoad, jsonPost, upload, type CallOptions } from '@/core/http'
import { md5Hex } from '@/core/digest'
import { readAnyValue, readWriteResult, readResult, readRows, type ResultObject, type Row, readWrite, type WriteReply } from '@/core/readers'
import type { PageQuery } from '@/core/paging'
import { isContractor as isContractorCode, type Role } from '@/core/roles'
import { readUser, type PersonRecord, type UserRecord } from './records'

export type { PersonRecord, UserRecord } from './records'

/** A user's kind travels as the role codes do. */
export const isContractor = (u: Pick<UserRecord, 'emplyeeType'>): boolean => isContractorCode(u.emplyeeType)

type Limit = Pick<CallOptions, 'timeout'>

// User lists carry names, phone and ID numbers: every one of them goes out with the token.
export interface UsersQuery {
  permission: Role | null
  keyword?: string
}

export const mobileUserList = async ({ token }: CallContext, q: UsersQuery, opts: Limit = {}): Promise<UserRecord[]> =>
  readRows(
    await getLoad('/a/sys/user/mobileUserList', { permission: q.permission ?? '', token, ...(q.keyword === undefined ? {} : { keyword: q.keyword }) }, opts),
    readUser,
  )

export const mobileUsersPullUp = async ({ token }: CallContext, minId: string, opts: Limit = {}): Promise<UserRecord[]> =>
  readRows(await getLoad('/a/sys/user/mobilePullUpRefresh', { minId, token }, opts), readUser)

export function userPages<R extends Row>(ctx: CallContext, q: UsersQuery, row: (user: UserRecord) => R) {
  return {
    first: async (_p: PageQuery): Promise<R[]> => (await mobileUserList(ctx, q)).map(row),
    next: async (p: PageQuery): Promise<R[]> => (await mobileUsersPullUp(ctx, p.mark)).map(row),
  }
}

export const mobileGetUser = async ({ token }: CallContext, deputyPersonId?: string, opts: Limit = { timeout: 10000 }): Promise<UserRecord> =>
  readUser(await formPost('/a/sys/user/mobileGetUser', deputyPersonId === undefined ? { token } : { token, deputyPersonId }, opts))

export type ProfileEdit = Pick<PersonRecord, 'name' | 'gender' | 'age' | 'education' | 'idCard' | 'mobile' | 'phone'>

export const mobileEditUser = async ({ token }: CallContext, p: ProfileEdit): Promise<ResultObject> =>
  readResult(
    await jsonPost(
      '/a/sys/user/mobileEditUser',
      { token, name: p.name, gender: p.gender, age: p.age, idCard: p.idCard, education: p.education, mobile: p.mobile, phone: p.phone },
      { timeout: 50000 },
    ),
  )

/** Only the status of the reply counts; rejects only when nothing came back. */
export function mobileEditUserPhoto({ token }: CallContext, pictures: File[]): Promise<number> {
  const form = new FormData()
  form.append('token', token)
  for (const p of pictures) form.append(p.name, p, p.name)
  return upload('/a/sys/user/mobileEditUserPhoto', form)
}

/** The ID number leaves the device only as its digest, over the text exactly as typed. */
export const idCardDigest = (idCard: string): string => md5Hex(idCard)

/** Recovery check: false, 0, no value or empty text mean no match; any other reply passes. */
export const mobileForgetPwd = async (account: string, idCard: string, deviceToken = ''): Promise<boolean> =>
  readAnyValue(await formPost('/a/sys/user/mobileForgetPwd', { account, idCard: idCardDigest(idCard), deviceToken }, { timeout: 10000 }))

export const mobileForgetModifyPwd = async (account: string, newPassword: string): Promise<WriteReply> =>
  readWrite(await formPost('/a/sys/user/mobileForgetModifyPwd', { account, newPassword }, { timeout: 10000 }), readWriteResult)

export const mobileModifyPwd = async ({ token }: CallContext, oldPassword: string, newPassword: string): Promise<WriteReply> =>
  readWrite(await formPost('/a/sys/user/mobileModifyPwd', { token, oldPassword, newPassword }, { timeout: 10000 }), readWriteResult)
