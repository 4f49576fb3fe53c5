/*
 * Holds the application screens' rules: which menu entries and actions a role is offered, and what
 * a form must contain before it is sent. The form checks share one shape, a table of failing
 * conditions and messages handed to firstFailing, with null for a form that passes. These
 * functions keep no state and work only from the role, status or form passed in.
 */
import type { NewSiteForm } from '@/api/transaction/addSiteAppeal'
import { CONTRACT_PENDING } from '@/api/transaction/siteInformationChange'
import { firstFailing } from '@/lists/submit'
import type { ScreenPath } from '@/platform/stack/register'
import { isContractor, isSite, type Role } from '@/core/roles'

export interface MenuEntry {
  id: 'siteDetailsChange' | 'consumablesApplication' | 'addNewSite' | 'quitSite' | 'troubleApplication'
  label: string
  path: ScreenPath
}

/**
 * Keyed by the id type, so adding an id to MenuEntry without an entry here fails to compile.
 */
const ENTRIES: Record<MenuEntry['id'], MenuEntry> = {
  siteDetailsChange: { id: 'siteDetailsChange', label: '站点电话地址变更申请', path: 'service_application/site_details_change_list' },
  consumablesApplication: { id: 'consumablesApplication', label: '耗材申请', path: 'service_application/consumables_list' },
  addNewSite: { id: 'addNewSite', label: '新增站点申请', path: 'service_application/add_new_site_list' },
  quitSite: { id: 'quitSite', label: '站点退机申请', path: 'service_application/quit_site_list' },
  troubleApplication: { id: 'troubleApplication', label: '故障报修', path: 'service_application/trouble_applications_list' },
}

/**
 * A site gets three entries, a contractor all five, and other roles an empty menu. The order of
 * the ids is the order of the menu.
 */
export function menuFor(role: Role | null): MenuEntry[] {
  const ids: Array<MenuEntry['id']> = isSite(role)
    ? ['siteDetailsChange', 'consumablesApplication', 'troubleApplication']
    : isContractor(role)
      ? ['siteDetailsChange', 'consumablesApplication', 'addNewSite', 'quitSite', 'troubleApplication']
      : []
  return ids.map((id) => ENTRIES[id])
}

/** The screen id the site information change list is opened under; its edit screen refreshes it by that id. */
export const SITE_CHANGE_LIST_ID = 'site_details_change_list'

/**
 * Text of spaces alone counts as not filled in. Fields with a "please choose" message are compared
 * with '' instead.
 */
const blank = (text: string): boolean => text.trim() === ''

export const checkNewSite = (f: NewSiteForm): string | null =>
  firstFailing([
    [blank(f.appealName), '申请人不能为空'],
    [blank(f.gender), '性别不能为空'],
    [blank(f.age), '年龄不能为空'],
    [blank(f.education), '学历不能为空'],
    [blank(f.idCard), '身份证号不能为空'],
    [blank(f.mobile), '手机不能为空'],
    [blank(f.address), '地址不能为空'],
    [f.areaId === '', '请选择区域'],
  ])

/**
 * One of the two new values is enough: a phone with a blank address passes, and only both blank
 * fails.
 */
export const checkSiteChange = (f: { appealSite: string; changeSitePhone: string; changeSiteAddress: string }): string | null =>
  firstFailing([
    [f.appealSite === '', '请选择站点'],
    [blank(f.changeSitePhone) && blank(f.changeSiteAddress), '请填写需要变更的站点电话或站点地址'],
  ])

export const checkQuitSite = (f: { siteName: string; quitSiteReason: string }): string | null =>
  firstFailing([
    [f.siteName === '', '请选择站点'],
    [blank(f.quitSiteReason), '请填写退机原因'],
  ])

export const checkMaterial = (f: { materialTypeValue: string }): string | null => firstFailing([[f.materialTypeValue === '', '耗材类型不能为空']])

export const checkTrouble = (f: { troubleType: string; contactName: string; phone: string }): string | null =>
  firstFailing([
    [f.troubleType === '', '请选择故障类型'],
    [blank(f.contactName), '联系人不能为空'],
    [blank(f.phone), '联系方式不能为空'],
  ])

export const MATERIAL_NUM = { min: 1, max: 5 } as const

/**
 * Typed text wins over the chosen label and is sent trimmed: " A4 " with label "纸" gives "A4",
 * while "  " gives "纸".
 */
export const materialNameToSend = (other: string, label: string): string => (other.trim() !== '' ? other.trim() : label)

/**
 * All three offers end once the contract status is no longer pending. While it is, a site gets
 * repeal and edit, a contractor decide and edit; edit does not look at the role.
 */
export function siteChangeOffers(role: Role | null, contractStatus: string): { decide: boolean; repeal: boolean; edit: boolean } {
  const pending = contractStatus === CONTRACT_PENDING
  return { decide: pending && isContractor(role), repeal: pending && isSite(role), edit: pending }
}

/**
 * Only an exact 'N' offers the repeal, so an empty or unknown value offers none.
 */
export const offersRepeal = (role: Role | null, isAudit: string): boolean => isSite(role) && isAudit === 'N'

/**
 * False for a contractor, although menuFor does list the trouble entry for that role.
 */
export const filesTrouble = (role: Role | null): boolean => !isContractor(role)

/**
 * Each member can be called with a role, even siteChange, which ignores it. The keys are not the
 * MenuEntry ids (newSite here, addNewSite there), so one cannot be used to look up the other.
 */
export const filesFromList = {
  newSite: (role: Role | null) => isContractor(role),
  siteChange: () => true,
  quitSite: (role: Role | null) => isContractor(role),
  material: (role: Role | null) => isContractor(role) || isSite(role),
  trouble: filesTrouble,
} as const
