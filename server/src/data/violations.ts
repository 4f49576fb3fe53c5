// A step moves on only from the step it was read in (the UPDATE names it), so two racing replies cannot both succeed.
import type { Database } from 'better-sqlite3'
import { pagedList, type Filter, type PageRequest } from './paging.js'
import { perSite } from './visibility.js'
import type { PictureRecord, PictureRepo, UploadPicture } from './pictures.js'
import { randomId } from './stamps.js'

/**
 * Carries a violation report from filing to the final reply. A report is stored at step 1 together
 * with its pictures, then giveOpinion, reportRectification and replyToReport take it to 2, 3 and 4
 * in that order, each returning whether it moved the row. Reads share one joined query, and
 * toRecord turns its rows into what callers get. Pictures hang on the report's matterId, not on
 * its id, so methods that need them read that key from the row.
 */
export type Step = 1 | 2 | 3 | 4

/**
 * Names what the report is waiting for at that step, not what was done last. The Record type makes
 * a new Step without a label a compile error.
 */
export const stepStates: Record<Step, string> = { 1: '等待意见', 2: '等待上报', 3: '等待回复', 4: '已回复' }

/**
 * The methods below store texts as they are given, so a caller has to apply these limits before it
 * calls them.
 */
export const violationLimits = {
  matterId: 100,
  questionName: 100,
  questionContent: 1000,
  rectification: 1000,
  opinion: 1000,
  rectificationReply: 1000,
  replyAuditContent: 1000,
} as const

export interface ViolationRecord {
  id: string
  checkSite: string
  checkSiteName: string
  checkName: string
  checkTime: string
  questionName: string
  questionContent: string
  rectification: string
  auditName: string
  auditTime: string
  opinion: string
  rectificationReply: string
  replyAuditContent: string
  step: string
  stepState: string
}

export interface ViolationDetail extends ViolationRecord {
  uploadImgList: PictureRecord[]
}

/**
 * The step is still the number from the database here, and matterId is carried along for the
 * picture lookup; toRecord changes the one and removes the other.
 */
interface ViolationRow extends Omit<ViolationRecord, 'step' | 'stepState'> {
  step: number
  matterId: string
}

const isStep = (n: number): n is Step => n === 1 || n === 2 || n === 3 || n === 4

/**
 * A step outside 1 to 4 is shown as 1: a stored 7 gives step '1' and '等待意见'. The row itself stays
 * at 7, so none of the step updates would match it.
 */
function toRecord({ matterId: _matterId, step, ...row }: ViolationRow): ViolationRecord {
  const s = isStep(step) ? step : 1
  return { ...row, step: String(s), stepState: stepStates[s] }
}

export interface NewViolation {
  matterId: string
  siteId: string
  reporterId: string
  questionName: string
  questionContent: string
  rectification: string
  checkTime: string
}

/**
 * Works just within the list query below, which names violations `v`.
 */
export const inStep = (step: Step): Filter => ({ where: 'v.step = ?', params: [step] })

