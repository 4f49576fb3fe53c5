// Records as the screens read them carry no secrets (password hash, ID-card digest); the sign-in's account rows never leave the server.
import type { Database } from 'better-sqlite3'
import { pagedList, type Filter, type PageRequest } from './paging.js'
import type { SiteRecord, SiteRepo } from './sites.js'
import { contractorRole } from '../rules/roles.js'
import { salesSiteType } from '../rules/sites.js'

/**
 * Reads users in two shapes and writes single parts of their rows. Lists and single records come
 * from one joined query, whose flat rows toRecords turns into nested ones with office and role;
 * the account lookups read the users table alone and give the full row, password hash included.
 * The filters are SQL fragments for the joined query, so they rely on its alias `u`. Reset grants
 * live in a table of their own, one per account, and are used up by being read.
 */
export interface UserRecord {
  id: string
  loginName: string
  name: string
  no: string
  gender: string
  age: string
  education: string
  idCard: string
  mobile: string
  phone: string
  emplyeeType: string
  photo: string
  office: SiteRecord | null
  role: { id: string; name: string } | null
}

/**
 * Has to agree with accountColumns by hand: the row type given to prepare is not checked against
 * the SQL, so a field added here without its aliased column there would read as undefined.
 */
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

export interface ProfileFields {
  name: string
  gender: string
  age: string
  education: string
  mobile: string
  phone: string
}

interface UserJoinRow extends Omit<UserRecord, 'office' | 'role'> {
  officeId: string | null
  roleId: string | null
  roleName: string | null
}

export const contractors: Filter = { where: `u.emplyee_type = '${contractorRole}'`, params: [] }

/**
 * Binds one pattern three times, once per placeholder. The pattern must come with its wildcards
 * already escaped by a backslash, as containsPattern in visibility.ts does. The ORs carry no
 * brackets of their own, so joining this with another condition by AND needs brackets around it.
 */
export const nameNoOrLoginLike = (pattern: string): Filter => ({
  where: "u.name LIKE ? ESCAPE '\\' OR u.no LIKE ? ESCAPE '\\' OR u.login_name LIKE ? ESCAPE '\\'",
  params: [pattern, pattern, pattern],
})

/** The contractors whose sites a site account belongs to (by the site's own office or as its deputy). */
export const contractorsOfSite = (siteUserId: string, officeId: string | null): Filter => ({
  where: `${contractors.where} AND u.id IN (SELECT primary_person_id FROM offices WHERE type = '${salesSiteType}' AND (deputy_person_id = ? OR id = ?))`,
  params: [siteUserId, officeId ?? ''],
})

const accountColumns = `seq, id, login_name AS loginName, password_hash AS passwordHash, name, no, gender, age,
  education, id_card AS idCard, id_card_md5 AS idCardMd5, mobile, phone, emplyee_type AS emplyeeType,
  photo, office_id AS officeId, role_id AS permission, cid`

