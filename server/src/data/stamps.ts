// Ids and times of the records that the phones create (pictures, violations, check-ins, rewards).
import crypto from 'node:crypto'

/** 128 random bits as hex: ids that some calls take without a token, so they must not be guessable. */
export const randomId = (): string => crypto.randomBytes(16).toString('hex')

/** Where "now" comes from; tests fix it so that no test meets a midnight. */
export const clock = { now: (): Date => new Date() }

const two = (n: number) => String(n).padStart(2, '0')

/** 'YYYY-MM-DD' in the server's local time. */
export const localDay = (at: Date): string => `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`

/** 'YYYY-MM-DD HH:MM:SS' in the server's local time, the form the lists show. */
export const localDateTime = (at: Date): string =>
  `${localDay(at)} ${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`

/**
 * A picked date as the phones send it, year-month-day with or without leading zeros
 * ("2019-3-7"), as 'YYYY-MM-DD'; undefined for anything that is not a real date.
 */
export function parseDay(text: string): string | undefined {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim())
  if (!m) return undefined
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const date = new Date(Date.UTC(y, mo - 1, d))
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d) return undefined
  return `${y}-${two(mo)}-${two(d)}`
}
