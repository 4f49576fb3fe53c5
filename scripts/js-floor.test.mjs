/*
 * Checks which syntax floorFaults accepts and which it reports, by giving it small pieces of
 * source text. The first test runs a table of modules, the second the classic script mode.
 */
import assert from 'node:assert/strict'
import { test } from 'node:test'
import { floorFaults } from './js-floor.mjs'

test('what the oldest web views of the apps parse', () => {
  // Each row holds a name, the source and one pattern per expected fault; an empty list means the
  // source must pass.
  const cases = [
    ['logical assignment', 'let a; a ||= 1; a ??= 2', []],
    ['optional chaining and nullish', 'const o = {}; export const v = o?.a ?? 1', []],
    ['named groups and look-ahead', 'export const r = /(?<y>\\d{4})(?=-)/', []],
    ['dynamic import', 'export const m = () => import("./x.js")', []],
    ['a class field', 'export class A { x = 1 }', [/^not ES2021/]],
    ['a private method', 'export class A { #m() {} }', [/^not ES2021/]],
    ['a static block', 'export class A { static { this.x = 1 } }', [/^not ES2021/]],
    ['top-level await', 'await Promise.resolve()', [/^not ES2021/]],
    ['a look-behind', 'export const r = /(?<=a)b/', [/look-behind/]],
    ['a negative look-behind', 'export const r = /(?<!a)b/', [/look-behind/]],
  ]
  for (const [name, code, expected] of cases) {
    const got = floorFaults(code)
    // Comparing the counts first catches surplus faults, which the loop over the expected patterns
    // would not see.
    assert.equal(got.length, expected.length, `${name}: ${got.join('; ')}`)
    expected.forEach((pattern, i) => assert.match(got[i], pattern, name))
  }
})

test('a classic script is parsed as one', () => {
  assert.deepEqual(floorFaults('var a = 1', { module: false }), [])
  // An export is legal only in a module, so this fails only if the option really reaches the
  // parser.
  assert.match(floorFaults('export const a = 1', { module: false })[0], /^not ES2021/)
})
