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
  /** A server time value (ms, seconds, numeric text or date text) as "YYYY-MM-DD HH:mm"; unknown input as it came. */
  format(v: unknown): string {
    const d = toDate(v)
    if (!d) return typeof v === 'string' ? v : ''
    return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`
  },
}

/** Dates that the user picks travel without leading zeros: 2019-3-7. */
export const pickedDate = (d: Date) => `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`
