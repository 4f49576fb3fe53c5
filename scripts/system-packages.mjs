// Debian packages installed only as root with apt, and a font with Chinese characters, or every screenshot shows boxes.
import { execFileSync, spawnSync } from 'node:child_process'

const CJK_FONT_PACKAGE = 'fonts-wqy-microhei'

/**
 * Windows has no getuid; the optional call then gives undefined, and isRoot is false.
 */
export const isRoot = process.getuid?.() === 0
/**
 * The name becomes part of a shell command, so it must be a plain command name.
 */
export const has = (command) => spawnSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' }).status === 0
export const canInstall = isRoot && has('apt-get')
const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }

/**
 * Package lists are refreshed once per process. The flag is set after the update, so one that
 * throws is tried again on the next call.
 */
let updated = false
export function aptInstall(...packages) {
  if (!updated) execFileSync('apt-get', ['update'], { stdio: 'inherit', env })
  updated = true
  execFileSync('apt-get', ['install', '-y', '--no-install-recommends', ...packages], { stdio: 'inherit', env })
}

/**
 * Null means that fontconfig could not be asked, an empty list that it knows no font for Chinese.
 */
function cjkFonts() {
  if (!has('fc-list')) return null
  const listed = spawnSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' })
  if (listed.status !== 0) return null
  return listed.stdout
    .split('\n')
    .map((l) => l.trim())
    .filter(Boolean)
}

export function ensureCjkFont() {
  const fonts = cjkFonts()
  if (fonts && fonts.length > 0) {
    console.log(`Chinese font: ${fonts[0]}`)
    return
  }
  // Nothing is known and nothing can be installed, so there is nothing to report.
  if (fonts === null && !canInstall) return
  if (!canInstall) {
    // the tests read texts, not pixels: they pass, only screenshots show boxes
    console.warn(`No font with Chinese characters found: screenshots will show boxes. On Debian: sudo apt-get install ${CJK_FONT_PACKAGE}`)
    return
  }
  console.log(`No font with Chinese characters found: installing ${CJK_FONT_PACKAGE} with apt-get ...`)
  aptInstall(CJK_FONT_PACKAGE)
  const after = cjkFonts()
  // Null stays silent here too: without fc-list the result cannot be checked.
  if (after !== null && after.length === 0) console.warn(`${CJK_FONT_PACKAGE} is installed, but fontconfig lists no font for Chinese.`)
}
