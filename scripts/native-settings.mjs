// The checks a phone build's settings.json must pass (used by build-native.mjs).
import { readFileSync } from 'node:fs'

// Inside the app the page is served from the phone itself: a relative address would point there.
const ABSOLUTE = ['defaultAddress', 'dacAddress', 'drawFeedAddress']

// The systems only say whether a link can be opened for schemes the app declares beforehand.
export const DECLARED = {
  android: ['android/app/src/main/AndroidManifest.xml', (scheme) => `android:scheme="${scheme}"`],
  ios: ['ios/App/App/Info.plist', (scheme) => `<string>${scheme}</string>`],
}

/** What is wrong with the text of a phone build's settings.json; [] when nothing is. */
export function settingsFaults(raw, read = (path) => readFileSync(path, 'utf8')) {
  let parsed
  try {
    parsed = JSON.parse(raw)
  } catch (e) {
    return [`not JSON: ${e.message}`]
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return ['not a JSON object']
  const faults = ABSOLUTE.filter((key) => !/^https?:\/\/[^/]/i.test(String(parsed[key] ?? ''))).map(
    (key) => `"${key}" must be an absolute http(s) address in a phone build`,
  )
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
