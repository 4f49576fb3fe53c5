// Builds the client for the phone apps: the web build, the builder's settings.json in place of the
// web one, then `cap sync` copies it into android/ and ios/.
//   npm run build:native -- --settings FILE      (or NATIVE_SETTINGS=FILE npm run build:native)
import { execFileSync } from 'node:child_process'
import { readFileSync, writeFileSync } from 'node:fs'
import { parseArgs } from 'node:util'

const { values } = parseArgs({ options: { settings: { type: 'string' } } })
const file = values.settings ?? process.env.NATIVE_SETTINGS
if (!file) {
  console.error('build:native needs the installation values: --settings FILE or NATIVE_SETTINGS=FILE')
  process.exit(2)
}

// Inside the app the page is served from the phone itself: a relative address would point there.
const ABSOLUTE = ['defaultAddress', 'dacAddress', 'drawFeedAddress']

function check(raw) {
  let parsed
  try {
    parsed = JSON.parse(raw)
  } catch (e) {
    return [`${file} is not JSON: ${e.message}`]
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return [`${file} is not a JSON object`]
  const faults = ABSOLUTE.filter((key) => !/^https?:\/\/[^/]/i.test(String(parsed[key] ?? ''))).map(
    (key) => `"${key}" must be an absolute http(s) address in a phone build`,
  )
  return [...faults, ...undeclaredSchemes(parsed.navigationLinks ?? {})]
}

// The systems only say whether a link can be opened for schemes the app declares beforehand.
const DECLARED = {
  android: ['android/app/src/main/AndroidManifest.xml', (scheme) => `android:scheme="${scheme}"`],
  ios: ['ios/App/App/Info.plist', (scheme) => `<string>${scheme}</string>`],
}

function undeclaredSchemes(links) {
  return Object.entries(DECLARED).flatMap(([os, [path, mark]]) => {
    const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(String(links[os] ?? ''))?.[1]
    if (!scheme || /^https?$/i.test(scheme) || readFileSync(path, 'utf8').includes(mark(scheme))) return []
    return [`navigationLinks.${os} uses "${scheme}:", which ${path} does not declare (see "Building the phone apps" in the README)`]
  })
}

const raw = readFileSync(file, 'utf8')
const faults = check(raw)
if (faults.length > 0) {
  for (const f of faults) console.error(f)
  process.exit(2)
}
const run = (cmd, args) => execFileSync(cmd, args, { stdio: 'inherit', shell: process.platform === 'win32' })
run('npm', ['run', 'build'])
writeFileSync('app/dist/settings.json', raw)
// Android reads the client's version itself; the Xcode project keeps it as a build setting
const { version } = JSON.parse(readFileSync('app/package.json', 'utf8'))
const xcode = 'ios/App/App.xcodeproj/project.pbxproj'
writeFileSync(xcode, readFileSync(xcode, 'utf8').replace(/MARKETING_VERSION = [^;]+;/g, `MARKETING_VERSION = ${version};`))
run(process.execPath, ['scripts/cap.mjs', 'sync'])
