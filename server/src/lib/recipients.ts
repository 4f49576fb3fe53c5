/** Longest selection text and most entries accepted: every site of a large city, ticked one by one. */
export const selectionLimits = { chars: 200_000, entries: 5000 } as const

export type Entry = { kind: 'area'; code: string } | { kind: 'one'; id: string }

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/**
 * One faulty item refuses the whole text, so a caller gets all the entries or undefined, never a
 * part. `[]` gives an empty list, and duplicates stay in their order.
 */
export function readSelection(text: string): Entry[] | undefined {
  // Checked before parsing, so an oversized text costs no `JSON.parse`.
  if (text.length > selectionLimits.chars) return undefined
  let list: unknown
  try {
    list = JSON.parse(text)
  } catch {
    return undefined
  }
  if (!Array.isArray(list) || list.length > selectionLimits.entries) return undefined
  const entries: Entry[] = []
  for (const item of list) {
    if (!isRecord(item) || typeof item.siteId !== 'string' || item.siteId === '') return undefined
    const all = item.allSelect
    if (all !== undefined && all !== 'y' && all !== 'n') return undefined
    // `{"siteId":"7","allSelect":"y"}` becomes an area with code "7"; with "n" or no `allSelect`
    // it is the single id "7".
    entries.push(all === 'y' ? { kind: 'area', code: item.siteId } : { kind: 'one', id: item.siteId })
  }
  return entries
}
