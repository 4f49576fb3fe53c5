/*
 * Looks up a user by id or login name and replaces a password hash; both lookups share one column
 * list, so they return the same row shape.
 */
import type { Database } from 'better-sqlite3'

export interface UserRow {
  seq: number
  id: string
  loginName: string
  passwordHash: string
  name: string
  no: string
  gender: string
  age: string
  education: string
  idCard: string
  idCardMd5: string
  mobile: string
  phone: string
  emplyeeType: string
  photo: string
  officeId: string | null
  /** The role code: '1' administrator, '2' contractor, '3' sales site. */
  permission: string
  cid: string
}

/**
 * The aliases must match the UserRow fields: rows are cast, not checked, so a missed one shows up
 * only as undefined at run time.
 */
const userColumns = `seq, id, login_name AS loginName, password_hash AS passwordHash, name, no, gender, age,
  education, id_card AS idCard, id_card_md5 AS idCardMd5, mobile, phone, emplyee_type AS emplyeeType,
  photo, office_id AS officeId, role_id AS permission, cid`

export function findUserById(db: Database, id: string): UserRow | undefined {
  return db.prepare(`SELECT ${userColumns} FROM users WHERE id = ?`).get(id) as UserRow | undefined
}

export function findUserByLogin(db: Database, loginName: string): UserRow | undefined {
  return db.prepare(`SELECT ${userColumns} FROM users WHERE login_name = ?`).get(loginName) as
    | UserRow
    | undefined
}

/**
 * Stores the hash as given; an unknown id changes no row and raises nothing. Tokens are untouched:
 * ending them takes revokeTokens.
 */
export function setPassword(db: Database, userId: string, passwordHash: string): void {
  db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, userId)
}
