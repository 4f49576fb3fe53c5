/*
 * Works out a game's sales card: the amount in the first row and its change against the second, so
 * the rows must come newest first. A figure that can't be read becomes a dash.
 */
import type { SalesRow } from '@/api/mobile/salesData'

export const NO_FIGURE = '—'

export interface CardFigures {
  time: string
  first: string
  second: string
}

const yuan = (n: number): string => `${n.toFixed(2)}元`
const amountOf = (row: SalesRow | undefined): number | null => {
  // Number('') is 0, so blank text has to be caught here or it would show as a real 0.00.
  if (!row || row.amount.trim() === '') return null
  const n = Number(row.amount)
  return Number.isFinite(n) ? n : null
}

export function gameCard(rows: readonly SalesRow[]): CardFigures {
  const [latest, previous] = rows
  const now = amountOf(latest)
  const before = amountOf(previous)
  const stamp = latest?.salesTime.trim().slice(0, 16) ?? ''
  let second = NO_FIGURE
  if (now !== null && before !== null) {
    // Rounded to cents before the sign is chosen: a change of -0.001 becomes zero and shows as
    // +0.00元, not -0.00元.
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
