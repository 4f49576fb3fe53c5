import type { CallContext } from '@/core/session'
// The shared loads of the review-tab lists, whose paths are installation values, and withdrawal.
import { formPost, jsonPost } from '@/core/http'
import { readResult, readRows, type Rec, type ResultObject, type Row } from '@/core/readers'
import type { PageQuery, TabDef } from '@/core/paging'

const LIST_LIMIT = 50000
const REPEAL_LIMIT = 10000

/** First page of a review-tab list: JSON POST with the review sign. */
export const pulldownAjax = async <R>({ token }: CallContext, path: string, isAudit: string, read: (record: Rec) => R): Promise<R[]> =>
  readRows(await jsonPost(path, { isAudit, token }, { timeout: LIST_LIMIT }), read)

/** Next page of a review-tab list: form POST after `minId`. */
export const pullupAjax = async <R>({ token }: CallContext, path: string, minId: string, isAudit: string, read: (record: Rec) => R): Promise<R[]> =>
  readRows(await formPost(path, { minId, token, isAudit }, { timeout: LIST_LIMIT }), read)

/** The two review tabs, "N" then "Y", with the element ids `audit` and `audited`. */
export const reviewTabs = (notReviewed: string, reviewed: string): readonly TabDef[] => [
  { sign: 'N', title: notReviewed, id: 'audit' },
  { sign: 'Y', title: reviewed, id: 'audited' },
]

/** The two loads of a review-tab list, for `useRecordList({ tabs: reviewTabs(...), ...reviewCalls(...) })`. */
export function reviewCalls<R extends Row>(ctx: CallContext, pulldownPath: string, pullupPath: string, read: (record: Rec) => R) {
  return {
    first: (q: PageQuery) => pulldownAjax(ctx, pulldownPath, q.sign, read),
    next: (q: PageQuery) => pullupAjax(ctx, pullupPath, q.mark, q.sign, read),
  }
}

// The token rides along: the centre lets only the applicant withdraw, so it must know who asks.

/** Withdrawal of a service application: "/a/transaction/" + e.g. "siteInformationChange/repealData". */
export const repealData =
  ({ token }: CallContext, path: string) =>
  async (guid: string): Promise<ResultObject> =>
    readResult(await formPost(`/a/transaction/${path}`, { guid, token }, { timeout: REPEAL_LIMIT }))

/** Withdrawal of leave and opinions: "/a/mobile/" + e.g. "mobileLeave/repealData". */
export const repealMobileData =
  ({ token }: CallContext, path: string) =>
  async (guid: string): Promise<ResultObject> =>
    readResult(await formPost(`/a/mobile/${path}`, { guid, token }, { timeout: REPEAL_LIMIT }))
