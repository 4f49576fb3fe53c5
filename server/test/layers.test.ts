import assert from 'node:assert/strict'
import fs from 'node:fs'
import path from 'node:path'
import { test } from 'node:test'
import { fileURLToPath } from 'node:url'

const src = fileURLToPath(new URL('../src/', import.meta.url))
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
const sql = /\.(prepare|transaction|pragma)\s*[<(]|\bdb\.exec\(|\b(SELECT|INSERT INTO|DELETE FROM|CREATE TABLE)\b|\bUPDATE \w+ SET\b|\bwhere:\s*['"`]/g

test('SQL is prepared and written only in data/ (and the database plugin)', () => {
  const elsewhere = sources.filter((f) => !mayHoldSql(f))
  assert.ok(elsewhere.includes('routes/testing.ts') && elsewhere.includes('services/uploadBudget.ts'))
  for (const file of elsewhere) assert.deepEqual([file, code(file).match(sql)], [file, null])
  assert.ok(code('data/sites.ts').match(sql), 'the check finds the statements of a data module')
})

test('lib/ holds utilities that import nothing from the floors above', () => {
  const lib = sources.filter((f) => f.startsWith('lib/'))
  assert.ok(lib.includes('lib/centreTime.ts'))
  for (const file of lib) {
    const upward = code(file).match(/from\s+'\.\.\/(data|rules|plugins|services|routes)\/[^']*'/g)
    assert.deepEqual([file, upward], [file, null])
  }
})
