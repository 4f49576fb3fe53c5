// Calendar days and clock texts of the centre, which keeps UTC+8 whatever the host's zone is.
// Every date the server writes or compares comes from here and from the app's one `now`, so a
// host in another zone never moves "today".
const ZONE_OFFSET_MS = 8 * 3600 * 1000
const DAY_MS = 24 * 3600 * 1000

/** The centre's wall clock at `now` (ms), read through the UTC fields of the returned date. */
export function centreWallClock(now: number): Date {
  return new Date(now + ZONE_OFFSET_MS)
}

/** The centre's date at `now` (ms), as YYYY-MM-DD. */
export function centreDay(now: number): string {
  return centreWallClock(now).toISOString().slice(0, 10)
}

/** The centre's date and time at `now` (ms), as "YYYY-MM-DD HH:MM:SS". */
export function centreDateTime(now: number): string {
  const iso = centreWallClock(now).toISOString()
  return `${iso.slice(0, 10)} ${iso.slice(11, 19)}`
}

/** `day` (YYYY-MM-DD) moved by `days` calendar days. */
export function addDays(day: string, days: number): string {
  return new Date(Date.parse(`${day}T00:00:00Z`) + days * DAY_MS).toISOString().slice(0, 10)
}

/** A centre clock text ("YYYY-MM-DD HH:MM:SS") moved by `minutes`. */
export function laterBy(dateTime: string, minutes: number): string {
  const iso = new Date(Date.parse(`${dateTime.replace(' ', 'T')}Z`) + minutes * 60000).toISOString()
  return `${iso.slice(0, 10)} ${iso.slice(11, 19)}`
}

/**
 * A date as the client writes it, year-month-day with or without leading zeros ("2027-1-5"),
 * as YYYY-MM-DD; undefined for anything else, including days that no calendar has (2027-2-30).
 */
export function parseDay(text: string): string | undefined {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim())
  if (!m) return undefined
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const date = new Date(Date.UTC(year, month - 1, day))
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return undefined
  return date.toISOString().slice(0, 10)
}
