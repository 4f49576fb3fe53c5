// News, regulations, manuals and contacts: the calls and the rows their screens show.
import { dateUtils } from '@/core/dateUtils'
import { formPost, getLoad } from '@/core/http'
import { obj, str, type Rec } from '@/core/readers'
import { escape2Html, fileAddress, imageAddress } from '@/core/text'

const NEWS = '/a/information/welfareLotteryNews'

/**
 * Resolves to the reply as loaded; turning its records into rows with toNewsRow is left to the
 * caller, as with the other list calls here.
 */
export const newsList = (lastId: string) => getLoad(`${NEWS}/mobileLotteryNewsList`, { lastId })

/** Older news after `minId`. */
export const newsPullUp = (minId: string) => getLoad(`${NEWS}/mobileLotteryNewsPullUp`, { minId })

/** The article's marked-up body; '' when the reply holds none. */
export const newsDetails = async (guid: string): Promise<string> =>
  str(obj(await formPost(`${NEWS}/mobileLotteryNewsDetails`, { guid }, { timeout: 10000 })).newsContent)

export const policiesList = (lastId: string) => getLoad('/a/mobile/policiesAndRegulations/mobilePoliciesList', { lastId })

export const manualList = () => getLoad('/a/mobile/operationManual/operationManualList')

export const manualPullUp = (minId: string, token: string) => getLoad('/a/mobile/operationManual/operationManualPullUpRefresh', { minId, token })

export const contactList = (lastId: string) => getLoad('/a/mobile/contactUs/mobileList', { lastId })

export const contactPullUp = (minId: string) => getLoad('/a/mobile/contactUs/mobilePullUp', { minId })

export interface NewsRow {
  guid: string
  title: string
  author: string
  time: string
  cover: string
}

/**
 * Title entities are decoded and the time is formatted here, so a screen gets both ready to show.
 * An empty `imgUrl` skips imageAddress and stays '', which lets a screen test `cover` for a
 * missing picture.
 */
export const toNewsRow = (r: Rec): NewsRow => ({
  guid: str(r.id),
  title: escape2Html(str(r.newsTitle)),
  author: str(r.newsAuthor),
  time: dateUtils.format(r.newsTime),
  cover: str(r.imgUrl) === '' ? '' : imageAddress(str(r.imgUrl)),
})

export interface PolicyRow {
  guid: string
  name: string
  content: string
  time: string
  upload: string
}

export const POLICY_GROUPS = [
  { type: '1', title: '国家文件' },
  { type: '2', title: '省级文件' },
  { type: '3', title: '市级文件' },
  { type: '4', title: '玩法规则' },
] as const

/**
 * Typed as plain strings because `as const` narrows the group types to literals; this way
 * `includes` accepts whatever text policyType returns.
 */
export const POLICY_TYPES: readonly string[] = POLICY_GROUPS.map((g) => g.type)

export const policyType = (r: Rec): string => str(r.type)

/**
 * `time` is the server's text unchanged, whereas toManualRow passes the same `updateDate` field
 * through dateUtils.format.
 */
export const toPolicyRow = (r: Rec): PolicyRow => ({
  guid: str(r.id),
  name: escape2Html(str(r.name)),
  content: str(r.content),
  time: str(r.updateDate),
  upload: str(r.upload),
})

export interface ManualRow {
  guid: string
  name: string
  content: string
  upload: string
  updateDate: string
}

export const toManualRow = (r: Rec): ManualRow => ({
  guid: str(r.id),
  name: escape2Html(str(r.name)),
  content: str(r.content),
  upload: str(r.upload),
  updateDate: dateUtils.format(r.updateDate),
})

export interface ContactRow {
  guid: string
  name: string
  phone: string
  personInCharge: string
  address: string
}

export const toContactRow = (r: Rec): ContactRow => ({
  guid: str(r.id),
  name: str(r.name),
  phone: str(r.phone),
  personInCharge: str(r.personInCharge),
  address: str(r.address),
})

export interface Attachment {
  /** the text after the last "/" */
  name: string
  address: string
}

/** "a/x.pdf|b/y.txt": one attachment per non-empty path, in order. */
export function attachmentsOf(upload: string, address: (path: string) => string = fileAddress): Attachment[] {
  // Splitting '' gives one empty piece, and doubled or trailing bars give more; the filter drops
  // them, so "a/x.pdf||b/y.txt|" yields two attachments and '' yields none. For a path without
  // "/", lastIndexOf returns -1 and the slice starts at 0, so the whole path becomes the name.
  return upload
    .split('|')
    .filter((p) => p !== '')
    .map((p) => ({ name: p.slice(p.lastIndexOf('/') + 1), address: address(p) }))
}
