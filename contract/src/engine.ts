// Runs one call of the client the way its screen does and judges the reply: first for real, then
// twice more from the kept reply (no network) to learn which members the client's readers take.
import { CallFailed, tapReplies } from '@/core/http'
import { isObj } from '@/core/readers'
import { bigIds, encodingProblem, formatProblems, type Format } from './judge'
import { readShape, shadow, Trace, type Absent } from './shape'
import { carriesToken, type Exchange, type Wire } from './wire'

export type Verdict = 'held' | 'deviation' | 'failed' | 'not checked'

export type RoleCode = '1' | '2' | '3'
export const ROLE_NAMES: Record<RoleCode, string> = { '1': 'centre', '2': 'contractor', '3': 'site' }

export interface Outcome {
  area: string
  call: string
  role: RoleCode
  verdict: Verdict
  detail: string
  exchanges: Exchange[]
}

export type ReplyKind = 'list' | 'record' | 'value' | 'text' | 'none'

export interface CallDef<T> {
  area: string
  role: RoleCode
  variant?: string
  reply: ReplyKind
  run: () => Promise<T>
  /** members of the read value (of each read record, for a list) that its screens show: each must have a value */
  uses?: readonly string[]
  optional?: readonly string[]
  /** members of a one-record reply that must be there even where they are plain values to the readers */
  required?: readonly string[]
  formats?: Partial<Record<string, Format>>
  accept?: (value: T) => string | null
  exchange?: (x: Exchange) => string | null
}

const blank = (v: unknown) => v === undefined || v === null || v === ''

// The client's readers name a record's `id` `guid`, as its screens do.
const memberOf = (field: string) => (field === 'guid' ? 'id' : field)

function emptyUses(uses: readonly string[], value: unknown, absent: Absent[]): string[] {
  const records = (Array.isArray(value) ? value : [value]).filter(isObj)
  const out: string[] = []
  for (const field of uses) {
    const empty = records.filter((r) => blank(r[field])).length
    if (empty === 0) continue
    const member = memberOf(field)
    const named = absent.filter((a) => a.path === member || a.path.endsWith(`.${member}`))
    const cause = (named.length > 0 ? named : absent.filter((a) => a.count >= empty)).slice(0, 3).map((a) => a.path)
    const of = records.length > 1 ? ` in ${empty} of ${records.length} records` : ''
    out.push(`${field} has no value${of}${cause.length > 0 ? ` (not sent: ${cause.join(', ')})` : ' (sent empty)'}`)
  }
  return out
}

// Members the readers take that a reply may leave out: the personal data of the people a site
// names (no screen shows them there), the read mark of a notice the account sent, the decision
// time of a request not yet decided.
const OPTIONAL = /(?:^|\.)(?:(?:primary|deputy)Person\.(?:gender|age|education|idCard)|readFlag|auditLeaveTime)$/

// One record without a plain value may just have none; a missing record or list, or a value missing from every one of
// many records, is a name the server does not use.
function unsent(absent: Absent[], optional: readonly string[], said: string[], required: readonly string[] = []): string[] {
  return absent
    .filter(
      (a) =>
        a.count === a.total &&
        (a.total > 1 || a.record || required.includes(a.path)) &&
        !OPTIONAL.test(a.path) &&
        !optional.includes(a.path) &&
        !said.some((p) => p.includes(a.path)),
    )
    .map((a) => `${a.path} is not sent${a.total > 1 ? ` in any of ${a.total} records` : ''}`)
}

const KINDS = { list: 'a list', record: 'a record', value: 'a value', text: 'a text' } as const

type Hide = (text: string) => string

function topProblem(kind: ReplyKind, raw: unknown, x: Exchange, hide: Hide): string | null {
  const describe = (v: unknown) => describeReply(v, x, hide)
  if (kind === 'none') return null
  // no value means no records
  if (kind === 'list' && !Array.isArray(raw) && raw !== null) return `${KINDS.list} was expected, the reply is ${describe(raw)}`
  if (kind === 'record' && !isObj(raw)) return `${KINDS.record} was expected, the reply is ${describe(raw)}`
  if (kind === 'text' && (typeof raw !== 'string' || raw === '')) return `${KINDS.text} was expected, the reply is ${describe(raw)}`
  if (kind === 'value' && (isObj(raw) || Array.isArray(raw) || raw === null)) return `${KINDS.value} was expected, the reply is ${describe(raw)}`
  return null
}

// Secrets are hidden before a reply is cut short: a cut secret would no longer be found.
function describeReply(raw: unknown, x: Exchange, hide: Hide): string {
  if (raw === null || raw === undefined) return 'empty'
  if (Array.isArray(raw)) return 'a list'
  if (isObj(raw)) return 'a record'
  return `${JSON.stringify(hide(String(raw)).slice(0, 60))} (${x.replyType || 'no content type'})`
}

