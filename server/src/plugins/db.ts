/*
 * Opens the SQLite file, brings its schema up to date and shares the one connection with the app
 * as `db`. At start-up the order is open, migrate, then seed, and seeding happens only for a new
 * or reset database. `reseed` goes the same way on the open connection, after dropping the tables.
 * The two checks stand apart from that path and return their findings as lists of text, in which a
 * failed check is an entry too.
 */
import fs from 'node:fs'
import path from 'node:path'
import { Worker } from 'node:worker_threads'
import fp from 'fastify-plugin'
import Database from 'better-sqlite3'
import type { Database as DB } from 'better-sqlite3'
import { migrationsDir } from '../config.js'
import { seedAll } from '../db/seed/index.js'
import { centreDateTime } from '../lib/centreTime.js'

declare module 'fastify' {
  interface FastifyInstance {
    db: DB
    reseed(): Promise<void>
  }
}

export interface DbOptions {
  file: string
  reset?: boolean
}

/**
 * Runs the scripts not yet recorded in schema_migrations and returns their names, so a second call
 * on the same folder returns an empty list.
 */
export function applyMigrations(db: DB, now: number, dir = migrationsDir): string[] {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)')
  const applied = new Set(db.prepare('SELECT name FROM schema_migrations').pluck().all() as string[])
  // The number has a fixed width, so sorting as text is also sorting by number: 002_b.sql comes
  // before 010_a.sql. A name such as 10_a.sql does not match and is skipped.
  const pending = fs
    .readdirSync(dir)
    .filter((name) => /^\d{3}_[\w-]+\.sql$/.test(name) && !applied.has(name))
    .sort()
  const record = db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)')
  for (const name of pending) {
    const sql = fs.readFileSync(path.join(dir, name), 'utf8')
    // Script and record are committed together. A script that fails leaves neither and stays
    // pending, while those before it stay applied. A script must not begin a transaction itself,
    // as SQLite does not nest them.
    db.transaction(() => {
      db.exec(sql)
      record.run(name, centreDateTime(now))
    })()
  }
  return pending
}

/**
 * Drops schema_migrations with the rest, which is what makes the next applyMigrations run every
 * script again.
 */
function dropAllTables(db: DB): void {
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").pluck().all() as string[]
  db.pragma('foreign_keys = OFF')
  try {
    db.transaction(() => {
      for (const name of tables) db.exec(`DROP TABLE IF EXISTS "${name.replaceAll('"', '""')}"`)
    })()
  } finally {
    db.pragma('foreign_keys = ON')
  }
}

export class DatabaseUnusableError extends Error {
  constructor(file: string, reason: string) {
    // The reason is folded to one line: breaks and runs of spaces become one space.
    super(`The database ${file} cannot be used: ${reason.replace(/\s+/g, ' ').trim()}`)
    this.name = 'DatabaseUnusableError'
  }
}

const reasonOf = (err: unknown) => (err instanceof Error ? err.message : String(err))

/** Reads only the header and the schema: a check of every page takes seconds per gigabyte (`checkInBackground`). */
export function openDatabase(file: string, reset = false): { db: DB; fresh: boolean } {
  if (reset) {
    // The -wal and -shm files belong to the database beside them, so all three go together.
    // `force` lets a missing one pass.
    for (const suffix of ['', '-wal', '-shm']) fs.rmSync(file + suffix, { force: true })
  }
  let db: DB
  try {
    fs.mkdirSync(path.dirname(file), { recursive: true })
    db = new Database(file)
  } catch (err) {
    throw new DatabaseUnusableError(file, reasonOf(err))
  }
  try {
    // Set first, so that the statements after it wait up to five seconds for another connection's
    // lock instead of failing at once.
    db.pragma('busy_timeout = 5000')
    // Opening alone does not read the file; this query does, so a file that is no database fails
    // here.
    db.prepare('SELECT count(*) FROM sqlite_master').get()
    // SQLite answers with the mode now in force and may keep the old one without an error, hence
    // the comparison.
    const mode = db.pragma('journal_mode = WAL', { simple: true })
    if (mode !== 'wal') throw new Error(`cannot switch to WAL mode (journal mode stays ${String(mode)})`)
    // A read-only file opens and reads without complaint; only a write shows it.
    db.exec('BEGIN IMMEDIATE; CREATE TABLE startup_write_probe (x); ROLLBACK')
    // WAL with NORMAL stays consistent on a crash; FULL would sync the disk on every sign-in attempt.
    db.pragma('synchronous = NORMAL')
    db.pragma('foreign_keys = ON')
  } catch (err) {
    // No caller will receive this handle, so it is closed before the error leaves.
    db.close()
    throw new DatabaseUnusableError(file, reasonOf(err))
  }
  // A database that never ran a migration is new, whether or not its file existed.
  const fresh = !db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'schema_migrations'").get()
  return { db, fresh }
}

/**
 * A sound database gives the single entry "ok"; anything else is a list of problems.
 */
export function checkDatabase(db: DB, full: boolean): string[] {
  try {
    const rows = db.pragma(full ? 'integrity_check' : 'quick_check', { simple: false }) as Array<Record<string, unknown>>
    return rows.map((row) => String(Object.values(row)[0]))
  } catch (err) {
    // Damage the check cannot walk past ends it with an error instead of a list.
    return [reasonOf(err)]
  }
}

// Runs in a worker thread on a read-only connection of its own, so that serving goes on meanwhile.
const checkWorker = `
const { parentPort, workerData } = require('node:worker_threads')
const Database = require('node:module').createRequire(workerData.from)('better-sqlite3')
const db = new Database(workerData.file, { readonly: true, fileMustExist: true })
try {
  parentPort.postMessage(db.pragma('quick_check', { simple: false }).map((row) => String(Object.values(row)[0])))
} catch (err) {
  parentPort.postMessage([String(err && err.message)])
} finally {
  db.close()
}`

/**
 * The promise never rejects. The first event settles it, so the exit that follows a message
 * changes nothing, and a worker that ends silently still gives an answer.
 */
export function checkInBackground(file: string): Promise<string[]> {
  return new Promise((resolve) => {
    // Source run with `eval` has no file of its own to resolve packages from, so this module's
    // address is handed over for that.
    const worker = new Worker(checkWorker, { eval: true, workerData: { file, from: import.meta.url } })
    worker.once('message', (found: string[]) => resolve(found))
    worker.once('error', (err) => resolve([`the check could not run: ${reasonOf(err)}`]))
    worker.once('exit', () => resolve(['the check ended without a result']))
  })
}

export default fp<DbOptions>(
  async (app, opts) => {
    const { db, fresh } = openDatabase(opts.file, opts.reset)
    app.decorate('db', db)
    app.addHook('onClose', async () => {
      db.close()
    })

    // `fresh` had to be read before this call, which creates the very table that test looks for.
    // Seeding comes after, as it needs the tables.
    applyMigrations(db, app.now())
    if (fresh || opts.reset) await seedAll(db, app.now())

    app.decorate('reseed', async () => {
      dropAllTables(db)
      applyMigrations(db, app.now())
      await seedAll(db, app.now())
    })
  },
  { name: 'db' },
)
