/*
 * Builds the recipient picker's boxes, one panel per area, and turns ticked keys back into entries
 * to store or send.
 */
import type { AreaRecord } from '@/api/sys/area'
import { oneContractor, oneSite, wholeContractArea, wholeSiteArea, type Entry } from './selection'

export interface Recipient {
  id: string
  name: string
  areaCode: string
}

export interface Box {
  key: string
  label: string
  entry: Entry
}

export interface Panel {
  code: string
  boxes: Box[]
}

export function buildPanels(kind: 'site' | 'contract', areas: readonly AreaRecord[], recipients: readonly Recipient[]): Panel[] {
  // with no one to choose, no area offers its whole-area box either
  if (recipients.length === 0) return []
  // The area's index is part of each key, so keys stay apart even if two areas share a code: "0:*"
  // is the whole first area, "0:12" recipient 12 in it.
  return areas.map((a, i) => ({
    code: a.code,
    boxes: [
      { key: `${i}:*`, label: `${a.name}全选`, entry: kind === 'site' ? wholeSiteArea(a) : wholeContractArea(a) },
      ...recipients
        .filter((r) => r.areaCode === a.code)
        .map((r) => ({ key: `${i}:${r.id}`, label: r.name, entry: kind === 'site' ? oneSite(r) : oneContractor(r) })),
    ],
  }))
}

/**
 * Entries come out in panel order, whatever the order of ticking, and keys that match no box are
 * ignored.
 */
export function pickedEntries(panels: readonly Panel[], ticked: readonly string[]): Entry[] {
  const on = new Set(ticked)
  return panels.flatMap((p) => p.boxes.filter((b) => on.has(b.key)).map((b) => b.entry))
}
