// The steps of service applications that are taken outside the app, on the server's own database
// file: the site's contractor's review where a kind has one, and the centre's decision.
import fs from 'node:fs'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import type { Database } from 'better-sqlite3'
import { serverRoot } from './config.js'
import { applicationRepo, isKind, kinds, limits, type PendingRow, type Step } from './data/applications.js'
import { applyMigrations, openDatabase } from './plugins/db.js'
import { charLength } from './lib/text.js'

export const usage = `usage: centre pending
       centre contractor-approve <kind> <id>
       centre contractor-reject <kind> <id>
       centre approve <kind> <id>
       centre reject <kind> <id> [remarks]
kinds: ${kinds.join(', ')}`

/** What waits for the step's decision (the centre's unless told), oldest first. */
export function pending(db: Database, step: Step = 'centre'): PendingRow[] {
  return applicationRepo(db).pending(step)
}

export type Outcome = { ok: true; message: string } | { ok: false; message: string }

/** The centre approves or rejects one application that waits for it; anything else changes nothing. */
export function decide(db: Database, kind: string, id: string, approve: boolean, now: number, remarks = ''): Outcome {
  if (!isKind(kind)) return { ok: false, message: `unknown kind "${kind}"; kinds: ${kinds.join(', ')}` }
  if (charLength(remarks) > limits.reason) return { ok: false, message: `remarks longer than ${limits.reason} characters` }
  const repo = applicationRepo(db)
  if (!repo.centreDecide(kind, id, approve, remarks, now)) {
    if (repo.stageOf(kind, id) === 'contract') {
      return { ok: false, message: `${kind} ${id} waits for its contractor's review first: centre contractor-approve ${kind} ${id}` }
    }
    return { ok: false, message: `no ${kind} application ${id} waits for the centre` }
  }
  return { ok: true, message: `${approve ? 'approved' : 'rejected'} ${kind} ${id}` }
}

/**
 * The review of the site's own contractor, for the kinds that pass one before the centre: an
 * approval passes the application on to the centre, a rejection ends it there.
 */
export function review(db: Database, kind: string, id: string, approve: boolean, now: number): Outcome {
  if (!isKind(kind)) return { ok: false, message: `unknown kind "${kind}"; kinds: ${kinds.join(', ')}` }
  const repo = applicationRepo(db)
  if (repo.stageOf(kind, id) !== 'contract') return { ok: false, message: `no ${kind} application ${id} waits for a contractor` }
  const contractor = repo.siteContractor(kind, id)
  if (contractor === null) return { ok: false, message: `the site of ${kind} ${id} has no contractor` }
  if (!repo.contractDecide(kind, id, contractor, approve, now)) return { ok: false, message: `no ${kind} application ${id} waits for a contractor` }
  return { ok: true, message: `contractor ${approve ? 'approved' : 'rejected'} ${kind} ${id}${approve ? '; it waits for the centre' : ''}` }
}

// Escape sequences in what users typed could move the operator's cursor, rewrite earlier lines or
// set the terminal's title; tabs and line breaks would break the columns.
const isControl = (code: number) => code < 0x20 || (code >= 0x7f && code <= 0x9f) || code === 0x2028 || code === 0x2029

/** A user's text as one printable column: control characters (C0, DEL, C1, line separators) become spaces. */
export const printable = (text: string): string =>
  Array.from(text, (ch) => (isControl(ch.codePointAt(0) ?? 0) ? ' ' : ch)).join('')

export function formatPending(rows: PendingRow[]): string {
  if (rows.length === 0) return 'nothing waits for a contractor or the centre\n'
  return rows
    .map((r) => [r.kind, r.id, `waits for ${r.waitsFor}`, r.appealTime, r.siteName || '-', r.appealName, r.summary].map(printable).join('\t'))
    .join('\n') + '\n'
}

/** Runs one command line; answers the text to print and the exit code. */
export function run(db: Database, args: readonly string[], now: number): { code: number; text: string } {
  const [command, kind = '', id = '', ...rest] = args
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
