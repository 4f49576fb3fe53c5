// Notices, rewards, leave requests, opinions and sales figures.
import { mobileRewardList, mobileRewardPullUp, mobileRewardSearch } from '@/api/examine/examineRewardInformation'
import { readLeaveRow, mobileLeaveList } from '@/api/mobile/mobileLeave'
import { readOpinionRow } from '@/api/mobile/opinionFeedback'
import { mobileSalesList, salesPullUp, type SalesRow } from '@/api/mobile/salesData'
import { mobileGetNotifySelf, mobileImageList, mobileNoticesPullUp, recipientSites, type Audience } from '@/api/oa/oaNotify'
import { pulldownAjax, pullupAjax } from '@/api/recordLists'
import type { Rec, Row } from '@/core/readers'
import { call, holding, list, notNewer, paged, type Context, type Session, type Uses } from './context'

/**
 * Checks the record lists of one signed-in session, page by page through paged, with the role
 * deciding which audiences and searches are asked for. Rows feed the follow-up calls: a notice's
 * files, a reward's site or a leave request's site number comes from what the server has just
 * sent, so the search keys are real ones. Where no row can feed a search, rewards and leave record
 * a skip with its reason.
 */
const LEAVE_USES = ['leaveSiteNo', 'leaveBeginTime', 'leaveDays', 'leaveState', 'leaveReason'] as const
import type { Found } from './shared'

/**
 * Runs the same paged check once per sign and returns the rows of both, N before Y, so a caller
 * that takes the first match prefers tab N. NoInfer lets read alone settle R, which makes a
 * misspelt field in uses a type error.
 */
export async function reviewTabs<R extends Row>(
  c: Context,
  area: string,
  s: Session,
  first: string,
  next: string,
  read: (r: Rec) => R,
  uses: NoInfer<Uses<R>>,
): Promise<R[]> {
  const rows: R[] = []
  for (const sign of ['N', 'Y']) {
    // A tab that gives back no rows counts as empty here, so the other tab's rows are still kept.
    rows.push(
      ...((await paged(
        c,
        area,
        s.role,
        `tab ${sign}`,
        () => pulldownAjax(s, first, sign, read),
        (mark) => pullupAjax(s, next, mark, sign, read),
        { uses },
      )) ?? []),
    )
  }
  return rows
}

export async function notices(c: Context, s: Session): Promise<void> {
  const area = 'Notices'
  const audiences: Audience[] = s.role === '1' ? ['1', '2'] : ['1']
  for (const a of audiences) {
    const rows = await paged(
      c,
      area,
      s.role,
      `audience ${a}`,
      () => mobileGetNotifySelf(s, a, ''),
      (mark) => mobileNoticesPullUp(s, mark),
      { uses: ['title', 'time'], after: notNewer('time') },
    )
    // One notice with files is enough for the picture call; without one the call is left out and
    // no skip is recorded.
    const pictured = rows?.find((r) => r.files !== '')
    if (pictured) await call(c, area, s.role, 'list', () => mobileImageList(pictured.files), 'pictures')
  }
  if (s.role !== '3')
    await list(c, area, s.role, () => recipientSites(s, s.role, '').then((r) => r.map((x) => ({ ...x, guid: x.id }))), 'recipient sites', ['id', 'name'])
}

export async function rewards(c: Context, s: Session): Promise<void> {
  const area = 'Assessment'
  // offset paging: the next page starts after the first page's ten
  const rows = await paged(
    c,
    area,
    s.role,
    '',
    () => mobileRewardList(s),
    () => mobileRewardPullUp(s, '10'),
    { uses: ['rewardSite', 'rewardName'], after: notNewer('rewardAppealTime') },
  )
  // An empty array is truthy and null is not, which lets the skip below tell a list without rows
  // from one that did not hold.
  const row = rows?.[0]
  if (row) await list(c, area, s.role, () => mobileRewardSearch(row.rewardSite), 'search', ['rewardSite', 'rewardName'], holding(row.rewardSite))
  else c.engine.skip(area, s.role, 'search', rows ? 'the list had no rows' : 'the list did not hold')
}

export async function leave(c: Context, s: Session): Promise<void> {
  const area = 'Leave'
  const rows = await reviewTabs(c, area, s, c.settings.pulldownMobileLeaveUrl, c.settings.pullupMobileLeaveUrl, readLeaveRow, LEAVE_USES)
  // The search needs a site number, so rows with an empty one are passed over.
  const row = rows.find((r) => r.leaveSiteNo !== '')
  if (row) await list(c, area, s.role, () => mobileLeaveList(s, row.leaveSiteNo), 'search', LEAVE_USES, holding(row.leaveSiteNo))
  else c.engine.skip(area, s.role, 'search', 'no list held a request with a site number')
}

export async function opinions(c: Context, s: Session): Promise<void> {
  await reviewTabs(c, 'Opinions', s, c.settings.pulldownOpinionFeedbackUrl, c.settings.pullupOpinionFeedbackUrl, readOpinionRow, [
    'opinionTitle',
    'opinionState',
  ])
}

/**
 * For roles other than 3, shared has to run first, because the site comes from found.sites; if
 * that is empty, siteNo goes out as '', just as it does for role 3.
 */
export async function sales(c: Context, s: Session, found: Found): Promise<void> {
  const area = 'Sales figures'
  // a site sees its own figures; the others choose a site first
  const siteNo = s.role === '3' ? '' : (found.sites[0]?.name ?? '')
  // The mark for the next page is the salesTime of the last row: rows ending in 2024-05-02 and
  // 2024-05-01 give 2024-05-01, and no rows give ''.
  const last = (rows: SalesRow[]) => rows[rows.length - 1]?.salesTime ?? ''
  for (const game of ['1', '2', '3']) {
    await paged(
      c,
      area,
      s.role,
      `game ${game}`,
      () => mobileSalesList(s, c.settings.pulldownSalesUrl, siteNo, game),
      (mark) => salesPullUp(s, c.settings.pullUpSalesUrl, game, mark, siteNo),
      { uses: ['salesTime', 'projectName', 'amount'], mark: last, after: notNewer('salesTime', true) },
    )
  }
}
