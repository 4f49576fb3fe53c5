// What every part of the catalogue works with: the signed-in accounts, the engine, and the
// shapes of call that recur (a list with its next page).
import type { Row } from '@/core/readers'
import type { Settings } from '@/core/settings'
import type { Engine, ReplyKind, RoleCode } from '../engine'

export interface Session {
  role: RoleCode
  account: string
  token: string
}

export interface Context {
  engine: Engine
  settings: Settings
  sessions: Session[]
  write: boolean
  /** records filed by `--write` that no call of the client can withdraw */
  left: string[]
  /** text that marks what the check files, so that it finds its own records again */
  marker: string
}

/** Rows without an `id` cannot be opened or paged from. */
const withIds = <R extends Row>(rows: R[]): string | null => {
  const bare = rows.filter((r) => r.guid === '').length
  return bare === 0 ? null : `id without a value in ${bare} of ${rows.length} records`
}

/** The members of a read record that its screens show. */
export type Uses<R> = ReadonlyArray<keyof R & string>

export const call = <T>(
  c: Context, area: string, role: RoleCode, reply: ReplyKind, run: () => Promise<T>,
  variant?: string, accept?: (v: T) => string | null, uses?: NoInfer<Uses<T extends Array<infer E> ? E : T>>,
) => c.engine.check({ area, role, reply, run, variant, accept, uses })

export const list = <R extends Row>(c: Context, area: string, role: RoleCode, run: () => Promise<R[]>, variant?: string, uses: NoInfer<Uses<R>> = []) =>
  c.engine.check({ area, role, reply: 'list', run, variant, accept: withIds, uses })

/**
 * A list's first page and, when it brought rows, the next one asked with the mark the screen
 * would keep (the last row's `id` unless told otherwise). Resolves to the first page's rows.
 */
export async function paged<R extends Row>(
  c: Context, area: string, role: RoleCode, label: string,
  first: () => Promise<R[]>, next: (mark: string) => Promise<R[]>, uses: NoInfer<Uses<R>> = [],
  mark: (rows: R[]) => string = (rows) => rows[rows.length - 1]?.guid ?? '',
): Promise<R[]> {
  const rows = await list(c, area, role, first, label || undefined, uses)
  if (rows === null) return []
  const nextLabel = label ? `${label}, next page` : 'next page'
  if (rows.length === 0) c.engine.skip(area, role, `${label ? `${label}: ` : ''}next page`, 'the first page had no rows')
  else await list(c, area, role, () => next(mark(rows)), nextLabel, uses)
  return rows
}

export const byRole = (c: Context, ...roles: RoleCode[]) => c.sessions.filter((s) => roles.includes(s.role))
