/*
 * Describes each kind of application as data, once as a list and once as a detail card. The list
 * kinds are functions of the session, because their page calls need it, while the card kinds are
 * constants that only read a record. cardLines puts a card's lines together and adds the centre's
 * reply where the kind asks for one. Apart from the new-site kind, which has its own detail type,
 * a list and its card read the same row type.
 */
import { reviewCalls, reviewTabs } from '@/api/recordLists'
import type { DetailLine } from '@/components/DetailCard.vue'
import { mobileAddSiteList, mobileAddSitePullUp, type NewSiteRow } from '@/api/transaction/addSiteAppeal'
import { materialShown, readMaterialRow, type MaterialRow } from '@/api/transaction/materialAppeal'
import { readQuitSiteRow, type QuitSiteRow } from '@/api/transaction/quitSiteAppeal'
import { readSiteChangeRow, type SiteChangeRow } from '@/api/transaction/siteInformationChange'
import { readTroubleRow, type TroubleRow } from '@/api/transaction/troubleApplications'
import type { Session } from '@/core/session'
import type { Row } from '@/core/readers'
import type { DetailOf, ListScreenOptions } from '@/lists/useListScreen'

/**
 * R is the row type that the list's own calls deliver, so heading, lines and states can read its
 * fields directly. The intersection on list makes detail required for every kind.
 */
export interface ListKind<R extends Row> {
  title: string
  list: ListScreenOptions<R> & { detail: DetailOf<R> }
  heading(row: R): string
  lines(row: R): Array<readonly [string, string]>
  /**
   * Status words for a row; an empty array means the kind has none to show here.
   */
  states(row: R): string[]
}

/**
 * Shared by the site change, material and trouble lists. The quit-site list words its second tab
 * differently and builds its own pair.
 */
const CENTRE_TABS = reviewTabs('未审批', '已审批(市中心)')

/**
 * The one list without tabs. It does not go through reviewCalls but has its own two calls.
 */
export const newSiteKind = (o: Session): ListKind<NewSiteRow> => ({
  title: '新增站点列表',
  list: {
    first: () => mobileAddSiteList(o),
    // The mark from the query is handed on to the call for further rows; the first call needs
    // none.
    next: (q) => mobileAddSitePullUp(o, q.mark),
    detail: { path: 'service_application/add_new_site_view_details', name: 'add_new_site_view_details', title: () => '详情' },
  },
  heading: (r) => `申请人：${r.appealName}`,
  lines: (r) => [
    ['审批状态：', r.approvalStatus],
    ['申请时间：', r.appealTime],
  ],
  // The approval status already stands among the lines above, so it is not given a second time.
  states: () => [],
})

/**
 * reviewCalls gets the pull-down address, the pull-up address and the row reader, in that order,
 * and its result is spread into the list beside the tabs. Swapping the two addresses would still
 * compile, as would swapping them in the other kinds below.
 */
export const siteChangeKind = (o: Session): ListKind<SiteChangeRow> => ({
  title: '信息变更列表',
  list: {
    tabs: CENTRE_TABS,
    ...reviewCalls(o, o.pulldownSiteInformationChangeUrl, o.pullupSiteInformationChangeUrl, readSiteChangeRow),
    detail: { path: 'service_application/site_details_change', name: 'site_details_change', title: () => '信息变更详情' },
  },
  heading: (r) => r.appealSite,
  lines: (r) => [
    ['申请人：', r.appealName],
    ['申请时间：', r.appealTime],
  ],
  // A change carries two decisions, so both statuses are given, the contract one first, in the
  // same order as on siteChangeCard.
  states: (r) => [r.contractApprovalStatus, r.approvalStatus],
})

