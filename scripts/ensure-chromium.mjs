// Makes sure a Chromium for the end-to-end tests is on this machine: CHROMIUM_PATH, then PATH,
// then (only as root with apt) Debian's chromium package. Never downloads a browser build of its own.
// Then makes sure a font with Chinese characters is there too, or every screenshot shows boxes.
import { execFileSync, spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { findChromium } from '../e2e/chromium.mjs'

const CJK_FONT_PACKAGE = 'fonts-wqy-microhei'

const isRoot = process.getuid?.() === 0
const has = (command) => spawnSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' }).status === 0
const canInstall = isRoot && has('apt-get')
const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }

let updated = false
function aptInstall(pkg) {
  if (!updated) execFileSync('apt-get', ['update'], { stdio: 'inherit', env })
  updated = true
  execFileSync('apt-get', ['install', '-y', '--no-install-recommends', pkg], { stdio: 'inherit', env })
}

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

/** The families of the installed fonts that cover Chinese, or null when fontconfig cannot say. */
function cjkFonts() {
  if (!has('fc-list')) return null
  const listed = spawnSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' })
  if (listed.status !== 0) return null
  return listed.stdout.split('\n').map((l) => l.trim()).filter(Boolean)
}

function ensureCjkFont() {
  const fonts = cjkFonts()
  if (fonts && fonts.length > 0) {
    console.log(`Chinese font: ${fonts[0]}`)
    return
  }
  // without fontconfig nothing can be checked; a Debian Chromium brings fontconfig along
  if (fonts === null && !canInstall) return
  if (!canInstall) {
    // the tests read texts, not pixels: they pass, only screenshots show boxes
    console.warn(`No font with Chinese characters found: screenshots will show boxes. On Debian: sudo apt-get install ${CJK_FONT_PACKAGE}`)
    return
  }
  console.log(`No font with Chinese characters found: installing ${CJK_FONT_PACKAGE} with apt-get ...`)
  aptInstall(CJK_FONT_PACKAGE)
  const after = cjkFonts()
  if (after !== null && after.length === 0) console.warn(`${CJK_FONT_PACKAGE} is installed, but fontconfig lists no font for Chinese.`)
}

ensureChromium()
ensureCjkFont()
