// Medians, plain-text tables and the JSON summary of the benchmark's report.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'

export function median(values: readonly number[]): number {
  const v = [...values].sort((a, b) => a - b)
  if (v.length === 0) return Number.NaN
  const mid = Math.floor(v.length / 2)
  return v.length % 2 ? v[mid]! : (v[mid - 1]! + v[mid]!) / 2
}

/** kB of 1000 bytes, as the build tool prints them */
export const kb = (bytes: number) => (Number.isFinite(bytes) ? `${(bytes / 1000).toFixed(1)} kB` : '–')
export const ms = (v: number | null) => (v !== null && Number.isFinite(v) ? `${Math.round(v)} ms` : '–')
export const mb = (bytes: number) => (Number.isFinite(bytes) ? `${(bytes / 1e6).toFixed(2)} MB` : '–')
export const ratio = (a: number, b: number) => (Number.isFinite(a) && Number.isFinite(b) && b > 0 ? `${(a / b).toFixed(2)}×` : '–')

// East Asian wide characters take two columns in a terminal.
const width = (s: string) =>
  [...s].reduce((n, ch) => n + (/[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/.test(ch) ? 2 : 1), 0)
const pad = (s: string, n: number, right: boolean) => {
  const fill = ' '.repeat(Math.max(0, n - width(s)))
  return right ? fill + s : s + fill
}

/** A table with a header row; columns after the first are right-aligned unless listed in `left`. */
export function table(head: string[], rows: string[][], left: ReadonlySet<number> = new Set()): string {
  const cols = head.length
  const w = Array.from({ length: cols }, (_, i) => Math.max(width(head[i] ?? ''), ...rows.map((r) => width(r[i] ?? ''))))
  const line = (r: string[]) =>
    r
      .map((c, i) => pad(c, w[i]!, i > 0 && !left.has(i)))
      .join('  ')
      .trimEnd()
  return [line(head), w.map((n) => '-'.repeat(n)).join('  '), ...rows.map(line)].join('\n')
}

export const verdict = (ok: boolean | null) => (ok === null ? '–' : ok ? 'met' : 'MISSED')

/** Writes a benchmark's summary as JSON beside its printed table, and says where. */
export function writeSummary(file: string, summary: unknown): void {
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, JSON.stringify(summary, null, 2) + '\n')
  console.log(`Summary written to ${file}`)
}