// The quit-site list pages are the server's own paths beside the other kinds', not installation values.
export const quitSiteKind = (o: Session): ListKind<QuitSiteRow> => ({
  title: '退机申请',
  list: {
    tabs: reviewTabs('未审批', '已审批'),
    ...reviewCalls(o, '/a/transaction/quitSiteAppeal/mobileQuitSiteList', '/a/transaction/quitSiteAppeal/mobilePullUpRefresh', readQuitSiteRow),
    detail: { path: 'service_application/quit_site_details', name: 'quit_site_details', title: () => '退机申请详情' },
  },
  // The list heads a row with name, while quitSiteCard shows siteName from the same row type.
  heading: (r) => r.name,
  lines: (r) => [
    ['申请人：', r.appealName],
    ['申请时间：', r.appealTime],
  ],
  states: (r) => [r.approvalStatus],
})

export const materialKind = (o: Session): ListKind<MaterialRow> => ({
  title: '耗材申请列表',
  list: {
    tabs: CENTRE_TABS,
    ...reviewCalls(o, o.pulldownMaterialAppealUrl, o.pullupMaterialAppeaUrl, readMaterialRow),
    detail: { path: 'service_application/consumables_details', name: 'consumables_details', title: () => '耗材申请详情' },
  },
  // The heading is the plain materialName; the card passes the whole row through materialShown
  // instead, so the two texts may differ.
  heading: (r) => r.materialName,
  lines: (r) => [
    ['申请人：', r.appealName],
    ['申请时间：', r.appealTime],
  ],
  states: (r) => [r.approvalStatus],
})

export const troubleKind = (o: Session): ListKind<TroubleRow> => ({
  title: '故障报修',
  list: {
    tabs: CENTRE_TABS,
    ...reviewCalls(o, o.pulldownTroubleApplicationsUrl, o.pullupTroubleApplicationsUrl, readTroubleRow),
    detail: { path: 'service_application/trouble_application_details', name: 'trouble_application_details', title: () => '故障报修' },
  },
  heading: (r) => r.troubleName,
  // The first line names the site, where the other review lists name the applicant; the applicant
  // appears only on the card.
  lines: (r) => [
    ['申请站点：', r.appealSite],
    ['申请时间：', r.appealTime],
  ],
  states: (r) => [r.approvalStatus],
})

/**
 * F is the record a card reads. Without centreReply, cardLines adds nothing and the kind's own
 * lines are the whole card.
 */
export interface CardKind<F> {
  lines(f: F): DetailLine[]
  /**
   * whenGiven leaves the reply line out while the text is empty; without it the line is shown even
   * when blank.
   */
  centreReply?: { of: (f: F) => string; whenGiven?: boolean }
}

/**
 * The reply goes last. A new-site card has 13 lines of its own and stays at 13 while
 * approvalContent is '', but has 14 once there is text. A material card has 9 and shows 10 either
 * way, because it does not set whenGiven.
 */
export function cardLines<F>(kind: CardKind<F>, f: F): DetailLine[] {
  const lines = kind.lines(f)
  const reply = kind.centreReply
  if (reply === undefined) return lines
  const text = reply.of(f)
  // A new array is built here, so the one returned by kind.lines is not changed.
  return reply.whenGiven && text === '' ? lines : [...lines, { label: '市中心回复内容:', value: text, area: true }]
}

/**
 * Asks only for the one field it reads, so the new-site, material and trouble cards can share it
 * although their record types differ.
 */
const approvalContent = (f: { approvalContent: string }): string => f.approvalContent

/**
 * Every field is text, age included, so the card can show the values without converting them.
 */
export interface NewSiteDetail {
  code: string
  appealName: string
  gender: string
  age: string
  education: string
  idCard: string
  phone: string
  mobile: string
  address: string
  areaName: string
  contractName: string
  zipCode: string
  approvalStatus: string
  approvalContent: string
}

/**
 * Returns a new object on each call, so filling in one detail cannot change another. A field added
 * to NewSiteDetail must be added here too, or this no longer compiles.
 */
