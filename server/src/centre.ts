import fs from 'node:fs'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import type { Database } from 'better-sqlite3'
import { serverRoot } from './config.js'
import { kinds, type PendingRow } from './data/applications.js'
import { decide, pending, review } from './data/decisions.js'
import { applyMigrations, checkDatabase, openDatabase } from './plugins/db.js'

export const usage = `usage: centre check
       centre pending
       centre contractor-approve <kind> <id>
       centre contractor-reject <kind> <id>
       centre approve <kind> <id>
       centre reject <kind> <id> [remarks]
kinds: ${kinds.join(', ')}`

// Escape sequences in what users typed could move the operator's cursor, rewrite earlier lines or
// set the terminal's title; tabs and line breaks would break the columns.
const isControl = (code: number) => code < 0x20 || (code >= 0x7f && code <= 0x9f) || code === 0x2028 || code === 0x2029

/** A user's text as one printable column: control characters (C0, DEL, C1, line separators) become spaces. */
export const printable = (text: string): string => Array.from(text, (ch) => (isControl(ch.codePointAt(0) ?? 0) ? ' ' : ch)).join('')

export function formatPending(rows: PendingRow[]): string {
  if (rows.length === 0) return 'nothing waits for a contractor or the centre\n'
  return (
    rows.map((r) => [r.kind, r.id, `waits for ${r.waitsFor}`, r.appealTime, r.siteName || '-', r.appealName, r.summary].map(printable).join('\t')).join('\n') +
    '\n'
  )
}

export function run(db: Database, args: readonly string[], now: number): { code: number; text: string } {
  const [command, kind = '', id = '', ...rest] = args
  if (command === 'check' && args.length === 1) {
    // Reads every page: minutes on a file of many gigabytes, which is why the server never does it at start.
    const found = checkDatabase(db, true)
    if (found.length === 1 && found[0] === 'ok') return { code: 0, text: 'the database is whole (integrity check: ok)\n' }
    return { code: 1, text: `the integrity check found problems:\n${found.join('\n')}\n` }
  }
  if (command === 'pending' && args.length === 1) return { code: 0, text: formatPending([...pending(db, 'contractor'), ...pending(db)]) }
  if ((command === 'contractor-approve' || command === 'contractor-reject') && args.length === 3) {
    const outcome = review(db, kind, id, command === 'contractor-approve', now)
    return { code: outcome.ok ? 0 : 1, text: `${outcome.message}\n` }
  }
  if ((command === 'approve' && args.length === 3) || (command === 'reject' && args.length >= 3)) {
    const outcome = decide(db, kind, id, command === 'approve', now, rest.join(' '))
    return { code: outcome.ok ? 0 : 1, text: `${outcome.message}\n` }
  }
  return { code: 2, text: `${usage}\n` }
}

/** Why the command will not use the file, or undefined: it decides on the server's database, never on a new one. */
export function missingDatabase(file: string): string | undefined {
  if (fs.existsSync(file)) return undefined
  return `No centre database at ${file}: set DB_FILE to the server's database file, or start the server once (npm start) to create it`
}

async function main(): Promise<void> {
  const file = path.resolve(process.env.DB_FILE ?? path.join(serverRoot, 'data', 'centre.sqlite'))
  const missing = missingDatabase(file)
  if (missing) {
    process.stderr.write(`${missing}\n`)
    process.exitCode = 1
    return
  }
  const { db, fresh } = openDatabase(file)
  // The command's one clock: it runs once, so the moment it starts is its `now`.
  const now = Date.now()
  try {
    if (fresh) {
      process.stderr.write(`${file} holds no centre database (no tables): set DB_FILE to the server's database file\n`)
      process.exitCode = 1
      return
    }
    applyMigrations(db, now)
    const { code, text } = run(db, process.argv.slice(2), now)
    ;(code === 0 ? process.stdout : process.stderr).write(text)
    process.exitCode = code
  } finally {
    db.close()
  }
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) await main()
