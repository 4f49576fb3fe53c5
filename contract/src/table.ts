// The terminal's view of a run: one line per call, the detail last, and the sums.
import { ROLE_NAMES, type Outcome, type Verdict } from './engine'
import type { Secrets } from './secrets'

const VERDICTS: Verdict[] = ['held', 'deviation', 'failed', 'not checked']

export const tally = (outcomes: readonly Outcome[]) =>
  Object.fromEntries(VERDICTS.map((v) => [v, outcomes.filter((o) => o.verdict === v).length])) as Record<Verdict, number>

/** Held only when every call that was made held; a call that could not be made is listed, not failed. */
export const allHeld = (outcomes: readonly Outcome[]) => outcomes.every((o) => o.verdict === 'held' || o.verdict === 'not checked')

const pad = (s: string, n: number) => s + ' '.repeat(Math.max(0, n - [...s].length))

export function table(outcomes: readonly Outcome[], secrets: Secrets, left: readonly string[]): string {
  const rows = outcomes.map((o) => [o.call, `${o.role} ${ROLE_NAMES[o.role]}`, o.verdict, o.detail])
  const head = ['call', 'role', 'result', 'detail']
  const widths = [0, 1, 2].map((i) => Math.max(head[i]?.length ?? 0, ...rows.map((r) => [...(r[i] ?? '')].length)))
  const line = (r: string[]) => ([0, 1, 2].map((i) => pad(r[i] ?? '', widths[i] ?? 0)).join('  ') + (r[3] ? `  ${r[3]}` : '')).trimEnd()
  const t = tally(outcomes)
  const sums = VERDICTS.map((v) => `${t[v]} ${v}`).join(', ')
  const leftText = left.length > 0 ? `\nleft on the server by --write:\n${left.map((l) => `  ${l}`).join('\n')}` : ''
  return secrets.hide([line(head), ...rows.map(line), '', `${outcomes.length} calls: ${sums}`].join('\n') + leftText) + '\n'
}
