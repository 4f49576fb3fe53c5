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
  'leave/leave_list',
  'login',
  'lottery_news/lottery_news_details',
  'lottery_news/lottery_news_list',
  'main',
  'notice/admin_notice_list',
  'notice/notice_list',
  'opinion_feedback/opinion_feedback_list',
  'policies_and_regulations/policies_details',
  'policies_and_regulations/policies_list',
  'sales_data/sales_admin_list',
  'sales_data/sales_person',
  'service_application/service_list',
  'set_up/change_password',
  'set_up/operation_manual_details',
  'set_up/operation_manual_list',
  'set_up/personal_center',
  'set_up/personal_edit_details',
  'set_up/setting_list',
  'set_up/user_privacy',
  'site_information/information_list',
  'site_information/own_site_list',
] as const

export type ScreenPath = (typeof SCREEN_PATHS)[number]

/** A screen file is one whose name starts lower-case; PascalCase files beside it are its parts. */
export const isScreenFile = (file: string): boolean => /(^|\/)[a-z][a-z0-9_]*\.vue$/.test(file)
