// The recipient selection the pickers store and the composers send: the JSON text of one entry
// per ticked box, in screen order, each entry's keys in a fixed order, with no white space.
import type { AreaRecord } from '@/api/sys/area'
import { isObj } from '@/core/readers'

export type StorageKey = 'selectSite' | 'selectContract'

export interface WholeSiteArea {
  siteId: string
  siteName: string
  selfType: 'allSelect'
  allSelect: 'y'
}
export interface OneSite {
  siteId: string
  siteName: string
  allSelect: 'n'
}
export interface WholeContractArea {
  siteId: string
  contractName: string
  selfType: 'allSelect'
  allSelect: 'y'
}
export interface OneContractor {
  siteId: string
  contractName: string
  allSelect: 'n'
}
export interface PlainSite {
  siteId: string
  siteName: string
}

export type Entry = WholeSiteArea | OneSite | WholeContractArea | OneContractor | PlainSite

export const EMPTY_SELECTION = '[]'

// Written out key by key: the text's key order is what the centre receives.
export const wholeSiteArea = (a: Pick<AreaRecord, 'code' | 'name'>): WholeSiteArea => ({
  siteId: a.code,
  siteName: a.name,
  selfType: 'allSelect',
  allSelect: 'y',
})
export const oneSite = (s: { id: string; name: string }): OneSite => ({ siteId: s.id, siteName: s.name, allSelect: 'n' })
export const wholeContractArea = (a: Pick<AreaRecord, 'code' | 'name'>): WholeContractArea => ({
  siteId: a.code,
  contractName: a.name,
  selfType: 'allSelect',
  allSelect: 'y',
})
export const oneContractor = (u: { id: string; name: string }): OneContractor => ({ siteId: u.id, contractName: u.name, allSelect: 'n' })
export const plainSite = (s: { id: string; name: string }): PlainSite => ({ siteId: s.id, siteName: s.name })

export const selectionText = (entries: readonly Entry[]): string => JSON.stringify(entries)

export const storeSelection = (key: StorageKey, entries: readonly Entry[]): void => localStorage.setItem(key, selectionText(entries))

export const resetSelection = (key: StorageKey): void => localStorage.setItem(key, EMPTY_SELECTION)

export const storedSelection = (key: StorageKey): string => localStorage.getItem(key) ?? EMPTY_SELECTION

export function selectionLine(text: string, name: 'siteName' | 'contractName'): string {
  let list: unknown
  try {
    list = JSON.parse(text)
  } catch {
    list = []
  }
  const names = Array.isArray(list) ? list.map((e: unknown) => (isObj(e) ? e[name] : undefined)) : []
  return `已选择站点：${names.map((n) => `${typeof n === 'string' ? n : ''},`).join('')}`
}