export const emptyNewSiteDetail = (): NewSiteDetail => ({
  code: '',
  appealName: '',
  gender: '',
  age: '',
  education: '',
  idCard: '',
  phone: '',
  mobile: '',
  address: '',
  areaName: '',
  contractName: '',
  zipCode: '',
  approvalStatus: '',
  approvalContent: '',
})

/**
 * The only card that hides the reply line until there is a reply.
 */
export const newSiteCard: CardKind<NewSiteDetail> = {
  lines: (f) => [
    { label: '投注站编号:', value: f.code },
    { label: '申请人姓名:', value: f.appealName },
    { label: '性别:', value: f.gender },
    { label: '年龄:', value: f.age },
    { label: '学历:', value: f.education },
    { label: '身份证号:', value: f.idCard },
    { label: '电话(座机):', value: f.phone },
    { label: '电话(手机):', value: f.mobile },
    { label: '申请地址:', value: f.address },
    { label: '地区:', value: f.areaName },
    { label: '包片员:', value: f.contractName },
    { label: '邮政编码:', value: f.zipCode },
    { label: '审批状态:', value: f.approvalStatus },
  ],
  centreReply: { of: approvalContent, whenGiven: true },
}

/**
 * Has no centreReply because the centre's answer is in remarks here and is already the last line;
 * setting one would add a second reply line. contractApprovalUser may be missing from a row, so it
 * falls back to an empty text.
 */
export const siteChangeCard: CardKind<SiteChangeRow> = {
  lines: (f) => [
    { label: '申请站点：', value: f.appealSite },
    { label: '变更电话：', value: f.changeSitePhone, heading: '站点变更信息' },
    { label: '变更地址：', value: f.changeSiteAddress },
    { label: '申请人：', value: f.appealName },
    { label: '申请时间：', value: f.appealTime },
    { label: '审核状态：', value: f.contractApprovalStatus },
    { label: '审核人：', value: f.contractApprovalUser ?? '' },
    { label: '审核时间：', value: f.contractApprovalTime },
    { label: '审批状态：', value: f.approvalStatus },
    { label: '审批人：', value: f.approvalName },
    { label: '审批时间：', value: f.approvalTime },
    { label: '市中心审批回复：', value: f.remarks, area: true },
  ],
}

/**
 * The reply is written out as a line of its own with its own label, so it is shown even when empty
 * and no centreReply is set.
 */
export const quitSiteCard: CardKind<QuitSiteRow> = {
  lines: (f) => [
    { label: '申请站点:', value: f.siteName, heading: '申请退机投注站:' },
    { label: '申请人:', value: f.appealName },
    { label: '申请时间:', value: f.appealTime },
    { label: '申请状态:', value: f.approvalStatus },
    { label: '退机原因:', value: f.appealReason, area: true },
    { label: '审批回复:', value: f.approvalContent, area: true },
  ],
}

/**
 * The reply line follows the approval time even when approvalContent is empty.
 */
export const materialCard: CardKind<MaterialRow> = {
  lines: (f) => [
    { label: '投注站:', value: f.appealSite },
    { label: '耗材:', value: materialShown(f) },
    { label: '数量:', value: f.materialNum },
    { label: '申请人:', value: f.appealName },
    { label: '申请人电话:', value: f.appealPhone },
    { label: '申请时间:', value: f.appealTime },
    { label: '审批状态:', value: f.approvalStatus },
    { label: '审批人:', value: f.approvalName },
    { label: '审批时间:', value: f.approvalTime },
  ],
  centreReply: { of: approvalContent },
}

/**
 * Ends with the fault's description, and the centre's reply is added below it, blank or not.
 */
export const troubleCard: CardKind<TroubleRow> = {
  lines: (f) => [
    { label: '站点:', value: f.appealSite },
    { label: '故障名:', value: f.troubleName },
    { label: '申请人:', value: f.appealName },
    { label: '联系方式:', value: f.appealPhone },
    { label: '审核状态:', value: f.approvalStatus },
    { label: '故障描述:', value: f.troubleReason, area: true },
  ],
  centreReply: { of: approvalContent },
}
