// The oldest web views the apps run on (app/vite.config.ts) take ES2021 and no look-behind, which
// iOS 15's WebKit cannot parse although it is older syntax. `node scripts/js-floor.mjs [folder]`.
import { parse, tokTypes } from 'acorn'
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'

export const ES_FLOOR = 2021

export function floorFaults(code, { module = true } = {}) {
  const faults = []
  try {
    parse(code, {
      ecmaVersion: ES_FLOOR,
      sourceType: module ? 'module' : 'script',
      onToken: (t) => {
        if (t.type === tokTypes.regexp && /\(\?<[=!]/.test(t.value.pattern)) faults.push(`a look-behind in /${t.value.pattern}/ at ${t.start}`)
      },
    })
  } catch (e) {
    faults.push(`not ES${ES_FLOOR}: ${e.message}`)
  }
  return faults
}

function* scripts(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) yield* scripts(path)
    else if (/\.m?js$/.test(entry.name)) yield path
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2] ?? 'app/dist'
  let bad = 0
  let count = 0
  for (const file of scripts(dir)) {
    count++
    // the service worker and its helpers are classic scripts
    const module = !/^(sw|workbox-[^/]*)\.js$/.test(relative(dir, file))
    for (const f of floorFaults(readFileSync(file, 'utf8'), { module })) {
      bad++
      console.error(`${relative(dir, file)}: ${f}`)
    }
  }
  // the page's inline script runs before anything else, where the entry may not
  const page = readFileSync(join(dir, 'index.html'), 'utf8')
  for (const [, body] of page.matchAll(/<script>([\s\S]*?)<\/script>/g)) {
    for (const f of floorFaults(body, { module: false })) {
      bad++
      console.error(`index.html inline script: ${f}`)
    }
  }
  if (count === 0) {
    console.error(`${dir}: no scripts; run npm run build first`)
    process.exit(2)
  }
  if (bad > 0) process.exit(1)
  console.log(`${count} scripts of ${dir} parse at ES${ES_FLOOR}`)
}
