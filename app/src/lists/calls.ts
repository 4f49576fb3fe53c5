import { formPost, jsonPost } from '@/core/http'
import type { PageQuery } from './recordList'

const LIST_LIMIT = 50000
const REPEAL_LIMIT = 10000

/** First page of a review-tab list: JSON POST with the review sign. */
export const pulldownAjax = (path: string, isAudit: string, token: string): Promise<unknown> =>
  jsonPost(path, { isAudit, token }, { timeout: LIST_LIMIT })

/** Next page of a review-tab list: form POST after `minId`. */
export const pullupAjax = (path: string, minId: string, token: string, isAudit: string): Promise<unknown> =>
  formPost(path, { minId, token, isAudit }, { timeout: LIST_LIMIT })

export const REVIEW_TABS = ['N', 'Y'] as const

/** The two loads of a review-tab list, for `useRecordList({ tabs: REVIEW_TABS, ...reviewCalls(...) })`. */
export function reviewCalls(pulldownPath: string, pullupPath: string, token: string) {
  return {
    first: (q: PageQuery) => pulldownAjax(pulldownPath, q.sign, token),
    next: (q: PageQuery) => pullupAjax(pullupPath, q.mark, token, q.sign),
  }
}

/** Withdrawal of a service application: "/a/transaction/" + e.g. "siteInformationChange/repealData". */
export const repealData = (path: string) => (guid: string): Promise<unknown> =>
  formPost(`/a/transaction/${path}`, { guid }, { timeout: REPEAL_LIMIT })

/** Withdrawal of leave and opinions: "/a/mobile/" + e.g. "mobileLeave/repealData". */
export const repealMobileData = (path: string) => (guid: string): Promise<unknown> =>
  formPost(`/a/mobile/${path}`, { guid }, { timeout: REPEAL_LIMIT })
