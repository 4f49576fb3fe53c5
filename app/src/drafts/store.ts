/*
 * Stores form drafts in IndexedDB, each record under its own key, beside one index holding the
 * time and size of each draft. The index lets the age and size limits be applied without loading
 * any pictures. A write works out from it which drafts must go, deletes those and then stores the
 * new record; pruning applies the same choice with nothing to add. The database handle is fetched
 * on each call, so building the store opens nothing.
 */
import { createStore, del, delMany, get, set, update, type UseStore } from 'idb-keyval'

export interface DraftRecord {
  savedAt: number
  fields: Record<string, unknown>
  pictures: Blob[]
}

export const DRAFT_MAX_AGE_MS = 30 * 24 * 60 * 60 * 1000
export const DRAFTS_BUDGET_BYTES = 50 * 1024 * 1024

export class DraftTooLarge extends Error {}

interface IndexEntry {
  savedAt: number
  bytes: number
}
type DraftIndex = Record<string, IndexEntry>

const INDEX = '__index'

export const draftBytes = (record: DraftRecord): number => JSON.stringify(record.fields).length * 2 + record.pictures.reduce((sum, p) => sum + p.size, 0)

/**
 * Expired drafts go first and no longer count towards the total; then the oldest go until the rest
 * fits. With a budget of 100, a new draft of 50 and others of 30 (older) and 40, the total of 120
 * drops the 30 and stops at 90. The draft being written is left out of the others, so its old size
 * is not counted twice.
 */
export function toDrop(index: DraftIndex, now: number, adding?: { key: string; bytes: number }, budget = DRAFTS_BUDGET_BYTES): string[] {
  const others = Object.entries(index)
    .filter(([key]) => key !== adding?.key)
    .sort(([, a], [, b]) => a.savedAt - b.savedAt)
  const drop = others.filter(([, e]) => now - e.savedAt > DRAFT_MAX_AGE_MS).map(([key]) => key)
  let total = (adding?.bytes ?? 0) + others.filter(([key]) => !drop.includes(key)).reduce((sum, [, e]) => sum + e.bytes, 0)
  for (const [key, e] of others) {
    if (total <= budget) break
    if (drop.includes(key)) continue
    drop.push(key)
    total -= e.bytes
  }
  return drop
}

export interface DraftStore {
  read(key: string, now: number): Promise<DraftRecord | undefined>
  write(key: string, record: DraftRecord): Promise<void>
  remove(key: string): Promise<void>
  prune(now: number): Promise<void>
}

export function idbDraftStore(budget = DRAFTS_BUDGET_BYTES, db: () => UseStore = lazyStore): DraftStore {
  async function dropFromIndex(keys: string[]): Promise<void> {
    if (keys.length === 0) return
    // Records go before their index entries: a failure between the two leaves an entry that a
    // later prune can still find.
    await delMany(keys, db())
    await update<DraftIndex>(INDEX, (index = {}) => Object.fromEntries(Object.entries(index).filter(([k]) => !keys.includes(k))), db())
  }
  return {
    async read(key, now) {
      const record = await get<DraftRecord>(key, db())
      if (!record) return undefined
      if (now - record.savedAt > DRAFT_MAX_AGE_MS) {
        await dropFromIndex([key])
        return undefined
      }
      return record
    },
    async write(key, record) {
      const bytes = draftBytes(record)
      if (bytes > budget) throw new DraftTooLarge(`${bytes} bytes`)
      let drop: string[] = []
      // Reading and changing the index in one transaction keeps two overlapping writes from losing
      // each other's entries.
      await update<DraftIndex>(
        INDEX,
        (index = {}) => {
          drop = toDrop(index, record.savedAt, { key, bytes }, budget)
          const kept = Object.fromEntries(Object.entries(index).filter(([k]) => !drop.includes(k)))
          return { ...kept, [key]: { savedAt: record.savedAt, bytes } }
        },
        db(),
      )
      if (drop.length > 0) await delMany(drop, db())
      await set(key, record, db())
    },
    async remove(key) {
      await del(key, db())
      await update<DraftIndex>(INDEX, (index = {}) => Object.fromEntries(Object.entries(index).filter(([k]) => k !== key)), db())
    },
    async prune(now) {
      const index = (await get<DraftIndex>(INDEX, db())) ?? {}
      await dropFromIndex(toDrop(index, now, undefined, budget))
    },
  }
}

let store: UseStore | null = null
// opened with the first draft, not at start-up
function lazyStore(): UseStore {
  store ??= createStore('app-drafts', 'drafts')
  return store
}
