/*
 * Lists, reports and answers violations through POST calls under one base path. Replies arrive
 * untyped and pass through a reader before a caller sees them, so screens work with fixed shapes.
 * The lists go out as JSON, the picture lookup and the writes as form fields. The session supplies
 * the token for the lists and the writes.
 */
import type { CallContext } from '@/core/session'
import { formPost, jsonPost } from '@/core/http'
import { isObj, readCode, readCodeOne, readRows, str, type Rec, type Row, readWrite, type WriteReply } from '@/core/readers'
import { readPictureList, type PictureRecord } from '@/platform/pictures/record'

const BASE = '/a/examine/examineBreachInformation'
const LIMIT = 10000

export interface ViolationRow extends Row {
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
  /** as the server gives it, number or text, read as text */
  step: string
  stepState: string
}

/**
 * The server's `id` becomes `guid`, the key that Row-based lists use. `step` is also trimmed, so "
 * 2 " compares equal to "2".
 */
export const readViolation = (r: Rec): ViolationRow => ({
  guid: str(r.id),
  checkSite: str(r.checkSite),
  checkSiteName: str(r.checkSiteName),
  checkName: str(r.checkName),
  checkTime: str(r.checkTime),
  questionName: str(r.questionName),
  questionContent: str(r.questionContent),
  rectification: str(r.rectification),
  auditName: str(r.auditName),
  auditTime: str(r.auditTime),
  opinion: str(r.opinion),
  rectificationReply: str(r.rectificationReply),
  replyAuditContent: str(r.replyAuditContent),
  step: str(r.step).trim(),
  stepState: str(r.stepState),
})

export const mobileViolationList = async ({ token }: CallContext, step: string): Promise<ViolationRow[]> =>
  readRows(await jsonPost(`${BASE}/MobileViolationList`, { step, token }, { timeout: LIMIT }), readViolation)

/**
 * Shares its row reader with mobileViolationList, so rows from both calls have one shape and fit
 * in one list.
 */
export const mobileViolationPullUp = async ({ token }: CallContext, minId: string, step: string): Promise<ViolationRow[]> =>
  readRows(await jsonPost(`${BASE}/mobilePullUpRefresh`, { minId, token, step }, { timeout: LIMIT }), readViolation)

/**
 * Null means the reply was not an object at all, which a caller can tell apart from a violation
 * without pictures.
 */
export async function violationPictures(violationDetailsId: string): Promise<PictureRecord[] | null> {
  const reply = await formPost(`${BASE}/MobileViolationById`, { violationDetailsId })
  return isObj(reply) ? readPictureList(reply.uploadImgList) : null
}

export interface ViolationReport {
  matterId: string
  siteId: string
  siteName: string
  consumableName: string
  problemDescription: string
  rectificationMeasures: string
  pictures: readonly string[]
}

/**
 * The pictures travel in one form field as JSON text: two entries a and b become ["a","b"].
 */
export async function mobileViolationAdd({ token }: CallContext, r: ViolationReport): Promise<WriteReply> {
  const reply = await formPost(
    `${BASE}/MobileViolationAdd`,
    {
      token,
      matterId: r.matterId,
      siteId: r.siteId,
      problemDescription: r.problemDescription,
      rectificationMeasures: r.rectificationMeasures,
      siteName: r.siteName,
      consumableName: r.consumableName,
      images: JSON.stringify(r.pictures),
    },
    { timeout: LIMIT },
  )
  return readWrite(reply, readCodeOne)
}

export type ReplyOutcome = 'accepted' | 'refused' | 'other'

/**
 * Compares text exactly: "1" is accepted and "2" is refused, while an empty or unknown code gives
 * "other", so an unclear answer is not taken for a refusal.
 */
const outcome = (code: string): ReplyOutcome => (code === '1' ? 'accepted' : code === '2' ? 'refused' : 'other')

/**
 * The keys are the form field names themselves, since mobileViolationReply spreads the object into
 * its request; renaming one changes what the server receives.
 */
export type StepReply = { opinion: string; replyAuditContent: string } | { rectificationReply: string }

export const mobileViolationReply = async ({ token }: CallContext, violationDetailsId: string, texts: StepReply): Promise<ReplyOutcome> =>
  outcome(readCode(await formPost(`${BASE}/mobileViolationReply`, { token, violationDetailsId, ...texts }, { timeout: LIMIT })))
