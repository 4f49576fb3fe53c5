// Makes sure a Chromium for the end-to-end tests is on this machine: CHROMIUM_PATH, then PATH,
// then (only as root with apt) Debian's chromium package. Never downloads a browser build of its own.
import { execFileSync, spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { findChromium } from '../e2e/chromium.mjs'

const found = findChromium()
if (found) {
  console.log(`chromium: ${found}`)
  process.exit(0)
}
const isRoot = process.getuid?.() === 0
const hasApt = spawnSync('sh', ['-c', 'command -v apt-get'], { stdio: 'ignore' }).status === 0
if (!isRoot || !hasApt) {
  console.error(
    'No Chromium found for the end-to-end tests.\n' +
      'Install one (on Debian: sudo apt-get install chromium) or point CHROMIUM_PATH at a Chromium or Chrome executable, then run the tests again.',
  )
  process.exit(1)
}
console.log('No Chromium found: installing Debian\'s chromium package with apt-get ...')
const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
execFileSync('apt-get', ['update'], { stdio: 'inherit', env })
execFileSync('apt-get', ['install', '-y', '--no-install-recommends', 'chromium'], { stdio: 'inherit', env })
const after = findChromium()
if (!after || !existsSync(after)) {
  console.error('apt-get finished but no chromium executable was found on PATH.')
  process.exit(1)
}
console.log(`chromium: ${after}`)
