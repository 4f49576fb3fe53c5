/*
 * Plays an upgrade in a temporary directory: a database is created from the first half of the real
 * migrations, then the full set is applied twice. The names returned by each run and the stamps in
 * the database show what ran and when.
 */
import assert from 'node:assert/strict'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { test } from 'node:test'
import Database from 'better-sqlite3'
import { migrationsDir } from '../src/config.js'
import { applyMigrations } from '../src/plugins/db.js'

/**
 * Sorted by name, since directory order is not guaranteed and the results are compared in this
 * order.
 */
const all = fs
  .readdirSync(migrationsDir)
  .filter((name) => name.endsWith('.sql'))
  .sort()

test('an existing database takes only the newer migrations, once each, stamped by the centre clock', (t) => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'migrations-'))
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }))
  // Rounding up puts the odd file in the older half: five files split into three and two.
  const older = all.slice(0, Math.ceil(all.length / 2))
  for (const name of older) fs.copyFileSync(path.join(migrationsDir, name), path.join(dir, name))

  const db = new Database(path.join(dir, 'centre.sqlite'))
  t.after(() => db.close())
  // 2027-01-04 23:30 UTC is already the 5th in the centre.
  const now = Date.UTC(2027, 0, 4, 23, 30)
  assert.deepEqual(applyMigrations(db, now, dir), older)
  const tablesBefore = db.prepare("SELECT count(*) FROM sqlite_master WHERE type = 'table'").pluck().get()

  // The release brings the rest; the older ones must not run again (they would fail on existing tables).
  assert.deepEqual(applyMigrations(db, now + 1000, migrationsDir), all.slice(older.length))
  assert.deepEqual(applyMigrations(db, now + 2000, migrationsDir), [])
  assert.ok(Number(db.prepare("SELECT count(*) FROM sqlite_master WHERE type = 'table'").pluck().get()) > Number(tablesBefore))

  const stamps = db.prepare('SELECT name, applied_at FROM schema_migrations ORDER BY name').all() as { name: string; applied_at: string }[]
  assert.deepEqual(
    stamps.map((row) => row.name),
    all,
  )
  // 23:30 UTC plus eight hours is 07:30 on the next day. The last stamp is one second later
  // because the second run was given `now + 1000`.
  assert.equal(stamps[0]?.applied_at, '2027-01-05 07:30:00')
  assert.equal(stamps.at(-1)?.applied_at, '2027-01-05 07:30:01')
})
