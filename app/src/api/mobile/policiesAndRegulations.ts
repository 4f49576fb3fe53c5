/*
 * Fetches policy documents as rows and names the groups they are shown under. The request carries
 * only `lastId` and no group, so each row brings its own `type`.
 */
import { getLoad } from '@/core/http'
import { readRows, str, type Rec, type Row } from '@/core/readers'
import { escape2Html } from '@/core/text'
import type { GroupDef } from '@/core/paging'

export interface PolicyRow extends Row {
  name: string
  content: string
  time: string
  upload: string
  type: string
}

export const POLICY_GROUPS: readonly GroupDef[] = [
  { key: '1', title: '国家文件' },
  { key: '2', title: '省级文件' },
  { key: '3', title: '市级文件' },
  { key: '4', title: '玩法规则' },
]

/**
 * `time` is the record's `updateDate` as text, without date formatting.
 */
export const readPolicyRow = (r: Rec): PolicyRow => ({
  guid: str(r.id),
  name: escape2Html(str(r.name)),
  content: str(r.content),
  time: str(r.updateDate),
  upload: str(r.upload),
  type: str(r.type),
})

export const mobilePoliciesList = async (lastId: string): Promise<PolicyRow[]> =>
  readRows(await getLoad('/a/mobile/policiesAndRegulations/mobilePoliciesList', { lastId }), readPolicyRow)
