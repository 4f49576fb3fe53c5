/*
 * Stores notices with a row per recipient and reads them back in two ways: as one user's inbox
 * with a read mark, and as the list of an audience. Sending writes the notice, its pictures and
 * the recipient rows in one transaction. The caller supplies the recipient ids, and the
 * `directory` lookups find accounts, sites and contractors to choose from. Pictures hang on a
 * separate random `files` key, and the picture lookups first check that a notice carries that key.
 */
import type { Database } from 'better-sqlite3'
import { allOf, pagedList, type Filter, type PageRequest } from './paging.js'
import type { PictureRepo, UploadPicture } from './pictures.js'
import { randomId } from './stamps.js'
import { contractorRole, siteRole } from '../rules/roles.js'
import { salesSiteType } from '../rules/sites.js'

/** '1' notices to sales sites, '2' notices to contractors. */
export type Audience = '1' | '2'

/**
 * Also applied to the stored send_type, so a notice that is not found and an unexpected value both
 * come out as undefined.
 */
export const readAudience = (text: string | undefined): Audience | undefined => (text === '1' || text === '2' ? text : undefined)

export const noticeLimits = { title: 200, content: 5000 } as const

export interface NoticeRecord {
  id: string
  title: string
  content: string
  files: string
  updateDate: string
  createBy: { id: string; name: string }
  /** The caller's own mark; absent on the centre's audience lists. */
  readFlag?: number
}

interface NoticeRow {
  id: string
  title: string
  content: string
  files: string
  updateDate: string
  senderId: string
  senderName: string
  readFlag?: number
}

/**
 * Nests the sender, and leaves `readFlag` out when the query did not select it, so the audience
 * lists carry no such key instead of an undefined one.
 */
const toRecord = ({ senderId, senderName, readFlag, ...row }: NoticeRow): NoticeRecord => ({
  ...row,
  createBy: { id: senderId, name: senderName },
  ...(readFlag === undefined ? {} : { readFlag }),
})

export interface NewNotice {
  title: string
  content: string
  sendType: Audience
  senderId: string
  createdAt: string
}

/**
 * The join to the sender can miss, for instance when the notice has none. IFNULL then gives empty
 * texts, so `createBy` is still a complete object.
 */
const columns = `n.id, n.title, n.content, n.files, n.created_at AS updateDate,
  IFNULL(n.sender_id, '') AS senderId, IFNULL(u.name, '') AS senderName`

