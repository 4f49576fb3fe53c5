// What the server load benchmarks share: the built client's largest script (a static file worth
// timing), one timed request, and percentiles of the times.
import { readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

export const CLIENT_DIR = fileURLToPath(new URL('../../app/dist', import.meta.url))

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
  return `/assets/${scripts[0]}`
}

/** One compressed GET, read to its end: ms. */
export async function timed(url: string): Promise<number> {
  const t0 = performance.now()
  const res = await fetch(url, { headers: { 'accept-encoding': 'gzip, br' } })
  await res.arrayBuffer()
  if (!res.ok) throw new Error(`${url.split('?')[0]} answered ${res.status}`)
  return performance.now() - t0
}
