// Which members the client's readers take from a reply, learnt by letting them read it through a
// proxy, and what the reply held there. Nothing here knows a reply's members in advance: the
// readers themselves are the expectation, so the check cannot drift from the client.
import { isObj } from '@/core/readers'

type Kind = 'absent' | 'null' | 'value' | 'record' | 'list'

const kindOf = (v: unknown): Kind =>
  // an empty list shows nothing of what its records should hold
  v === undefined ? 'absent' : v === null || (Array.isArray(v) && v.length === 0) ? 'null' : Array.isArray(v) ? 'list' : isObj(v) ? 'record' : 'value'

interface Seen {
  kinds: Kind[]
}

/** The members read, by path ("area.name", "rows[].label"; a list reply's records are "[]"). */
export class Trace {
  readonly seen = new Map<string, Seen>()

  note(path: string, kind: Kind | null): void {
    const s = this.seen.get(path) ?? { kinds: [] }
    if (kind) s.kinds.push(kind)
    this.seen.set(path, s)
  }

  hasBeneath(path: string): boolean {
    for (const p of this.seen.keys()) if (p.startsWith(`${path}.`) || p.startsWith(`${path}[]`)) return true
    return false
  }
}

// Members no reader means: promise and conversion look-ups made by the language itself.
const IGNORED = new Set(['then', 'toJSON', 'constructor', 'valueOf', 'toString'])

const join = (path: string, key: string) => (path === '' ? key : `${path}.${key}`)

/**
 * `open` turns every plain or missing value into an empty record, so that a reader that wants a record where the reply
 * holds a text shows it by reading on; otherwise values pass as they are, so that filtering readers keep their records.
 */
export function shadow(real: unknown, trace: Trace, open: boolean, path = '', there = true): unknown {
  if (Array.isArray(real)) return real.map((e) => shadow(e, trace, open, `${path}[]`, there))
  if (!isObj(real) && real !== undefined && real !== null && !open) return real
  const backing = isObj(real) ? real : {}
  const member = (key: string) => {
    const v = Object.hasOwn(backing, key) ? backing[key] : undefined
    trace.note(join(path, key), there && isObj(real) ? kindOf(v) : null)
    return shadow(v, trace, open, join(path, key), there && isObj(real))
  }
  return new Proxy(
    {},
    {
      get: (_t, key) => (typeof key === 'symbol' || IGNORED.has(key) ? undefined : member(key)),
      has: (_t, key) => typeof key === 'string' && Object.hasOwn(backing, key),
      ownKeys: () => Object.keys(backing),
      getOwnPropertyDescriptor: (_t, key) =>
        typeof key === 'string' && Object.hasOwn(backing, key) ? { value: member(key), enumerable: true, configurable: true, writable: false } : undefined,
    },
  )
}

const KIND_TEXT: Record<Kind, string> = { absent: 'missing', null: 'no value', value: 'a value', record: 'a record', list: 'a list' }

const shown = (path: string) => path.replace(/^\[\]\.?/, '') || 'the reply'

export interface Absent {
  path: string
  count: number
  total: number
  record: boolean
}

/**
 * `took` is what the readers read of the real reply, `wants` what they read when every value was an open record. A member
 * not sent is no fault by itself: the readers take more than some screens show.
 */
export function readShape(took: Trace, wants: Trace): { wrong: string[]; absent: Absent[] } {
  const wrong: string[] = []
  const absent: Absent[] = []
  for (const [path, s] of took.seen) {
    const total = s.kinds.length
    if (total === 0) continue
    const missing = s.kinds.filter((k) => k === 'absent').length
    const record = wants.hasBeneath(path) || took.hasBeneath(path)
    if (missing > 0) absent.push({ path: shown(path), count: missing, total, record })
    const bad = s.kinds.filter((k) => (record ? k === 'value' : k === 'record' || (k === 'list' && !took.hasBeneath(path))))
    const first = bad[0]
    if (first === undefined) continue
    const of = total > 1 ? ` in ${bad.length} of ${total} records` : ''
    wrong.push(`${shown(path)}: ${KIND_TEXT[first]} where ${record ? 'a record' : 'a text or number'} was expected${of}`)
  }
  return { wrong, absent }
}