const megabytes = (n: number) => `${(n / (1024 * 1024)).toFixed(1)} MB`

const pathOf = (url: string, base: string) => (url.startsWith(base) ? url.slice(base.length) : url).split('?')[0] ?? url

export interface AuthProbe {
  neverIssued: string
  open: RegExp
}

/** Whether a reply hands out records: a refusal in any form (401, 0, no value, an empty list, a refused result) holds. */
function answersRecords(raw: unknown): number {
  if (Array.isArray(raw)) return raw.filter(isObj).length
  if (!isObj(raw)) return 0
  if ('success' in raw && raw.success !== true) return 0
  const lists = Object.values(raw)
    .filter(Array.isArray)
    .reduce((n, l) => n + l.filter(isObj).length, 0)
  return lists > 0 ? lists : !blank(raw.id) || !blank(raw.name) ? 1 : 0
}

export class Engine {
  readonly outcomes: Outcome[] = []
  /** while set, each read that carries a token is sent again without one and with one never issued */
  auth: AuthProbe | null = null
  anonymous = 0

  constructor(
    private readonly wire: Wire,
    private readonly base: string,
    private readonly hide: Hide,
    private readonly progress: (o: Outcome, n: number) => void = () => undefined,
  ) {}

  private add(o: Outcome): void {
    this.outcomes.push(o)
    this.progress(o, this.outcomes.length)
  }

  noteAnonymous(role: RoleCode): void {
    const leaked = this.outcomes.some((o) => o.call.endsWith(', without a token') || o.call.endsWith(', with a token it never issued'))
    if (this.anonymous > 0 && !leaked)
      this.add({
        area: 'Authentication',
        call: `every read that carries a token, sent without one and with one never issued (${this.anonymous} reads)`,
        role,
        verdict: 'held',
        detail: '',
        exchanges: [],
      })
  }

  skip(area: string, role: RoleCode, call: string, why: string): void {
    this.add({ area, call, role, verdict: 'not checked', detail: why, exchanges: [] })
  }

  async fromOrigin<T>(origin: string, run: () => Promise<T>): Promise<T> {
    this.wire.origin = origin
    try {
      return await run()
    } finally {
      this.wire.origin = null
    }
  }

  async asNobody<T>(token: string | null, run: () => Promise<T>): Promise<T> {
    this.wire.token = token
    try {
      return await run()
    } finally {
      this.wire.token = undefined
    }
  }

  async probe(area: string, role: RoleCode, what: string, run: () => Promise<unknown>, judge: (x: Exchange) => string | null, attempts = 1): Promise<boolean> {
    let exchanges: Exchange[] = []
    for (let left = attempts; left > 0; left--) {
      await run().catch(() => undefined)
      exchanges = this.wire.take()
      const cut = exchanges[0]?.status === 0 && !exchanges[0].timedOut
      if (!cut) break
    }
    const x = exchanges[0]
    const call = x ? `${pathOf(x.url, this.base)} (${what})` : what
    // a call that itself failed is reported on that call, once
    if (x && (x.status >= 500 || x.status === 404))
      return (this.add({ area, call, role, verdict: 'not checked', detail: `the call answered HTTP ${x.status}`, exchanges }), false)
    const problem = !x ? 'no request was sent' : x.status === 0 ? (x.timedOut ? x.error : `connection failed: ${x.error}`) : judge(x)
    this.add({ area, call, role, verdict: problem === null ? 'held' : x && x.status === 0 ? 'failed' : 'deviation', detail: problem ?? '', exchanges })
    return problem === null
  }