export function userRepo(db: Database, sites: SiteRepo) {
  // The LEFT JOIN keeps users whose role_id matches no role; an inner join would drop them from
  // the lists. Their roleId and roleName arrive as null.
  const list = pagedList<UserJoinRow>(db, {
    columns: `u.id, u.login_name AS loginName, u.name, u.no, u.gender, u.age, u.education,
      u.id_card AS idCard, u.mobile, u.phone, u.emplyee_type AS emplyeeType, u.photo,
      u.office_id AS officeId, r.id AS roleId, r.name AS roleName`,
    from: 'users u LEFT JOIN roles r ON r.id = u.role_id',
    id: 'u.id',
    order: ['u.seq'],
    direction: 'asc',
  })

  const accountById = db.prepare<[string], UserRow>(`SELECT ${accountColumns} FROM users WHERE id = ?`)
  const accountByLogin = db.prepare<[string], UserRow>(`SELECT ${accountColumns} FROM users WHERE login_name = ?`)
  const writePassword = db.prepare<[hash: string, id: string]>('UPDATE users SET password_hash = ? WHERE id = ?')
  const writeCid = db.prepare<[cid: string, id: string]>('UPDATE users SET cid = ? WHERE id = ?')
  const writeProfile = db.prepare<ProfileFields & { id: string }>(`UPDATE users SET name = @name, gender = @gender,
    age = @age, education = @education, mobile = @mobile, phone = @phone WHERE id = @id`)
  const photoOf = db.prepare<[id: string], string>('SELECT photo FROM users WHERE id = ?').pluck()
  const writePhoto = db.prepare<[photo: string, id: string]>('UPDATE users SET photo = ? WHERE id = ?')
  const photosLike = db.prepare<[pattern: string], string>('SELECT photo FROM users WHERE photo LIKE ?').pluck()
  const inCareOf = db
    .prepare<[contractorId: string, siteUserId: string], number>(
      `SELECT 1 FROM offices WHERE type = '${salesSiteType}' AND primary_person_id = ? AND deputy_person_id = ?`,
    )
    .pluck()
  const isContractor = db.prepare<[id: string], number>(`SELECT 1 FROM users WHERE id = ? AND emplyee_type = '${contractorRole}'`).pluck()
  // The conflict on `account` overwrites the existing row, so an earlier grant stops working as
  // soon as a new one is written, even from another address.
  const grant = db.prepare<[account: string, userId: string, ip: string, expiresAt: number]>(`INSERT INTO reset_grants
      (account, user_id, ip, expires_at) VALUES (?, ?, ?, ?)
    ON CONFLICT (account) DO UPDATE SET user_id = excluded.user_id, ip = excluded.ip, expires_at = excluded.expires_at`)
  // Finding and deleting are one statement, so two calls with the same account and address cannot
  // both get the grant. The expiry is strict: a grant with expires_at 1000 still works at 999 and
  // no longer at 1000. A call that fails on the address or the time deletes nothing.
  const consumeGrant = db.prepare<[account: string, ip: string, now: number], { userId: string; expiresAt: number }>(
    'DELETE FROM reset_grants WHERE account = ? AND ip = ? AND expires_at > ? RETURNING user_id AS userId, expires_at AS expiresAt',
  )
  // Wider than inCareOf, which accepts the site user just as deputy: here the site may also be the
  // user's own office.
  const contractorOf = db
    .prepare<[contractorId: string, siteUserId: string, officeId: string], number>(
      `SELECT 1 FROM offices WHERE type = '${salesSiteType}' AND primary_person_id = ? AND (deputy_person_id = ? OR id = ?)`,
    )
    .pluck()

  // Splits each joined row into the user's own fields and the nested office and role. The order of
  // the rows is kept, which page and rows depend on.
  function toRecords(rows: UserJoinRow[]): UserRecord[] {
    // The offices of the whole reply in one statement, not one lookup per user.
    const ids = [...new Set(rows.flatMap((r) => (r.officeId ? [r.officeId] : [])))]
    // Without any office the lookup is skipped, so byIds is not called with an empty list. Three
    // users with offices s1, s1 and null lead to one call with just s1.
    const offices: Map<string, SiteRecord> = ids.length === 0 ? new Map() : sites.byIds(ids)
    return rows.map(({ officeId, roleId, roleName, ...user }) => {
      // An id that byIds does not return ends as a null office, the same as a user without one.
      const office = officeId ? offices.get(officeId) : undefined
      return { ...user, office: office ?? null, role: roleId ? { id: roleId, name: roleName ?? '' } : null }
    })
  }

  return {
    rows: (filter?: Filter, limit?: number): UserRecord[] => toRecords(list.rows(filter, limit)),
    page: (request: PageRequest, filter?: Filter): UserRecord[] => toRecords(list.page(request, filter)),
    byId: (id: string): UserRecord | undefined => toRecords(list.rows({ where: 'u.id = ?', params: [id] }, 1))[0],

    account: (id: string): UserRow | undefined => accountById.get(id),
    accountByLogin: (loginName: string): UserRow | undefined => accountByLogin.get(loginName),
    setPassword: (id: string, hash: string): void => void writePassword.run(hash, id),
    setCid: (id: string, cid: string): void => void writeCid.run(cid, id),
    // The id is set after the spread, so an `id` that slipped into `fields` at run time cannot
    // point the update at another user.
    saveProfile: (id: string, fields: ProfileFields): void => void writeProfile.run({ ...fields, id }),
    replacePhoto: db.transaction((id: string, photo: string): string => {
      // The old value has to be read before the update overwrites it; the transaction keeps other
      // writes from coming between. The caller gets the replaced photo back, or '' for an unknown
      // user, for whom the update changes no row.
      const old = photoOf.get(id) ?? ''
      writePhoto.run(photo, id)
      return old
    }),
    photosUnder: (prefix: string): string[] => photosLike.all(`${prefix}%`),

    /** Recovery: one reset of the account, from one address, until `expiresAt`; a new grant replaces the old. */
    grantReset: (account: string, userId: string, ip: string, expiresAt: number): void => void grant.run(account, userId, ip, expiresAt),
    takeResetGrant: (account: string, ip: string, now: number): { userId: string; expiresAt: number } | undefined => consumeGrant.get(account, ip, now),

    inCareOf: (contractorId: string, siteUserId: string): boolean => inCareOf.get(contractorId, siteUserId) !== undefined,
    isContractor: (id: string): boolean => isContractor.get(id) !== undefined,
    isContractorOf: (contractorId: string, siteUser: UserRow): boolean => contractorOf.get(contractorId, siteUser.id, siteUser.officeId ?? '') !== undefined,
  }
}

export type UserRepo = ReturnType<typeof userRepo>
