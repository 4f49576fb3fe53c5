// User records as the screens read them, with the office each user belongs to. Secrets
// (password hash, ID-card digest) are never selected here.
import type { Database } from 'better-sqlite3'
import { pagedList, type Filter, type PageRequest } from '../lib/paging.js'
import type { SiteRecord, SiteRepo } from './sites.js'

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

interface UserJoinRow extends Omit<UserRecord, 'office' | 'role'> {
  officeId: string | null
  roleId: string | null
  roleName: string | null
}

/** Site contractors (type "2"): the contractor lists and the inspection queries. */
export const contractors: Filter = { where: "u.emplyee_type = '2'", params: [] }

/** Users whose name, staff number or account contains the pattern (LIKE, `\` as escape). */
export const nameNoOrLoginLike = (pattern: string): Filter => ({
  where: "u.name LIKE ? ESCAPE '\\' OR u.no LIKE ? ESCAPE '\\' OR u.login_name LIKE ? ESCAPE '\\'",
  params: [pattern, pattern, pattern],
})

export function userRepo(db: Database, sites: SiteRepo) {
  const list = pagedList<UserJoinRow>(db, {
    columns: `u.id, u.login_name AS loginName, u.name, u.no, u.gender, u.age, u.education,
      u.id_card AS idCard, u.mobile, u.phone, u.emplyee_type AS emplyeeType, u.photo,
      u.office_id AS officeId, r.id AS roleId, r.name AS roleName`,
    from: 'users u LEFT JOIN roles r ON r.id = u.role_id',
    id: 'u.id',
    order: ['u.seq'],
    direction: 'asc',
  })

  function toRecords(rows: UserJoinRow[]): UserRecord[] {
    // Many users share an office: each is read once per reply.
    const offices = new Map<string, SiteRecord | undefined>()
    return rows.map(({ officeId, roleId, roleName, ...user }) => {
      let office: SiteRecord | undefined
      if (officeId) {
        if (!offices.has(officeId)) offices.set(officeId, sites.byId(officeId))
        office = offices.get(officeId)
      }
      return { ...user, office: office ?? null, role: roleId ? { id: roleId, name: roleName ?? '' } : null }
    })
  }

  return {
    rows: (filter?: Filter, limit?: number): UserRecord[] => toRecords(list.rows(filter, limit)),
    page: (request: PageRequest, filter?: Filter): UserRecord[] => toRecords(list.page(request, filter)),
    byId: (id: string): UserRecord | undefined => toRecords(list.rows({ where: 'u.id = ?', params: [id] }, 1))[0],
  }
}

export type UserRepo = ReturnType<typeof userRepo>
