/*
 * Flattens a user record into one profile object, and pairs its keys with the labels for viewing
 * and for editing. The editable part is narrower: toEdit cuts a profile back to it.
 */
import type { ProfileEdit, UserRecord } from '@/api/sys/user'

export interface Profile extends ProfileEdit {
  department: string
  address: string
  roleName: string
  photo: string
}

export const toProfile = (u: UserRecord): Profile => ({
  name: u.name,
  department: u.office.name,
  address: u.office.address,
  gender: u.gender,
  age: u.age,
  education: u.education,
  idCard: u.idCard,
  roleName: u.role.name,
  mobile: u.mobile,
  phone: u.phone,
  photo: u.photo,
})

/**
 * Builds a new object on each call, so filling in one blank profile cannot change another.
 */
export const emptyProfile = (): Profile => ({
  name: '',
  department: '',
  address: '',
  gender: '',
  age: '',
  education: '',
  idCard: '',
  roleName: '',
  mobile: '',
  phone: '',
  photo: '',
})

export const VIEW_FIELDS: ReadonlyArray<readonly [keyof Profile, string]> = [
  ['name', '姓名:'],
  ['department', '部门:'],
  ['address', '地址:'],
  ['gender', '性别:'],
  ['age', '年龄:'],
  ['education', '学历:'],
  ['idCard', '身份证号:'],
  ['roleName', '角色名称:'],
  ['mobile', '手机:'],
  ['phone', '座机:'],
]

/**
 * The key type makes a field outside ProfileEdit a compile error here.
 */
export const EDIT_FIELDS: ReadonlyArray<readonly [keyof ProfileEdit, string]> = [
  ['name', '姓名:'],
  ['gender', '性别:'],
  ['age', '年龄:'],
  ['education', '学历:'],
  ['idCard', '身份证号:'],
  ['mobile', '手机:'],
  ['phone', '座机:'],
]

/**
 * Copies field by field because a whole Profile would also type-check as ProfileEdit, yet carry
 * department, address, roleName and photo along.
 */
export const toEdit = (p: Profile): ProfileEdit => ({
  name: p.name,
  gender: p.gender,
  age: p.age,
  education: p.education,
  idCard: p.idCard,
  mobile: p.mobile,
  phone: p.phone,
})
