import type { Component } from 'vue'
import { UnknownScreenError } from '@/platform/stack/stack'
import type { ScreenEvents } from './events'

/**
 * Every screen of the app by its path: the files under screens/ whose names are lower-case
 * (snake_case). A unit test holds this list to the files, so a new screen file fails the tests
 * until it is named here, and a misspelt path fails to compile.
 */
export const SCREEN_PATHS = [
  'change_password',
  'checkUp_checkIn/add_violation_details',
  'checkUp_checkIn/check_in',
  'checkUp_checkIn/check_in_history',
  'checkUp_checkIn/check_in_history_details',
  'checkUp_checkIn/check_list',
  'checkUp_checkIn/check_total_list',
  'checkUp_checkIn/contract_query_details',
  'checkUp_checkIn/contract_query_list',
  'checkUp_checkIn/site_query_details',
  'checkUp_checkIn/site_query_list',
  'checkUp_checkIn/violation_audit',
  'checkUp_checkIn/violation_details',
  'checkUp_checkIn/violation_list',
  'contact_us/contact_us_details',
  'contact_us/contact_us_list',
  'cp_more',
  'examination_record/examination_list',
  'examination_record/site_reward_add',
  'examination_record/site_reward_details',
  'examination_record/site_reward_list',
  'forget_password',
  'leave/leave_add',
  'leave/leave_list',
  'leave/leave_site_details',
  'login',
  'lottery_news/lottery_news_details',
  'lottery_news/lottery_news_list',
  'main',
  'notice/admin_notice_list',
  'notice/contract_notice_add',
  'notice/contract_notice_details',
  'notice/contract_notice_list',
  'notice/notice_add',
  'notice/notice_details',
  'notice/notice_list',
  'notice/select_contract',
  'notice/select_site',
  'notice/select_site_contract',
  'notice/site_notice_add',
  'notice/site_notice_details',
  'notice/site_notice_list',
  'opinion_feedback/opinion_feedback_add',
  'opinion_feedback/opinion_feedback_details',
  'opinion_feedback/opinion_feedback_list',
  'policies_and_regulations/policies_details',
  'policies_and_regulations/policies_list',
  'sales_data/sales_admin_list',
  'sales_data/sales_details',
  'sales_data/sales_list',
  'sales_data/sales_person',
  'service_application/add_new_site_details',
  'service_application/add_new_site_list',
  'service_application/add_new_site_view_details',
  'service_application/consumables_details',
  'service_application/consumables_details_add',
  'service_application/consumables_list',
  'service_application/quit_site_details',
  'service_application/quit_site_list',
  'service_application/quit_site_new',
  'service_application/service_list',
  'service_application/site_change_add',
  'service_application/site_details_alte',
  'service_application/site_details_change',
  'service_application/site_details_change_list',
  'service_application/trouble_application_details',
  'service_application/trouble_applications_add',
  'service_application/trouble_applications_list',
  'set_up/change_password',
  'set_up/operation_manual_details',
  'set_up/operation_manual_list',
  'set_up/personal_center',
  'set_up/personal_edit_details',
  'set_up/setting_list',
  'set_up/user_privacy',
  'site_information/contract_user_details',
  'site_information/contract_user_list',
  'site_information/information_list',
  'site_information/own_site_list',
  'site_information/site_details',
  'site_information/site_list',
] as const

export type ScreenPath = (typeof SCREEN_PATHS)[number]

export interface ScreenParams {
  change_password: { account: string }
}

// under other names: inside the block below, the stack's own names would be found first
type AppPath = ScreenPath
type AppEvents = ScreenEvents
type AppParams = ScreenParams
declare module '@/platform/stack/register' {
  interface Register {
    path: AppPath
    events: AppEvents
    params: AppParams
  }
}

export const isScreenFile = (file: string): boolean => /(^|\/)[a-z][a-z0-9_]*\.vue$/.test(file)

type ScreenModule = { default: Component }
type Loader = () => Promise<ScreenModule>

// Each screen file becomes its own chunk, fetched the first time its screen opens; the first screen
// comes with the app's own code so that sign-in needs no further round trip. PascalCase files are a
// screen's own parts: they go into the chunk of the screen that imports them.
const loaders = import.meta.glob<ScreenModule>(['./**/*.vue', '!./**/[A-Z]*.vue', '!./login.vue'])
const bundled = import.meta.glob<ScreenModule>('./login.vue', { eager: true })

export function toScreenPath(file: string): string {
  return file.replace(/^(\.\.?\/)*(screens\/)?/, '').replace(/\.vue$/, '')
}

const byPath = new Map<string, Loader>([
  ...Object.entries(loaders)
    .filter(([file]) => isScreenFile(file))
    .map(([file, load]) => [toScreenPath(file), load] as const),
  ...Object.entries(bundled).map(([file, mod]) => [toScreenPath(file), () => Promise.resolve(mod)] as const),
])
const bundledByPath = new Map(Object.entries(bundled).map(([file, mod]) => [toScreenPath(file), mod.default]))

const named: ReadonlySet<string> = new Set(SCREEN_PATHS)
export const isScreenPath = (path: string): path is ScreenPath => named.has(path)

export const screenPaths: ReadonlySet<ScreenPath> = new Set([...byPath.keys()].filter(isScreenPath))

export const hasScreen = (path: string): boolean => byPath.has(path)

export function loadScreen(path: string): Promise<Component> | Component {
  const bundledScreen = bundledByPath.get(path)
  if (bundledScreen) return bundledScreen
  const load = byPath.get(path)
  if (!load) return Promise.reject(new UnknownScreenError(path))
  return load().then((m) => m.default)
}
