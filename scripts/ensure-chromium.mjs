// CHROMIUM_PATH, then PATH, then (only as root with apt) Debian's chromium, never a downloaded build; and a font for Chinese.
import { existsSync } from 'node:fs'
import { findChromium } from '../e2e/chromium.mjs'
import { aptInstall, canInstall, ensureCjkFont } from './system-packages.mjs'

function ensureChromium() {
  const found = findChromium()
  if (found) {
    console.log(`chromium: ${found}`)
    return
  }
  if (!canInstall) {
    console.error(
      'No Chromium found for the end-to-end tests.\n' +
        'Install one (on Debian: sudo apt-get install chromium) or point CHROMIUM_PATH at a Chromium or Chrome executable, then run the tests again.',
    )
    process.exit(1)
  }
  console.log("No Chromium found: installing Debian's chromium package with apt-get ...")
  aptInstall('chromium')
  const after = findChromium()
  if (!after || !existsSync(after)) {
    console.error('apt-get finished but no chromium executable was found on PATH.')
    process.exit(1)
  }
  console.log(`chromium: ${after}`)
}

ensureChromium()
ensureCjkFont()
