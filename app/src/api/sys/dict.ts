/*
 * Looks up the entries of one dictionary type.
 */
import { jsonPost } from '@/core/http'
import { obj, readRows, str } from '@/core/readers'
import { settings } from '@/core/settings'

export interface DictEntry {
  id: string
  label: string
}

/**
 * The list sits under the reply's `rows`; the address is read from settings at each call.
 */
export const dictEntries = async (type: string): Promise<DictEntry[]> =>
  readRows(obj(await jsonPost(settings().dictUrl, { type }, { timeout: 10000 })).rows, (r) => ({ id: str(r.id), label: str(r.label) }))
