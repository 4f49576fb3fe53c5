// The once-a-day rule is the table's unique key, which holds even against racing requests.
import type { Database } from 'better-sqlite3'
import { pagedList, type Filter, type PageRequest } from './paging.js'
import { perSite } from './visibility.js'
import type { PictureRepo, UploadPicture } from './pictures.js'
import { randomId } from './stamps.js'

export interface CheckInRecord {
  id: string
  checkSiteName: string
  checkName: string
  checkTime: string
  imgId: string
}

export interface NewCheckIn {
  siteId: string
  userId: string
  roleId: string
  checkTime: string
  checkDay: string
  lng: string
  lat: string
  distance: number
}

/**
 * These filters use the alias `c`, which the list below gives to check_ins, so they fit that list
 * and not a query that names the table otherwise.
 */
export const atSite = (siteId: string): Filter => ({ where: 'c.site_id = ?', params: [siteId] })
export const byUser = (userId: string): Filter => ({ where: 'c.user_id = ?', params: [userId] })
/** Check-ins from the first day to the last, both included ('YYYY-MM-DD'). */
export const betweenDays = (first: string, last: string): Filter => ({
  where: 'c.check_day BETWEEN ? AND ?',
  params: [first, last],
})

export function checkInRepo(db: Database, pictures: PictureRepo) {
  const list = pagedList<CheckInRecord>(db, {
    columns: `c.id, o.name AS checkSiteName, IFNULL(u.name, '') AS checkName, c.check_time AS checkTime, c.img_id AS imgId`,
    from: 'check_ins c JOIN offices o ON o.id = c.site_id LEFT JOIN users u ON u.id = c.user_id',
    id: 'c.id',
    order: ['c.check_time', 'c.seq'],
    direction: 'desc',
  })
  // Looks up the same three columns as the conflict key of the insert, to tell beforehand whether
  // a day is taken. Its answer can go stale before the insert runs, so the insert has the last
  // word.
  const done = db
    .prepare<[siteId: string, roleId: string, day: string], number>('SELECT 1 FROM check_ins WHERE site_id = ? AND role_id = ? AND check_day = ? LIMIT 1')
    .pluck()
  // The key leaves out the user: once one user has checked in site s1 for a role on 2024-05-01, a
  // second user with the same role gets no row that day. The conflict shows up as zero changes and
  // not as an error.
  const insert = db.prepare<NewCheckIn & { id: string; imgId: string }>(`INSERT INTO check_ins
      (id, site_id, user_id, role_id, check_time, check_day, lng, lat, distance, img_id)
    VALUES (@id, @siteId, @userId, @roleId, @checkTime, @checkDay, @lng, @lat, @distance, @imgId)
    ON CONFLICT (site_id, role_id, check_day) DO NOTHING`)
  const ofSite = db.prepare<[string], number>('SELECT COUNT(*) FROM check_ins WHERE site_id = ?').pluck()
  const ofUser = db.prepare<[string], number>('SELECT COUNT(*) FROM check_ins WHERE user_id = ?').pluck()

  /** Files the check-in and its pictures together; false when the site was checked in that day already. */
  const add = db.transaction((c: NewCheckIn, uploads: readonly UploadPicture[]): boolean => {
    const imgId = uploads.length > 0 ? `ck${randomId()}` : ''
    // Zero changes means the day was taken. Leaving here, before the pictures are filed, keeps a
    // refused check-in from storing pictures that no row points to.
    if (insert.run({ ...c, id: randomId(), imgId }).changes !== 1) return false
    pictures.add(imgId, uploads, c.checkTime)
    return true
  })

  return {
    // An undefined `sites` means no split by site, while a list goes through pageAcross with
    // filters built from it. An empty array still counts as a list.
    page: (request: PageRequest, filter: Filter, sites?: readonly string[]): CheckInRecord[] =>
      sites === undefined ? list.page(request, filter) : list.pageAcross(request, filter, perSite('c.site_id', sites)),
    rows: (filter?: Filter, limit?: number): CheckInRecord[] => list.rows(filter, limit),
    done: (siteId: string, roleId: string, day: string): boolean => done.get(siteId, roleId, day) !== undefined,
    add,
    countAtSite: (siteId: string): number => ofSite.get(siteId) ?? 0,
    countByUser: (userId: string): number => ofUser.get(userId) ?? 0,
  }
}

export type CheckInRepo = ReturnType<typeof checkInRepo>
