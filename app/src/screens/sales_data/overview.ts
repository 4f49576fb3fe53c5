import type { SalesRow } from '@/api/mobile/salesData'

/** What a card shows where the server gives no figure. */
export const NO_FIGURE = '—'

export interface CardFigures {
  /** "统计时间 2027-01-05 20:00", from the newest figure */
  time: string
  /** the newest figure, in yuan */
  first: string
  /** its change against the figure before it, signed */
  second: string
}

const yuan = (n: number): string => `${n.toFixed(2)}元`
const amountOf = (row: SalesRow | undefined): number | null => {
  if (!row || row.amount.trim() === '') return null
  const n = Number(row.amount)
  return Number.isFinite(n) ? n : null
}

/**
 * A game's card from its figures, newest first: the newest figure and its change against the one
 * before; "—" for what the figures do not give. Amounts are the server's, in yuan.
 */
export function gameCard(rows: readonly SalesRow[]): CardFigures {
  const [latest, previous] = rows
  const now = amountOf(latest)
  const before = amountOf(previous)
  const stamp = latest?.salesTime.trim().slice(0, 16) ?? ''
  let second = NO_FIGURE
  if (now !== null && before !== null) {
    const change = Math.round((now - before) * 100) / 100
    second = `${change < 0 ? '-' : '+'}${yuan(Math.abs(change))}`
  }
  return {
    time: `统计时间 ${stamp === '' ? NO_FIGURE : stamp}`,
    first: now === null ? NO_FIGURE : yuan(now),
    second,
  }
}

/** The monthly card: the sales calls give no monthly total, so it shows none. */
export const monthCard = (): CardFigures => ({ time: `统计时间 ${NO_FIGURE}`, first: NO_FIGURE, second: NO_FIGURE })
