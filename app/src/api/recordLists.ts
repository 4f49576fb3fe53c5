/*
 * Generic calls for lists split into reviewed and unreviewed records, and for withdrawing a
 * record. reviewTabs gives the two tab signs, and reviewCalls hands the chosen sign on as
 * `isAudit` to the first-page and next-page calls. The caller supplies the paths and the record
 * reader, so one set of calls serves many record types.
 */
import type { CallContext } from '@/core/session'
import { formPost, jsonPost } from '@/core/http'
import { readResult, readRows, type Rec, type ResultObject, type Row } from '@/core/readers'
import type { PageQuery, TabDef } from '@/core/paging'

const LIST_LIMIT = 50000
const REPEAL_LIMIT = 10000

export const pulldownAjax = async <R>({ token }: CallContext, path: string, isAudit: string, read: (record: Rec) => R): Promise<R[]> =>
  readRows(await jsonPost(path, { isAudit, token }, { timeout: LIST_LIMIT }), read)

/**
 * This call posts a form, whereas pulldownAjax posts JSON; the two are not interchangeable.
 */
export const pullupAjax = async <R>({ token }: CallContext, path: string, minId: string, isAudit: string, read: (record: Rec) => R): Promise<R[]> =>
  readRows(await formPost(path, { minId, token, isAudit }, { timeout: LIST_LIMIT }), read)

/**
 * The signs are sent to the server as `isAudit`, so only the titles are free to change.
 */
export const reviewTabs = (notReviewed: string, reviewed: string): readonly TabDef[] => [
  { sign: 'N', title: notReviewed, id: 'audit' },
  { sign: 'Y', title: reviewed, id: 'audited' },
]

/**
 * `q.mark` reaches the server as `minId`; the first page ignores it.
 */
export function reviewCalls<R extends Row>(ctx: CallContext, pulldownPath: string, pullupPath: string, read: (record: Rec) => R) {
  return {
    first: (q: PageQuery) => pulldownAjax(ctx, pulldownPath, q.sign, read),
    next: (q: PageQuery) => pullupAjax(ctx, pullupPath, q.mark, q.sign, read),
  }
}

// The token rides along: the centre lets only the applicant withdraw, so it must know who asks.

export const repealData =
  ({ token }: CallContext, path: string) =>
  async (guid: string): Promise<ResultObject> =>
    readResult(await formPost(`/a/transaction/${path}`, { guid, token }, { timeout: REPEAL_LIMIT }))

/**
 * Works like repealData, but `path` is appended to /a/mobile/.
 */
export const repealMobileData =
  ({ token }: CallContext, path: string) =>
  async (guid: string): Promise<ResultObject> =>
    readResult(await formPost(`/a/mobile/${path}`, { guid, token }, { timeout: REPEAL_LIMIT }))
