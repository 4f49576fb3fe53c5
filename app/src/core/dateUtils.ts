const pad = (n: number) => String(n).padStart(2, '0')

function toDate(v: unknown): Date | null {
  if (v instanceof Date) return Number.isNaN(v.getTime()) ? null : v
  if (typeof v === 'number') return Number.isFinite(v) ? new Date(v) : null
  if (typeof v !== 'string' || v.trim() === '') return null
  const t = v.trim()
  if (/^\d{10,13}$/.test(t)) return new Date(Number(t.length === 10 ? `${t}000` : t))
  // a bare day is a wall-clock day like the texts with a time, not the UTC midnight that ISO makes of it
  const day = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(t)
  if (day) return new Date(Number(day[1]), Number(day[2]) - 1, Number(day[3]))
  // "2026-12-01 09:30:00" is not ISO to every engine; make it so
  const d = new Date(t.replace(/^(\d{4})-(\d{1,2})-(\d{1,2})[ T]/, (_m, y: string, mo: string, da: string) => `${y}-${pad(+mo)}-${pad(+da)}T`))
  return Number.isNaN(d.getTime()) ? null : d
}

export const dateUtils = {
  format(v: unknown): string {
    const d = toDate(v)
    if (!d) return typeof v === 'string' ? v : ''
    return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`
  },
}

/** Dates that the user picks travel without leading zeros: 2019-3-7. */
export const pickedDate = (d: Date) => `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`

export const pickerValues = (d: Date): string[] => [String(d.getFullYear()), pad(d.getMonth() + 1), pad(d.getDate())]

export const pickerDate = ([y, m, d]: readonly string[]): Date => new Date(Number(y), Number(m) - 1, Number(d))

export function pickedDay(values: readonly string[]): string | null {
  const [y, m, d] = values.map(Number)
  if (!y || !m || !d) return null
  return pickedDate(new Date(y, m - 1, d))
}

export function dateTimeText(ms: number | null): string {
  if (ms === null) return ''
  const d = new Date(ms)
  if (Number.isNaN(d.getTime())) return ''
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

export const dayInWords = (d: Date): string => `${d.getFullYear()}年${d.getMonth() + 1}月${d.getDate()}日`

const CENTRE_OFFSET_MS = 8 * 60 * 60 * 1000

/** The centre's (UTC+8) calendar day at `now`, as a local midnight for the date picker. */
export function centreToday(now: number = Date.now()): Date {
  const d = new Date(now + CENTRE_OFFSET_MS)
  return new Date(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate())
}

/** Now in the device's own date-and-time format. */
export const localNow = (): string => new Date().toLocaleString()
