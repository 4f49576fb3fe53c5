// The centre keeps UTC+8 whatever the host's zone is: every date the server writes or compares comes from here and
// from the app's one `now`, so a host in another zone never moves "today".
const ZONE_OFFSET_MS = 8 * 3600 * 1000
const DAY_MS = 24 * 3600 * 1000

/** Read through the UTC fields of the returned date. */
export function centreWallClock(now: number): Date {
  return new Date(now + ZONE_OFFSET_MS)
}

export function centreDay(now: number): string {
  return centreWallClock(now).toISOString().slice(0, 10)
}

export function centreDateTime(now: number): string {
  const iso = centreWallClock(now).toISOString()
  return `${iso.slice(0, 10)} ${iso.slice(11, 19)}`
}

export function addDays(day: string, days: number): string {
  return new Date(Date.parse(`${day}T00:00:00Z`) + days * DAY_MS).toISOString().slice(0, 10)
}

export function laterBy(dateTime: string, minutes: number): string {
  const iso = new Date(Date.parse(`${dateTime.replace(' ', 'T')}Z`) + minutes * 60000).toISOString()
  return `${iso.slice(0, 10)} ${iso.slice(11, 19)}`
}

/** As the client writes it, with or without leading zeros ("2027-1-5"); undefined for days no calendar has (2027-2-30). */
export function parseDay(text: string): string | undefined {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim())
  if (!m) return undefined
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const date = new Date(Date.UTC(year, month - 1, day))
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return undefined
  return date.toISOString().slice(0, 10)
}
