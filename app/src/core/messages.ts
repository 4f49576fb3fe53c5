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
