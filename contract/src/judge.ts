// Judgements of a reply beyond its members' kinds: how its bytes arrive, ids the app cannot hold,
// and the formats the screens take values in.
import { isObj, num } from '@/core/readers'
import type { Exchange } from './wire'

export function declaredCharset(type: string): string {
  // the client's own "charsetset" is no charset parameter
  const m = /(?:^|;)\s*charset\s*=\s*"?([^";\s]+)/i.exec(type)
  return (m?.[1] ?? '').toLowerCase()
}

export function encodingProblem(x: Exchange): string | null {
  const cs = declaredCharset(x.replyType)
  if (cs !== '' && cs !== 'utf-8' && cs !== 'utf8') return `the reply is declared in ${cs}, the app reads replies as UTF-8 only (garbled text)`
  if (x.invalidUtf8) return 'the reply is not valid UTF-8 (garbled text)'
  if (x.replyBody.includes('\uFFFD') && !x.requestBody.includes('\uFFFD')) return 'the reply holds replacement characters (�) where text was lost'
  return null
}

/** Ids sent as JSON numbers beyond what a double holds exactly: the app reads another id. */
export function bigIds(body: string): string | null {
  for (const m of body.matchAll(/"(id|[A-Za-z]*Id)"\s*:\s*(-?\d+)(?=\s*[,}\]])/g)) {
    const digits = m[2] ?? ''
    if (!Number.isSafeInteger(Number(digits))) {
      return `${m[1]}: the number ${digits} is beyond what the app holds exactly (it reads ${String(Number(digits))}): ids go as text`
    }
  }
  return null
}

export type Format = 'time' | 'position'

// Server times as the screens show them: "2027-01-05 09:30:00", a bare day, or without seconds.
const TIME = /^\d{4}-\d{1,2}-\d{1,2}(?:[ T]\d{1,2}:\d{2}(?::\d{2}(?:\.\d+)?)?)?$/

const FORMATS: Record<Format, { ok: (v: string) => boolean; expected: string }> = {
  time: { ok: (v) => TIME.test(v), expected: 'a time as "YYYY-MM-DD HH:MM:SS"' },
  position: { ok: (v) => num(v) !== null, expected: 'a number or numeric text' },
}

const formatOf = (field: string): Format | undefined => (/^time$|Time$/.test(field) ? 'time' : field === 'lng' || field === 'lat' ? 'position' : undefined)

export function formatProblems(formats: Partial<Record<string, Format>>, value: unknown): string[] {
  const records = (Array.isArray(value) ? value : [value]).filter(isObj)
  const out: string[] = []
  const fields = new Set(records.flatMap((r) => Object.keys(r)))
  const all = { ...Object.fromEntries([...fields].map((f) => [f, formatOf(f)])), ...formats }
  for (const [field, format] of Object.entries(all)) {
    if (!format) continue
    const f = FORMATS[format]
    const bad = records.map((r) => r[field]).filter((v) => typeof v === 'string' && v !== '' && !f.ok(v))
    const first = bad[0]
    if (first === undefined) continue
    const of = records.length > 1 ? ` in ${bad.length} of ${records.length} records` : ''
    out.push(`${field}: ${JSON.stringify(first)} where ${f.expected} was expected${of}`)
  }
  return out
}
