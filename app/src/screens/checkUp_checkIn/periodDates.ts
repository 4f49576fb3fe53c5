// The period query's dates: chosen on a picker from 2019-1-1 to today, sent without leading zeros.

export const EARLIEST = new Date(2019, 0, 1)

/** 7 March 2019 as "2019-3-7". */
export const dayText = (d: Date): string => `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`

/** The picker's values (["2019", "03", "07"]) as "2019-3-7"; null for anything else. */
export function pickedDay(values: readonly string[]): string | null {
  const [y, m, d] = values.map(Number)
  if (!y || !m || !d) return null
  return dayText(new Date(y, m - 1, d))
}

/** A day as the picker's values, zero-padded as its columns are. */
export const pickerValues = (d: Date): string[] => [String(d.getFullYear()), String(d.getMonth() + 1).padStart(2, '0'), String(d.getDate()).padStart(2, '0')]
