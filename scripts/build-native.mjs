// The web build with the builder's settings.json in place of the web one, then `cap sync`: `npm run build:native -- --settings FILE`.
import { execFileSync } from 'node:child_process'
import { readFileSync, writeFileSync } from 'node:fs'
import { parseArgs } from 'node:util'
import { readSettingsFile, settingsFaults, withPushPermission } from './native-settings.mjs'

const { values } = parseArgs({ options: { settings: { type: 'string' } } })
const file = values.settings ?? process.env.NATIVE_SETTINGS
if (!file) {
  console.error('build:native needs the installation values: --settings FILE or NATIVE_SETTINGS=FILE')
  process.exit(2)
}

const { raw, fault } = readSettingsFile(file)
if (fault) {
  console.error(`build:native: ${fault}`)
  process.exit(2)
}
const faults = settingsFaults(raw)
if (faults.length > 0) {
  for (const f of faults) console.error(`${file}: ${f}`)
  process.exit(2)
}
const run = (cmd, args) => execFileSync(cmd, args, { stdio: 'inherit', shell: process.platform === 'win32' })
run('npm', ['run', 'build'])
writeFileSync('app/dist/settings.json', raw)
// Android reads the client's version itself; the Xcode project keeps it as a build setting
const { version } = JSON.parse(readFileSync('app/package.json', 'utf8'))
const xcode = 'ios/App/App.xcodeproj/project.pbxproj'
writeFileSync(xcode, readFileSync(xcode, 'utf8').replace(/MARKETING_VERSION = [^;]+;/g, `MARKETING_VERSION = ${version};`))
const manifest = 'android/app/src/main/AndroidManifest.xml'
writeFileSync(manifest, withPushPermission(readFileSync(manifest, 'utf8'), JSON.parse(raw).pushService === true))
run(process.execPath, ['scripts/cap.mjs', 'sync'])