export function noticeRepo(db: Database, pictures: PictureRepo) {
  const addressed = pagedList<NoticeRow>(db, {
    columns: `${columns}, r.read_flag AS readFlag`,
    from: `notices n JOIN notice_recipients r ON r.notice_id = n.id LEFT JOIN users u ON u.id = n.sender_id`,
    id: 'n.id',
    // The notice's own time and order, as copied onto the recipient's row.
    order: ['r.created_at', 'r.notice_seq'],
    direction: 'desc',
  })
  const audience = pagedList<NoticeRow>(db, {
    columns,
    from: `notices n LEFT JOIN users u ON u.id = n.sender_id`,
    id: 'n.id',
    order: ['n.created_at', 'n.seq'],
    direction: 'desc',
  })

  const unread = db.prepare<[userId: string], number>('SELECT COUNT(*) FROM notice_recipients WHERE user_id = ? AND read_flag = 0').pluck()
  // IFNULL keeps the time of the first reading. Marking again leaves flag and time as they were
  // but still counts as one changed row, so a repeat also returns true.
  const markRead = db.prepare<[at: string, noticeId: string, userId: string]>(
    'UPDATE notice_recipients SET read_flag = 1, read_at = IFNULL(read_at, ?) WHERE notice_id = ? AND user_id = ?',
  )
  const audienceOf = db.prepare<[id: string], string>('SELECT send_type FROM notices WHERE id = ?').pluck()
  const byFiles = db.prepare<[files: string], number>('SELECT 1 FROM notices WHERE files = ?').pluck()
  const insert = db.prepare<NewNotice & { id: string; files: string }>(`INSERT INTO notices
      (id, title, content, files, send_type, sender_id, created_at)
    VALUES (@id, @title, @content, @files, @sendType, @senderId, @createdAt)`)
  // Gives just the two ids; the time and order the inbox sorts by have to be filled in by the
  // database. IGNORE skips a row that breaks a uniqueness rule, so a user id listed twice does not
  // abort the send.
  const insertRecipient = db.prepare<[noticeId: string, userId: string]>('INSERT OR IGNORE INTO notice_recipients (notice_id, user_id) VALUES (?, ?)')

  const toUser = (userId: string): Filter => ({ where: 'r.user_id = ?', params: [userId] })
  const inAudience = (sendType: Audience): Filter => ({ where: 'n.send_type = ?', params: [sendType] })

  const add = db.transaction((n: NewNotice, recipients: readonly string[], uploads: readonly UploadPicture[]): { id: string; files: string } => {
    const id = randomId()
    // Its own random key, never the id: the picture call takes it without a token.
    const files = randomId()
    // The notice goes in before its recipients, whose rows carry a copy of its time and order. An
    // error in a later step rolls all of it back.
    insert.run({ ...n, id, files })
    pictures.add(files, uploads, n.createdAt)
    for (const userId of recipients) insertRecipient.run(id, userId)
    return { id, files }
  })

  // Prepares a query whose first column comes back as a bare string. The type parameter lists the
  // bound parameters, `[]` for none.
  const one = <P extends unknown[]>(sql: string) => db.prepare<P, string>(sql).pluck()
  const site = db.prepare<[id: string], { contractorId: string | null }>(
    `SELECT primary_person_id AS contractorId FROM offices WHERE id = ? AND type = '${salesSiteType}'`,
  )
  const siteAccounts = one<[siteId: string]>(`SELECT id FROM users WHERE role_id = '${siteRole}' AND office_id = ? ORDER BY seq`)
  const allSites = one<[]>(`SELECT id FROM offices WHERE type = '${salesSiteType}' ORDER BY seq`)
  const caredFor = one<[contractorId: string]>(`SELECT id FROM offices WHERE type = '${salesSiteType}' AND primary_person_id = ? ORDER BY seq`)
  // An unknown area code gives an empty list, the same as an area without sites; `areaExists`
  // tells the two apart.
  const sitesInArea = one<[code: string]>(`SELECT o.id FROM offices o JOIN areas a ON a.id = o.area_id
    WHERE o.type = '${salesSiteType}' AND a.code = ? ORDER BY o.seq`)
  const area = one<[code: string]>('SELECT id FROM areas WHERE code = ?')
  const contractor = one<[id: string]>(`SELECT id FROM users WHERE id = ? AND role_id = '${contractorRole}'`)
  const allContractors = one<[]>(`SELECT id FROM users WHERE role_id = '${contractorRole}' ORDER BY seq`)
  // The area is that of the contractor's own office, not of the sites in their care.
  const contractorsInArea = one<[code: string]>(`SELECT u.id FROM users u JOIN offices o ON o.id = u.office_id
    JOIN areas a ON a.id = o.area_id WHERE u.role_id = '${contractorRole}' AND a.code = ? ORDER BY u.seq`)

  return {
    directory: {
      /** The site's contractor ('' for none), or undefined when no site has the id. */
      siteContractor(id: string): string | undefined {
        const row = site.get(id)
        return row && (row.contractorId ?? '')
      },
      siteAccounts: (siteId: string): string[] => siteAccounts.all(siteId),
      allSites: (): string[] => allSites.all(),
      sitesCaredForBy: (contractorId: string): string[] => caredFor.all(contractorId),
      areaExists: (code: string): boolean => area.get(code) !== undefined,
      sitesInArea: (code: string): string[] => sitesInArea.all(code),
      isContractor: (id: string): boolean => contractor.get(id) !== undefined,
      allContractors: (): string[] => allContractors.all(),
      contractorsInArea: (code: string): string[] => contractorsInArea.all(code),
    },
    addressedTo: (userId: string, request: PageRequest): NoticeRecord[] => addressed.page(request, toUser(userId)).map(toRecord),
    ofAudience: (sendType: Audience, request: PageRequest): NoticeRecord[] => audience.page(request, allOf(inAudience(sendType))).map(toRecord),
    audienceOf: (id: string): Audience | undefined => readAudience(audienceOf.get(id)),
    unreadCount: (userId: string): number => unread.get(userId) ?? 0,
    /** Marks the notice read for this recipient only; false when it is not addressed to them. */
    markRead: (noticeId: string, userId: string, at: string): boolean => markRead.run(at, noticeId, userId).changes === 1,
    // A key that no notice carries gives an empty list without asking the picture repo, so
    // pictures filed under other records' keys, such as those of check-ins, are not served from
    // here.
    pictures: (files: string) => (byFiles.get(files) === undefined ? [] : pictures.list(files)),
    pictureKeys: (files: string) => (byFiles.get(files) === undefined ? [] : pictures.keys(files)),
    add,
  }
}

export type NoticeRepo = ReturnType<typeof noticeRepo>
