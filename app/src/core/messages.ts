// Fixed texts shared by many screens.
export const NETWORK_ERROR = '网络异常，请稍后再试'
/** the news article load words it with an ASCII comma */
export const NETWORK_ERROR_ARTICLE = '网络异常,请稍后再试'
export const OFFLINE = '似乎已断开与互联网的连接'
export const LOADING = '正在加载...'
export const NO_MORE = '没有更多了'
export const CONFIRM_TITLE = '提示'
export const REPEAL_CONFIRM = '撤销将无法恢复，确认？'
export const CENTRE_TITLE = 'Varnel市福利彩票发行中心'
export const SUBMITTED = '提交成功'
export const SUBMIT_FAILED = '提交失败'
/** site calibration tapped before any current position has arrived */
export const REFRESH_FIRST = '请先点击“位置刷新”获取当前位置'
/** the violation report words the network failure its own way */
export const NETWORK_FAULT = '网络出错，请稍后再试'
export const FORM_IRREGULAR = '信息填写不符合规范'
export const SUBMIT_FAILED_RETRY = '提交失败，请稍后再试'
// check-in
export const CHECKED_IN = '签到成功'
export const CHECK_IN_FAILED = '签到失败，请稍后再试'
export const CHECK_IN_HISTORY_FAILED = '获取签到历史失败，请稍后再试'
export const ALREADY_CHECKED_IN = '该站点已经签到！'
export const OUT_OF_RANGE = '未到签到范围，暂时不能签到'
export const NO_SITE_POSITION = '该站点没有位置信息，不能签到'
export const PICK_SITE_FIRST = '请先选择站点'
export const SITE_CODE_EMPTY = '站点不能为空'
// notice composing
export const TITLE_EMPTY = '标题不能为空'
export const CONTENT_EMPTY = '内容不能为空'
export const NO_RECIPIENTS = '请选择发送对象'
