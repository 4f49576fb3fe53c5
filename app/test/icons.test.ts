/// <reference types="node" />
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'

// The app draws its icons itself (icons.css) instead of Vant's icon font: a name missing there shows nothing.
const sources = import.meta.glob<string>('../src/**/*.vue', { eager: true, query: '?raw', import: 'default' })
// read from disk: the test runner hands style sheets to modules as empty text
const css = readFileSync(resolve(import.meta.dirname, '../src/platform/icons.css'), 'utf8')

const defined = new Set([...css.matchAll(/\.van-icon-([a-z0-9-]+)/g)].map((m) => m[1]!))

/** Icon names in templates: `<van-icon name="…">` and the icon props of Vant widgets. */
function usedIcons(source: string): string[] {
  const names: string[] = []
  for (const tag of source.matchAll(/<van-[a-z-]+\b[^>]*>/g)) {
    const text = tag[0]
    if (text.startsWith('<van-icon')) {
      const name = /\sname="([^"]+)"/.exec(text)?.[1]
      if (name) names.push(name)
    }
    for (const m of text.matchAll(/\s(?:icon|left-icon|right-icon)="([^"]+)"/g)) names.push(m[1]!)
  }
  return names
}

const uses = Object.entries(sources).flatMap(([file, source]) => usedIcons(source).map((name) => [file.replace('../src/', ''), name] as const))

describe('icons', () => {
  it('finds the icons the screens use', () => {
    expect(uses.map(([, name]) => name)).toEqual(expect.arrayContaining(['arrow', 'photo', 'phone-o', 'description']))
    expect(usedIcons('<van-icon class="x" name="star-o" /><van-cell icon="shop-o" />')).toEqual(['star-o', 'shop-o'])
  })

  it.each(uses)('%s uses "%s", which the app\'s icon set draws', (_file, name) => {
    expect(defined.has(name)).toBe(true)
  })

  it('holds the icons Vant widgets draw by themselves (back arrow, clear, collapse arrow)', () => {
    for (const name of ['arrow-left', 'clear', 'arrow', 'arrow-down', 'success']) expect(defined.has(name)).toBe(true)
  })
})
