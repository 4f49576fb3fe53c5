// What the server load benchmarks share: the built client's largest script (a static file worth
// timing), the sign-in, timed samples of a static file and a list call, and their table and summary.
import { readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { ms, verdict } from './report.js'

export const CLIENT_DIR = fileURLToPath(new URL('../../app/dist', import.meta.url))

/**
 * Nearest-rank percentile, taken from a sorted copy so the caller's order stays. With 10 values, p
 * 50 gives index ceil(5) - 1 = 4, the fifth smallest, and p 99 gives index 9, the largest. No
 * values give NaN; p must be above 0.
 */
export function percentile(values: readonly number[], p: number): number {
  const v = [...values].sort((a, b) => a - b)
  if (v.length === 0) return Number.NaN
  return v[Math.min(v.length - 1, Math.ceil((p / 100) * v.length) - 1)]!
}

export function largestScript(): string {
  const dir = join(CLIENT_DIR, 'assets')
  const scripts = readdirSync(dir).filter((f) => f.endsWith('.js'))
  scripts.sort((x, y) => statSync(join(dir, y)).size - statSync(join(dir, x)).size)
  if (!scripts[0]) throw new Error('the built client has no script')
  // A URL path rather than a file path, to be appended to the server's origin.
  return `/assets/${scripts[0]}`
}

export async function timed(url: string): Promise<number> {
  const t0 = performance.now()
  const res = await fetch(url, { headers: { 'accept-encoding': 'gzip, br' } })
  // The body is read to its end before the clock stops, so the time covers the whole transfer and
  // not just the headers.
  await res.arrayBuffer()
  // A failed answer throws instead of becoming a sample, and the query string is kept out of the
  // message.
  if (!res.ok) throw new Error(`${url.split('?')[0]} answered ${res.status}`)
  return performance.now() - t0
}

export async function signInToken(api: string, username: string, password: string): Promise<string> {
  const r = await fetch(`${api}/mobile/mobileLogin/verificationLogin`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' },
    body: new URLSearchParams({ username, password, cid: '' }).toString(),
  })
  const reply = (await r.json()) as { tokenId?: unknown }
  if (typeof reply.tokenId !== 'string' || reply.tokenId === '') throw new Error(`${username} could not sign in`)
  return reply.tokenId
}

export interface Samples {
  static: number[]
  list: number[]
}

/**
 * Requests run one after another, and until() is asked only between pairs, so both arrays have
 * equal length and a run may pass its deadline by one pair. seen gets each static time before the
 * list call starts.
 */
export const sampler =
  (staticUrl: string, listUrl: string, seen?: (staticMs: number) => void) =>
  async (until: () => boolean): Promise<Samples> => {
    const s: number[] = []
    const l: number[] = []
    while (!until()) {
      const t = await timed(staticUrl)
      s.push(t)
      seen?.(t)
      l.push(await timed(listUrl))
    }
    return { static: s, list: l }
  }

export function latencyRows(quiet: Samples, loaded: Samples, loadName: string, target: number): string[][] {
  const rows: Array<[string, number[], boolean]> = [
    ['static file, no load', quiet.static, false],
    ['list call, no load', quiet.list, false],
    [`static file, ${loadName}`, loaded.static, true],
    [`list call, ${loadName}`, loaded.list, true],
  ]
  // Only the loaded rows are judged, on their p99. Without samples that is NaN, which is never
  // below the target, so the verdict gets false.
  return rows.map(([name, v, judged]) => [
    name,
    String(v.length),
    ms(percentile(v, 50)),
    ms(percentile(v, 99)),
    judged ? verdict(percentile(v, 99) < target) : '–',
  ])
}

export const latencySummary = (quiet: Samples, loaded: Samples, target: number) => ({
  p99: { static: percentile(loaded.static, 99), list: percentile(loaded.list, 99), target },
  p50: { static: percentile(loaded.static, 50), list: percentile(loaded.list, 50) },
  quiet: { staticP99: percentile(quiet.static, 99), listP99: percentile(quiet.list, 99) },
})

export function runBench(name: string, main: () => Promise<number>): void {
  main().then(
    (code) => {
      // Setting exitCode instead of calling process.exit() lets pending output drain, but the
      // process ends only once nothing keeps it alive, so main must close what it opened.
      process.exitCode = code
    },
    (e: unknown) => {
      console.error(`The ${name} benchmark could not run:`, e instanceof Error ? e.message : e)
      process.exitCode = 1
    },
  )
}