  async check<T>(def: CallDef<T>): Promise<T | null> {
    const raws: unknown[] = []
    tapReplies((v) => {
      raws.push(v)
      return v
    })
    let value: T | undefined
    let error: unknown = null
    try {
      value = await def.run()
    } catch (e) {
      error = e
    } finally {
      tapReplies(null)
    }
    const exchanges = this.wire.take()
    const first = exchanges[0]
    const call = (first ? pathOf(first.url, this.base) : '(no request)') + (def.variant ? ` (${def.variant})` : '')
    const done = (verdict: Verdict, detail: string) => this.add({ area: def.area, call, role: def.role, verdict, detail, exchanges })
    if (error instanceof CallFailed && error.reason === 'timeout') {
      const x = exchanges[exchanges.length - 1]
      return (done('failed', `no reply within the client's own time limit for this call (${x?.ms ?? 0} ms)`), null)
    }
    const failedX = exchanges.find((x) => x.status === 0)
    // a proxy in front of the server may drop a body it finds too large instead of answering 413
    const large = (x: Exchange) => (x.requestBytes > 1024 * 1024 ? ` (a body of ${megabytes(x.requestBytes)})` : '')
    if (failedX) return (done('failed', failedX.timedOut ? failedX.error : `connection failed${large(failedX)}: ${failedX.error}`), null)
    const badStatus = exchanges.find((x) => x.status < 200 || x.status > 299)
    if (badStatus?.status === 413)
      return (
        done('deviation', `HTTP 413: a body of ${megabytes(badStatus.requestBytes)} was refused for its size; the forms send up to 10 MB of pictures`),
        null
      )
    if (badStatus) return (done('deviation', `HTTP ${badStatus.status}${badStatus.replyType ? ` (${badStatus.replyType})` : ''}`), null)
    if (error instanceof CallFailed) {
      const x = exchanges[exchanges.length - 1]
      const garbled = x ? encodingProblem(x) : null
      if (error.reason === 'parse' && garbled) return (done('deviation', `${garbled}, and the JSON does not read`), null)
      if (error.reason === 'parse')
        return (
          done(
            'deviation',
            `a text where JSON was expected (${x?.replyType || 'no content type'}): ${JSON.stringify(this.hide(x?.replyBody ?? '').slice(0, 80))}`,
          ),
          null
        )
      return (done('failed', `the client's own time limit ran out`), null)
    }
    if (error !== null || (value === undefined && def.reply !== 'none')) return (done('failed', `the check could not read the reply: ${String(error)}`), null)
    if (!first) return (done('failed', 'the client sent no request'), null)
    const problems: string[] = []
    for (const x of exchanges) {
      const p = encodingProblem(x) ?? bigIds(x.replyBody)
      if (p && !problems.includes(p)) problems.push(p)
    }
    const last = exchanges[exchanges.length - 1] ?? first
    const accepted = value === undefined ? null : (def.accept?.(value) ?? null)
    const body = this.hide(last.replyBody).trim()
    const verdict = def.reply === 'value' || def.reply === 'text' || (isObj(raws[0]) && 'success' in raws[0])
    const quoted = accepted === null || !verdict ? accepted : `${accepted} (the reply: ${body === '' ? 'empty' : JSON.stringify(body.slice(0, 120))})`
    const judged = [def.exchange?.(first) ?? null, quoted].filter((j) => j !== null)
    const top = topProblem(def.reply, raws[0], first, this.hide)
    if (top) problems.push(top, ...judged)
    else {
      const shape = await this.learnShape(def, exchanges)
      // a member sent in the wrong kind is named once, by its kind
      const named = new Set(shape.wrong.map((w) => w.slice(0, w.indexOf(':'))))
      problems.push(
        ...shape.wrong,
        ...emptyUses(
          (def.uses ?? []).filter((f) => !named.has(memberOf(f))),
          value,
          shape.absent,
        ),
      )
      problems.push(...formatProblems(def.formats ?? {}, value))
      problems.push(...judged)
      problems.push(...unsent(shape.absent, def.optional ?? [], problems, def.required))
    }
    if (problems.length > 0) return (done('deviation', problems.join('; ')), null)
    done('held', '')
    if (this.auth && (def.reply === 'list' || def.reply === 'record') && carriesToken(first) && !this.auth.open.test(call)) await this.asAnyone(def, call)
    return value ?? null
  }

  /** The read sent as no signed-in user: a server that answers its records lets anyone read them. */
  private async asAnyone<T>(def: CallDef<T>, call: string): Promise<void> {
    const auth = this.auth
    if (!auth) return
    this.anonymous++
    for (const [token, how] of [
      [null, 'without a token'],
      [auth.neverIssued, 'with a token it never issued'],
    ] as const) {
      const raws: unknown[] = []
      this.wire.token = token
      tapReplies((v) => (raws.push(v), v))
      try {
        await def.run()
      } catch {
        // a failure is a refusal
      } finally {
        tapReplies(null)
        this.wire.token = undefined
      }
      const exchanges = this.wire.take()
      const n = exchanges.every((x) => x.status >= 200 && x.status <= 299) ? answersRecords(raws[0]) : 0
      if (n > 0)
        this.add({
          area: def.area,
          call: `${call}, ${how}`,
          role: def.role,
          verdict: 'deviation',
          detail: `anyone can read what this call answers: ${how} the server answered ${n} record${n > 1 ? 's' : ''}`,
          exchanges,
        })
    }
  }

  private async learnShape<T>(def: CallDef<T>, exchanges: Exchange[]): Promise<ReturnType<typeof readShape>> {
    const took = new Trace()
    const wants = new Trace()
    for (const [trace, open] of [
      [took, false],
      [wants, true],
    ] as const) {
      this.wire.replay(exchanges)
      tapReplies((v) => shadow(v, trace, open))
      try {
        await def.run()
      } catch {
        // the open record may lead a reader astray; what it read before that still counts
      } finally {
        tapReplies(null)
        this.wire.live()
      }
    }
    return readShape(took, wants)
  }
}
