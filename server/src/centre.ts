// The centre's decisions on service applications, taken outside the app on the server's own
// database file:  centre pending | approve <kind> <id> | reject <kind> <id> [remarks]
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import type { Database } from 'better-sqlite3'
import { serverRoot } from './config.js'
import { applicationRepo, isKind, kinds, limits, type PendingRow } from './data/applications.js'
import { applyMigrations, openDatabase } from './plugins/db.js'
import { seedAll } from './db/seed/index.js'
import { charLength } from './lib/text.js'

export const usage = `usage: centre pending
       centre approve <kind> <id>
       centre reject <kind> <id> [remarks]
kinds: ${kinds.join(', ')}`

/** What waits for the centre's decision, oldest first. */
export function pending(db: Database): PendingRow[] {
  return applicationRepo(db).pending()
}

export type Outcome = { ok: true; message: string } | { ok: false; message: string }

/** The centre approves or rejects one application that waits for it; anything else changes nothing. */
export function decide(db: Database, kind: string, id: string, approve: boolean, remarks = '', now = Date.now()): Outcome {
  if (!isKind(kind)) return { ok: false, message: `unknown kind "${kind}"; kinds: ${kinds.join(', ')}` }
  if (charLength(remarks) > limits.reason) return { ok: false, message: `remarks longer than ${limits.reason} characters` }
  const done = applicationRepo(db).centreDecide(kind, id, approve, remarks, now)
  if (!done) return { ok: false, message: `no ${kind} application ${id} waits for the centre` }
  return { ok: true, message: `${approve ? 'approved' : 'rejected'} ${kind} ${id}` }
}

export function formatPending(rows: PendingRow[]): string {
  if (rows.length === 0) return 'nothing waits for the centre\n'
  return rows.map((r) => [r.kind, r.id, r.appealTime, r.siteName || '-', r.appealName, r.summary].join('\t')).join('\n') + '\n'
}

/** Runs one command line; answers the text to print and the exit code. */
export function run(db: Database, args: readonly string[]): { code: number; text: string } {
  const [command, kind = '', id = '', ...rest] = args
  if (command === 'pending' && args.length === 1) return { code: 0, text: formatPending(pending(db)) }
  if ((command === 'approve' && args.length === 3) || (command === 'reject' && args.length >= 3)) {
    const outcome = decide(db, kind, id, command === 'approve', rest.join(' '))
    return { code: outcome.ok ? 0 : 1, text: `${outcome.message}\n` }
  }
  return { code: 2, text: `${usage}\n` }
}

async function main(): Promise<void> {
  const file = path.resolve(process.env.DB_FILE ?? path.join(serverRoot, 'data', 'centre.sqlite'))
  const { db, fresh } = openDatabase(file)
  try {
    applyMigrations(db)
    if (fresh) await seedAll(db, Date.now())
    const { code, text } = run(db, process.argv.slice(2))
    ;(code === 0 ? process.stdout : process.stderr).write(text)
    process.exitCode = code
  } finally {
    db.close()
  }
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) await main()
