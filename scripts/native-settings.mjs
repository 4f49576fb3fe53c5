// The checks a phone build's settings.json must pass (used by build-native.mjs).
import { readFileSync } from 'node:fs'

// Inside the app the page is served from the phone itself: a relative address would point there;
// and the Android app refuses plain http (no cleartext, no mixed content), so each must be https.
const ABSOLUTE = ['defaultAddress', 'dacAddress', 'drawFeedAddress']
const OPTIONAL = ['mapTileUrl']

// The systems only say whether a link can be opened for schemes the app declares beforehand.
export const DECLARED = {
  android: ['android/app/src/main/AndroidManifest.xml', (scheme) => `android:scheme="${scheme}"`],
  ios: ['ios/App/App/Info.plist', (scheme) => `<string>${scheme}</string>`],
}

export function settingsFaults(raw, read = (path) => readFileSync(path, 'utf8')) {
  let parsed
  try {
    parsed = JSON.parse(raw)
  } catch (e) {
    return [`not JSON: ${e.message}`]
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return ['not a JSON object']
  const faults = [
    ...ABSOLUTE.filter((key) => !/^https?:\/\/[^/]/i.test(String(parsed[key] ?? ''))).map(
      (key) => `"${key}" must be an absolute https address in a phone build`,
    ),
    ...[...ABSOLUTE, ...OPTIONAL]
      .filter((key) => /^http:/i.test(String(parsed[key] ?? '')))
      .map((key) => `"${key}" is a plain http address, which the Android app refuses: use https`),
  ]
  const links = typeof parsed.navigationLinks === 'object' && parsed.navigationLinks !== null ? parsed.navigationLinks : {}
  return [...faults, ...undeclaredSchemes(links, read)]
}

function undeclaredSchemes(links, read) {
  return Object.entries(DECLARED).flatMap(([os, [path, mark]]) => {
    const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(String(links[os] ?? ''))?.[1]
    if (!scheme || /^https?$/i.test(scheme) || read(path).includes(mark(scheme))) return []
    return [`navigationLinks.${os} uses "${scheme}:", which ${path} does not declare (see "Building the phone apps" in the README)`]
  })
}

export function readSettingsFile(file, read = (path) => readFileSync(path, 'utf8')) {
  try {
    return { raw: read(file) }
  } catch (e) {
    const why = { ENOENT: 'there is no such file', EISDIR: 'it is a folder', EACCES: 'it may not be read' }[e?.code] ?? e?.message ?? String(e)
    return { fault: `${file} cannot be read: ${why}` }
  }
}

const NOTIFY = /<uses-permission android:name="android\.permission\.POST_NOTIFICATIONS"[^>]*\/>/

// Removed from a build without a push service: the push library's own manifest would add it to every build.
export function withPushPermission(manifest, push) {
  if (!NOTIFY.test(manifest)) throw new Error('AndroidManifest.xml has no POST_NOTIFICATIONS line to set')
  const line = push
    ? '<uses-permission android:name="android.permission.POST_NOTIFICATIONS" />'
    : '<uses-permission android:name="android.permission.POST_NOTIFICATIONS" tools:node="remove" />'
  return manifest.replace(NOTIFY, line)
}