export function violationRepo(db: Database, pictures: PictureRepo) {
  // The inner join on offices leaves out a report whose site has no office row, while a missing
  // reporter or auditor keeps the report and gives an empty name. Reports with the same check_time
  // are ordered by seq, which keeps pages stable.
  const list = pagedList<ViolationRow>(db, {
    columns: `v.id, v.matter_id AS matterId, v.site_id AS checkSite, o.name AS checkSiteName,
      IFNULL(r.name, '') AS checkName, v.check_time AS checkTime, v.question_name AS questionName,
      v.question_content AS questionContent, v.rectification, IFNULL(au.name, '') AS auditName,
      v.audit_time AS auditTime, v.opinion, v.rectification_reply AS rectificationReply,
      v.reply_audit_content AS replyAuditContent, v.step`,
    from: `violations v
      JOIN offices o ON o.id = v.site_id
      LEFT JOIN users r ON r.id = v.reporter_id
      LEFT JOIN users au ON au.id = v.audit_id`,
    id: 'v.id',
    order: ['v.check_time', 'v.seq'],
    direction: 'desc',
  })

  const insert = db.prepare<NewViolation & { id: string }>(`INSERT INTO violations (id, matter_id, site_id,
      reporter_id, question_name, question_content, rectification, check_time, step)
    VALUES (@id, @matterId, @siteId, @reporterId, @questionName, @questionContent, @rectification, @checkTime, 1)`)
  const usedKey = db.prepare<[string], number>('SELECT 1 FROM violations WHERE matter_id = ? LIMIT 1').pluck()

  const opinion = db.prepare<[opinion: string, auditId: string, at: string, id: string]>(
    'UPDATE violations SET opinion = ?, audit_id = ?, audit_time = ?, step = 2 WHERE id = ? AND step = 1',
  )
  const rectified = db.prepare<[reply: string, userId: string, at: string, id: string]>(
    'UPDATE violations SET rectification_reply = ?, reply_user_id = ?, reply_time = ?, step = 3 WHERE id = ? AND step = 2',
  )
  // Writes audit_id a second time, after the opinion did, so from step 4 on auditName is the name
  // of whoever sent this reply.
  const replied = db.prepare<[reply: string, auditId: string, at: string, id: string]>(
    'UPDATE violations SET reply_audit_content = ?, audit_id = ?, reply_audit_time = ?, step = 4 WHERE id = ? AND step = 3',
  )

  // Report and pictures are one transaction: if adding the pictures throws, the report is rolled
  // back too, and no report is left without the pictures sent with it.
  const add = db.transaction((v: NewViolation, uploads: readonly UploadPicture[]): string => {
    const id = randomId()
    insert.run({ ...v, id })
    pictures.add(v.matterId, uploads, v.checkTime)
    return id
  })

  // The brackets keep an OR inside the filter from escaping the id condition; without them a
  // filter `a OR b` would let other reports through. The id is bound first because its placeholder
  // comes first.
  const one = (id: string, filter?: Filter): ViolationRow | undefined =>
    list.rows(filter ? { where: `v.id = ? AND (${filter.where})`, params: [id, ...filter.params] } : { where: 'v.id = ?', params: [id] }, 1)[0]

  return {
    /** A page; with `sites`, read site by site (the lists of a contractor or a site). */
    page: (request: PageRequest, filter: Filter, sites?: readonly string[]): ViolationRecord[] =>
      (sites === undefined ? list.page(request, filter) : list.pageAcross(request, filter, perSite('v.site_id', sites))).map(toRecord),
    /** The record, optionally only when it passes `filter` (what the caller may see). */
    byId(id: string, filter?: Filter): (ViolationRecord & { stepNumber: Step }) | undefined {
      const row = one(id, filter)
      if (!row) return undefined
      const record = toRecord(row)
      // Falls back to 1 just as toRecord does, so the number agrees with the record's `step` text.
      return { ...record, stepNumber: isStep(row.step) ? row.step : 1 }
    },
    withPictureKey(id: string): { record: ViolationRecord; matterId: string } | undefined {
      const row = one(id)
      return row && { record: toRecord(row), matterId: row.matterId }
    },
    detail(id: string): ViolationDetail | undefined {
      const row = one(id)
      return row && { ...toRecord(row), uploadImgList: pictures.list(row.matterId) }
    },
    /** Whether a report or any picture owner already holds the key. */
    keyUsed: (matterId: string): boolean => usedKey.get(matterId) !== undefined || pictures.hasAny(matterId),
    add,
    // False means that nothing was written: the id is unknown or the report is not at step 1. A
    // second opinion on the same report finds it at step 2, changes 0 rows and leaves the first
    // one in place.
    giveOpinion: (id: string, auditId: string, text: string, at: string): boolean => opinion.run(text, auditId, at, id).changes === 1,
    reportRectification: (id: string, userId: string, text: string, at: string): boolean => rectified.run(text, userId, at, id).changes === 1,
    replyToReport: (id: string, auditId: string, text: string, at: string): boolean => replied.run(text, auditId, at, id).changes === 1,
  }
}

export type ViolationRepo = ReturnType<typeof violationRepo>
