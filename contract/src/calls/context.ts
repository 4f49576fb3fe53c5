// What every part of the catalogue works with: the signed-in accounts, the engine, and the
// shapes of call that recur (a list with its next page).
import type { Row } from '@/core/readers'
import type { CallContext } from '@/core/session'
import type { Settings } from '@/core/settings'
import type { Engine, ReplyKind, RoleCode } from '../engine'
import type { Format } from '../judge'

export interface Session extends CallContext {
  role: RoleCode
  account: string
}

export interface Context {
  engine: Engine
  settings: Settings
  sessions: Session[]
  write: boolean
  pictureBytes?: number
  /** records filed by `--write` that no call of the client can withdraw */
  left: string[]
  /** text that marks what the check files, so that it finds its own records again */
  marker: string
}

const withIds = <R extends Row>(rows: R[]): string | null => {
  const bare = rows.filter((r) => r.guid === '').length
  return bare === 0 ? null : `id without a value in ${bare} of ${rows.length} records`
}

export type Uses<R> = ReadonlyArray<keyof R & string>

export const call = <T>(
  c: Context,
  area: string,
  role: RoleCode,
  reply: ReplyKind,
  run: () => Promise<T>,
  variant?: string,
  accept?: (v: T) => string | null,
  uses?: NoInfer<Uses<T extends Array<infer E> ? E : T>>,
) => c.engine.check({ area, role, reply, run, variant, accept, uses })

export const list = <R extends Row>(
  c: Context,
  area: string,
  role: RoleCode,
  run: () => Promise<R[]>,
  variant?: string,
  uses: NoInfer<Uses<R>> = [],
  more?: (rows: R[]) => string | null,
  formats?: Formats<R>,
) => c.engine.check({ area, role, reply: 'list', run, variant, accept: (rows) => withIds(rows) ?? more?.(rows) ?? null, uses, formats })

export type Formats<R> = Partial<Record<keyof R & string, Format>>

/** Rows of a later load that the screen already shows from the first page: they would show twice. */
export const repeats =
  <R extends Row>(shown: readonly R[], what: string, sent: string) =>
  (rows: R[]): string | null => {
    const ids = new Set(shown.map((r) => r.guid))
    const again = rows.filter((r) => ids.has(r.guid)).length
    return again === 0 ? null : `${what} repeats ${again} of its ${rows.length} rows from the first page (sent: ${sent}): every such row shows twice`
  }

const texts = (v: unknown): string[] =>
  typeof v === 'string' ? [v] : Array.isArray(v) ? v.flatMap(texts) : typeof v === 'object' && v !== null ? Object.values(v).flatMap(texts) : []

/** A search's rows must hold what was searched for: a server that ignores the keyword answers every row. */
export const holding =
  <R extends Row>(keyword: string) =>
  (rows: R[]): string | null => {
    const other = rows.filter((r) => !texts(r).some((t) => t.includes(keyword))).length
    return other === 0
      ? null
      : `the search for ${JSON.stringify(keyword)} answered ${other} of ${rows.length} rows that do not hold it: the keyword was not applied`
  }

const TIME = /^\d{4}-\d{2}-\d{2}(?: \d{2}:\d{2}(?::\d{2})?)?$/

/**
 * A next page holds nothing newer than the first page's last row, whatever its mark. Equal times may share a page
 * boundary; a mark that is the time itself (`strict`) starts behind it.
 */
export const notNewer =
  <R extends Row>(member: keyof R & string, strict = false) =>
  (mark: string, rows: R[], marked: R): string | null => {
    const at = String(marked[member])
    if (!TIME.test(at)) return null
    const newer = rows.filter((r) => {
      const t = String(r[member])
      // a bare day and a full time are compared as far as both go
      const n = Math.min(t.length, at.length)
      return TIME.test(t) && (strict ? t.slice(0, n) >= at.slice(0, n) : t.slice(0, n) > at.slice(0, n))
    }).length
    return newer === 0
      ? null
      : `the next page holds ${newer} of its ${rows.length} rows ${strict ? 'not before' : 'newer than'} ${member} ${at} of the first page's last row (sent: ${mark}): the list is newest first, so they belong before the mark`
  }

export interface Paging<R extends Row> {
  uses?: NoInfer<Uses<R>>
  formats?: Formats<R>
  mark?: (rows: R[]) => string
  /** judges the next page's rows against the mark it was asked with and the first page's row it names: they lie after it */
  after?: (mark: string, rows: R[], marked: R) => string | null
  again?: (lastId: string) => Promise<R[]>
}

/** The first page's rows (null when it did not hold), and its next page asked with the mark the screen would keep. */
export async function paged<R extends Row>(
  c: Context,
  area: string,
  role: RoleCode,
  label: string,
  first: () => Promise<R[]>,
  next: (mark: string) => Promise<R[]>,
  p: Paging<R> = {},
): Promise<R[] | null> {
  const rows = await list(c, area, role, first, label || undefined, p.uses, undefined, p.formats)
  const named = (what: string) => `${label ? `${label}: ` : ''}${what}`
  const later = (what: string, why: string) => c.engine.skip(area, role, named(what), why)
  if (rows === null) {
    later('next page', 'the first page did not hold')
    if (p.again) later('second pull-down', 'the first page did not hold')
    return null
  }
  if (rows.length === 0) later('next page', 'the first page had no rows')
  else {
    const mark = (p.mark ?? ((r: R[]) => r[r.length - 1]?.guid ?? ''))(rows)
    const marked = rows[rows.length - 1] as R
    const judged = (page: R[]) => repeats(rows, 'the next page', mark)(page) ?? p.after?.(mark, page, marked) ?? null
    await list(c, area, role, () => next(mark), `${label ? `${label}, ` : ''}next page`, p.uses, judged, p.formats)
  }
  const again = p.again
  if (again) {
    const newest = rows[0]?.guid
    if (newest === undefined) later('second pull-down', 'the first page had no rows')
    else
      await list(
        c,
        area,
        role,
        () => again(newest),
        `${label ? `${label}, ` : ''}second pull-down`,
        p.uses,
        repeats(rows, 'the second pull-down', `lastId ${newest}`),
        p.formats,
      )
  }
  return rows
}

export const byRole = (c: Context, ...roles: RoleCode[]) => c.sessions.filter((s) => roles.includes(s.role))
