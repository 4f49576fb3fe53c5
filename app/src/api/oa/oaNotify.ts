/*
 * Reads, counts, marks and sends notices, and offers the sites a notice can go to. Notice lists
 * pass through readNoticeRow, which turns the read flag into a sign and a label. A row's `files`
 * leads to its pictures through mobileImageList, and its `guid` to mobileReadFlag. Sending goes
 * through noticeFields, which settles the form's fields before mobileAddNotify posts them.
 */
import type { CallContext } from '@/core/session'
import { formPost, getLoad } from '@/core/http'
import { readCode, readWriteResult, obj, readCount, readRows, str, type Rec, type Row, readWrite, type WriteReply } from '@/core/readers'
import { readPictureList, type PictureRecord } from '@/platform/pictures/record'
import { readSite, type SiteRecord } from '@/api/sys/records'
import type { Role } from '@/core/roles'

/** The unread count as text, or null for no value; sendType "1" is the audience code of notices to the signed-in user. */
export const mobileNotifySelfNum = async ({ token }: CallContext): Promise<string | null> =>
  readCount(await formPost('/a/oa/oaNotify/mobileNotifySelfNum', { sendType: '1', token }, { timeout: 30000 }))

export type Audience = '1' | '2'

/**
 * '' stands for a flag that is neither "0" nor "1", including a missing one.
 */
export type ReadSign = '0' | '1' | ''

export function readSign(v: unknown): ReadSign {
  const text = readCode(v)
  return text === '0' || text === '1' ? text : ''
}

export interface NoticeRow extends Row {
  title: string
  content: string
  files: string
  time: string
  createUser: string
  readFlag: string
  sign: ReadSign
}

/**
 * Only "0" is labelled 未读. A missing or unknown flag shows as 已读 but keeps `sign` at '', so code
 * that must know whether the server really said "1" should test `sign` and not the label.
 */
export function readNoticeRow(r: Rec): NoticeRow {
  const sign = readSign(r.readFlag)
  return {
    guid: str(r.id),
    title: str(r.title),
    content: str(r.content),
    files: str(r.files),
    time: str(r.updateDate),
    createUser: str(obj(r.createBy).name),
    readFlag: sign === '0' ? '未读' : '已读',
    sign,
  }
}

/**
 * An empty `lastId` leaves the key out of the query altogether rather than sending it blank.
 */
export const mobileGetNotifySelf = async ({ token }: CallContext, sendType: Audience, lastId: string): Promise<NoticeRow[]> =>
  readRows(await getLoad('/a/oa/oaNotify/mobileGetNotifySelf', { sendType, token, ...(lastId === '' ? {} : { lastId }) }), readNoticeRow)

/**
 * Sends no audience, unlike the first-page call, so the caller cannot choose one here.
 */
export const mobileNoticesPullUp = async ({ token }: CallContext, minId: string): Promise<NoticeRow[]> =>
  readRows(await getLoad('/a/oa/oaNotify/mobilePullUpRefresh', { minId, token }), readNoticeRow)

/**
 * `files` is the text of NoticeRow.files. The result can be null as well as an empty list, and
 * callers must handle both.
 */
export const mobileImageList = async (files: string): Promise<PictureRecord[] | null> =>
  readPictureList(await getLoad('/a/oa/oaNotify/mobileImageList', { files }))

/**
 * The reply is dropped, so resolving says only that the call went through; a rejected request
 * reaches the caller.
 */
export async function mobileReadFlag({ token }: CallContext, guid: string): Promise<void> {
  await formPost('/a/oa/oaNotify/mobileReadFlag', { guid, token }, { timeout: 10000 })
}

export interface NewNotice {
  /**
   * Left undefined, the field is not sent at all.
   */
  sendType?: Audience
  noticeTitle: string
  noticeContent: string
  selectAll: '1' | '2'
  mobileNotifySendObject: string
  imageBase64: string
}

/** The send call's fields, in the order the centre reads them. */
export function noticeFields({ token }: CallContext, n: NewNotice): Record<string, string> {
  // The literal's order is the sending order, so keep it when adding a field. The conditional
  // spread puts `sendType` second when it is given and adds no key otherwise.
  return {
    token,
    ...(n.sendType === undefined ? {} : { sendType: n.sendType }),
    noticeTitle: n.noticeTitle,
    noticeContent: n.noticeContent,
    selectAll: n.selectAll,
    mobileNotifySendObject: n.mobileNotifySendObject,
    imageBase64: n.imageBase64,
  }
}

/**
 * The caller sets the time limit because the pictures travel inside the same form, and its size
 * varies with them.
 */
export const mobileAddNotify = async (ctx: CallContext, n: NewNotice, timeout: number): Promise<WriteReply> =>
  readWrite(await formPost('/a/oa/oaNotify/mobileAddNotify', noticeFields(ctx, n), { timeout }), readWriteResult)

/**
 * The sites a recipient picker offers: those the role may address. A pull-down after the first
 * sends the `lastId` it holds; the reply replaces the picker's rows.
 */
export const recipientSites = async ({ token }: CallContext, permission: Role | null, lastId: string): Promise<SiteRecord[]> =>
  readRows(await getLoad('/a/sys/office/mobileGetSiteList', { token, permission: permission ?? '', ...(lastId === '' ? {} : { lastId }) }), readSite)
