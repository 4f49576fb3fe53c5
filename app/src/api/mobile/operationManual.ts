/*
 * Fetches the operation manuals as rows, the first page and then the pages after `minId`. Both
 * calls read through readManualRow, but only the pull-up call sends the token.
 */
import type { CallContext } from '@/core/session'
import { dateUtils } from '@/core/dateUtils'
import { getLoad } from '@/core/http'
import { readRows, str, type Rec, type Row } from '@/core/readers'
import { escape2Html } from '@/core/text'

export interface ManualRow extends Row {
  name: string
  content: string
  upload: string
  updateDate: string
}

/**
 * The name is unescaped for showing and the date formatted; `content` and `upload` stay as the
 * server sent them.
 */
export const readManualRow = (r: Rec): ManualRow => ({
  guid: str(r.id),
  name: escape2Html(str(r.name)),
  content: str(r.content),
  upload: str(r.upload),
  updateDate: dateUtils.format(r.updateDate),
})

export const operationManualList = async (): Promise<ManualRow[]> => readRows(await getLoad('/a/mobile/operationManual/operationManualList'), readManualRow)

export const operationManualPullUpRefresh = async ({ token }: CallContext, minId: string): Promise<ManualRow[]> =>
  readRows(await getLoad('/a/mobile/operationManual/operationManualPullUpRefresh', { minId, token }), readManualRow)
