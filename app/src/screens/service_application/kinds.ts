// Each kind's list as the shared list screen draws it: its loads, tabs, rows and detail view.
import { reviewCalls, reviewTabs } from '@/api/recordLists'
import { mobileAddSiteList, mobileAddSitePullUp, type NewSiteRow } from '@/api/transaction/addSiteAppeal'
import { readMaterialRow, type MaterialRow } from '@/api/transaction/materialAppeal'
import { readQuitSiteRow, type QuitSiteRow } from '@/api/transaction/quitSiteAppeal'
import { readSiteChangeRow, type SiteChangeRow } from '@/api/transaction/siteInformationChange'
import { readTroubleRow, type TroubleRow } from '@/api/transaction/troubleApplications'
import type { Overall } from '@/core/overall'
import type { Row } from '@/core/readers'
import type { DetailOf, ListScreenOptions } from '@/lists/useListScreen'

export interface ListKind<R extends Row> {
  title: string
  list: ListScreenOptions<R> & { detail: DetailOf<R> }
  /** the row's heading */
  heading(row: R): string
  /** label and value lines under the heading */
  lines(row: R): Array<readonly [string, string]>
  /** the state texts at the right, as the server words them */
  states(row: R): string[]
}

// Only the quit-site list names its second tab without the centre.
const CENTRE_TABS = reviewTabs('未审批', '已审批(市中心)')

export const newSiteKind = (o: Overall): ListKind<NewSiteRow> => ({
  title: '新增站点列表',
  list: {
    first: () => mobileAddSiteList(o.token),
    next: (q) => mobileAddSitePullUp(q.mark, o.token),
    detail: { path: 'service_application/add_new_site_view_details', name: 'add_new_site_view_details', title: () => '详情' },
  },
  heading: (r) => `申请人：${r.appealName}`,
  lines: (r) => [['审批状态：', r.approvalStatus], ['申请时间：', r.appealTime]],
  states: () => [],
})

export const siteChangeKind = (o: Overall): ListKind<SiteChangeRow> => ({
  title: '信息变更列表',
  list: {
    tabs: CENTRE_TABS,
    ...reviewCalls(o.pulldownSiteInformationChangeUrl, o.pullupSiteInformationChangeUrl, o.token, readSiteChangeRow),
    // the view has a header of its own
    detail: { path: 'service_application/site_details_change', name: 'site_details_change', title: () => '信息变更详情' },
  },
  heading: (r) => r.appealSite,
  lines: (r) => [['申请人：', r.appealName], ['申请时间：', r.appealTime]],
  states: (r) => [r.contractApprovalStatus, r.approvalStatus],
})

// The quit-site list pages are the server's own paths beside the other kinds', not installation values.
export const quitSiteKind = (o: Overall): ListKind<QuitSiteRow> => ({
  title: '退机申请',
  list: {
    tabs: reviewTabs('未审批', '已审批'),
    ...reviewCalls('/a/transaction/quitSiteAppeal/mobileQuitSiteList', '/a/transaction/quitSiteAppeal/mobilePullUpRefresh', o.token, readQuitSiteRow),
    detail: { path: 'service_application/quit_site_details', name: 'quit_site_details', title: () => '退机申请详情' },
  },
  heading: (r) => r.name,
  lines: (r) => [['申请人：', r.appealName], ['申请时间：', r.appealTime]],
  states: (r) => [r.approvalStatus],
})

export const materialKind = (o: Overall): ListKind<MaterialRow> => ({
  title: '耗材申请列表',
  list: {
    tabs: CENTRE_TABS,
    ...reviewCalls(o.pulldownMaterialAppealUrl, o.pullupMaterialAppeaUrl, o.token, readMaterialRow),
    detail: { path: 'service_application/consumables_details', name: 'consumables_details', title: () => '耗材申请详情' },
  },
  heading: (r) => r.materialName,
  lines: (r) => [['申请人：', r.appealName], ['申请时间：', r.appealTime]],
  states: (r) => [r.approvalStatus],
})

export const troubleKind = (o: Overall): ListKind<TroubleRow> => ({
  title: '故障报修',
  list: {
    tabs: CENTRE_TABS,
    ...reviewCalls(o.pulldownTroubleApplicationsUrl, o.pullupTroubleApplicationsUrl, o.token, readTroubleRow),
    detail: { path: 'service_application/trouble_application_details', name: 'trouble_application_details', title: () => '故障报修' },
  },
  heading: (r) => r.troubleName,
  lines: (r) => [['申请站点：', r.appealSite], ['申请时间：', r.appealTime]],
  states: (r) => [r.approvalStatus],
})
