/*
 * Reads the server's sources as text and holds them to the layering by regular expressions. The
 * file list is gathered once; each test filters it by folder, strips comments and expects no
 * match. Since an empty list or a broken pattern would pass unnoticed, the tests also assert that
 * known files are in the list, and two of the patterns are tried on text they must match.
 */
import assert from 'node:assert/strict'
import fs from 'node:fs'
import path from 'node:path'
import { test } from 'node:test'
import { fileURLToPath } from 'node:url'

/**
 * Resolved from this module, so the directory the tests are started in does not matter.
 */
const src = fileURLToPath(new URL('../src/', import.meta.url))
/**
 * Separators are turned into '/', so that the startsWith checks below also hold on Windows.
 */
const sources = (fs.readdirSync(src, { recursive: true }) as string[])
  .filter((f) => f.endsWith('.ts'))
  .map((f) => f.split(path.sep).join('/'))
  .sort()
const text = (file: string) => fs.readFileSync(path.join(src, file), 'utf8')
// Comments may name statements; only code counts.
const code = (file: string) =>
  text(file)
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/^\s*\/\/.*$/gm, '')

// The database is opened and migrated in plugins/db.ts; every other statement is a data module's.
const mayHoldSql = (file: string) => file.startsWith('data/') || file.startsWith('db/') || file === 'plugins/db.ts'
/**
 * With the g flag match returns all the hits or null, so a failure lists every statement found.
 */
const sql = /\.(prepare|transaction|pragma)\s*[<(]|\bdb\.exec\(|\b(SELECT|INSERT INTO|DELETE FROM|CREATE TABLE)\b|\bUPDATE \w+ SET\b|\bwhere:\s*['"`]/g

test('SQL is prepared and written only in data/ (and the database plugin)', () => {
  const elsewhere = sources.filter((f) => !mayHoldSql(f))
  assert.ok(elsewhere.includes('routes/testing.ts') && elsewhere.includes('services/uploadBudget.ts'))
  // The file name stands in both arrays so that a failure names the file.
  for (const file of elsewhere) assert.deepEqual([file, code(file).match(sql)], [file, null])
  assert.ok(code('data/sites.ts').match(sql), 'the check finds the statements of a data module')
})

test('lib/ holds utilities that import nothing from the floors above', () => {
  const lib = sources.filter((f) => f.startsWith('lib/'))
  assert.ok(lib.includes('lib/centreTime.ts'))
  for (const file of lib) {
    // Catches imports one level up, such as from '../data/sites.js'; imports within lib/ start
    // with './' and do not match.
    const upward = code(file).match(/from\s+'\.\.\/(data|rules|plugins|services|routes)\/[^']*'/g)
    assert.deepEqual([file, upward], [file, null])
  }
})

// Role and office-type codes are written once, in rules/; SQL and comparisons elsewhere take them from there.
const literalCode = /\b(role_id|emplyee_type|permission|role|type)\s*(={1,3}|!==?|<>|IN\s*\()\s*'\d+'/g

test('no role or office-type code is written outside rules/ (and the seed)', () => {
  // A hit ends at the first quoted number, so IN ('2', '3') is reported as IN ('2'. send_type and
  // project_type pass because the underscore leaves no word boundary before type.
  const samples: Array<[string, string[] | null]> = [
    ["SELECT id FROM users WHERE role_id = '3' AND office_id = ?", ["role_id = '3'"]],
    ["WHERE u.emplyee_type IN ('2', '3') AND o.type <> '1'", ["emplyee_type IN ('2'", "type <> '1'"]],
    ["if (user.permission === '1' || site.type !== '2')", ["permission === '1'", "type !== '2'"]],
    ["WHERE o.type = ? AND n.send_type = '1' AND s.project_type = '2'", null],
  ]
  for (const [sample, found] of samples) assert.deepEqual([sample, sample.match(literalCode)], [sample, found])
  const outside = sources.filter((f) => !f.startsWith('rules/') && !f.startsWith('db/'))
  assert.ok(outside.includes('data/notices.ts') && outside.includes('routes/examine/examineCheckTime.ts'))
  for (const file of outside) assert.deepEqual([file, code(file).match(literalCode)], [file, null])
})
