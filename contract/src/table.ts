// The terminal's view of a run: one line per call, the detail last, and the sums.
import { ROLE_NAMES, type Outcome, type Verdict } from './engine'
import type { Secrets } from './secrets'

const VERDICTS: Verdict[] = ['held', 'deviation', 'failed', 'not checked']

export const tally = (outcomes: readonly Outcome[]) =>
  Object.fromEntries(VERDICTS.map((v) => [v, outcomes.filter((o) => o.verdict === v).length])) as Record<Verdict, number>

/** Held only when every call that was made held; a call that could not be made is listed, not failed. */
export const allHeld = (outcomes: readonly Outcome[]) => outcomes.every((o) => o.verdict === 'held' || o.verdict === 'not checked')

// No reply at all is a wrong address (one line, no table); a 404 for every sign-in hints at a missing context path.
export function diagnose(server: string, outcomes: readonly Outcome[]): { fatal?: string; hint?: string } {
  const signIns = outcomes.filter((o) => o.area === 'Sign-in' && o.call.startsWith('/'))
  if (signIns.length > 0 && signIns.every((o) => o.verdict === 'failed')) return { fatal: `no reply from ${server}: ${signIns[0]?.detail ?? ''}` }
  const bare = ['', '/'].includes(new URL(server).pathname)
  if (bare && signIns.length > 0 && signIns.every((o) => o.detail.startsWith('HTTP 404'))) {
    return {
      hint: `every sign-in answered HTTP 404: ${server} has no context path; give the address with it, as the client's defaultAddress holds it (e.g. ${server}/jeeplus_war_exploded)`,
    }
  }
  return {}
}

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
