/*
 * Tests the checks on a phone build's settings and the native project files those settings depend
 * on. The table tests hand in their own read function and so need no disk, while the others read
 * the committed settings, manifest and plist by paths relative to the repository root, where they
 * must be run. A push build rewrites the manifest in place, so the manifest tests hold for the
 * committed state and not after such a build.
 */
import assert from 'node:assert/strict'
import { readFileSync } from 'node:fs'
import { test } from 'node:test'
import { readSettingsFile, settingsFaults, withPushPermission } from './native-settings.mjs'

/**
 * Three addresses that pass, spread into the cases so that each one spoils only what it is about.
 */
const ADDRESSES = {
  defaultAddress: 'https://centre.example/jeeplus_war_exploded',
  dacAddress: 'https://centre.example',
  drawFeedAddress: 'https://centre.example/feed',
}
/**
 * The keys must equal the paths in DECLARED, because read looks the text up by path. Both texts
 * declare the single scheme mapapp.
 */
const files = {
  'android/app/src/main/AndroidManifest.xml': '<data android:scheme="mapapp" />',
  'ios/App/App/Info.plist': '<key>LSApplicationQueriesSchemes</key><array><string>mapapp</string></array>',
}
/**
 * An unknown path reads as empty text, which declares no scheme.
 */
const read = (path) => files[path] ?? ''
/**
 * A string goes in as it is, so that text which is no JSON reaches the parser; an object is
 * serialised first.
 */
const faults = (settings) => settingsFaults(typeof settings === 'string' ? settings : JSON.stringify(settings), read)

test("a phone build's settings.json", () => {
  const cases = [
    ['absolute addresses, declared schemes', { ...ADDRESSES, navigationLinks: { android: 'mapapp://m?{lat}', ios: 'mapapp://p?{lat}' } }, []],
    ['web links only', { ...ADDRESSES, navigationLinks: { android: 'https://map.example/?{lat}' } }, []],
    ['no links', ADDRESSES, []],
    ["the web build's relative server address", { ...ADDRESSES, defaultAddress: '/jeeplus_war_exploded' }, [/"defaultAddress" must be an absolute https/]],
    ['an empty file address', { ...ADDRESSES, dacAddress: '' }, [/"dacAddress"/]],
    ['a protocol-relative feed', { ...ADDRESSES, drawFeedAddress: '//feed.example' }, [/"drawFeedAddress"/]],
    ['a scheme Android does not declare', { ...ADDRESSES, navigationLinks: { android: 'geo:{lat},{lng}' } }, [/navigationLinks\.android uses "geo:"/]],
    ['a scheme iOS does not declare', { ...ADDRESSES, navigationLinks: { ios: 'othermaps://x' } }, [/navigationLinks\.ios uses "othermaps:"/]],
    [
      'a plain http server address',
      { ...ADDRESSES, defaultAddress: 'http://centre.example/jeeplus_war_exploded' },
      [/"defaultAddress" is a plain http address/],
    ],
    [
      'plain http files and feed',
      { ...ADDRESSES, dacAddress: 'HTTP://centre.example', drawFeedAddress: 'http://feed.example' },
      [/"dacAddress" is a plain http/, /"drawFeedAddress" is a plain http/],
    ],
    ['plain http map tiles', { ...ADDRESSES, mapTileUrl: 'http://tiles.example/{z}/{x}/{y}.png' }, [/"mapTileUrl" is a plain http address/]],
    ['https map tiles', { ...ADDRESSES, mapTileUrl: 'https://tiles.example/{z}/{x}/{y}.png' }, []],
    ['not JSON', '{ "defaultAddress": ', [/^not JSON/]],
    ['a list', '[]', [/^not a JSON object/]],
  ]
  for (const [name, settings, expected] of cases) {
    const got = faults(settings)
    // Without the count, an unexpected extra fault would go unnoticed.
    assert.equal(got.length, expected.length, `${name}: ${got.join('; ')}`)
    expected.forEach((pattern, i) => assert.match(got[i], pattern, name))
  }
})

test('the committed projects declare the schemes of the navigation links the client ships with', () => {
  const shipped = JSON.parse(readFileSync('app/public/settings.json', 'utf8'))
  // ADDRESSES comes last and replaces the shipped server addresses, which may be relative in a web
  // build. The default read then compares the shipped links with the real native files.
  assert.deepEqual(settingsFaults(JSON.stringify({ ...shipped, ...ADDRESSES })), [])
})

test('the settings file itself', () => {
  // Builds a read function that throws as the file system does, with the reason in "code". EIO has
  // no wording of its own in readSettingsFile, so its message is passed on.
  const fails = (code) => () => {
    throw Object.assign(new Error(`${code}: failed`), { code })
  }
  const cases = [
    ['a readable file', () => '{}', { raw: '{}' }],
    ['a missing file', fails('ENOENT'), { fault: 'my.json cannot be read: there is no such file' }],
    ['a folder', fails('EISDIR'), { fault: 'my.json cannot be read: it is a folder' }],
    ['a file it may not read', fails('EACCES'), { fault: 'my.json cannot be read: it may not be read' }],
    ['another failure', fails('EIO'), { fault: 'my.json cannot be read: EIO: failed' }],
  ]
  for (const [name, read, expected] of cases) {
    const got = readSettingsFile('my.json', read)
    assert.deepEqual(got, expected, name)
    // The fault is printed after a prefix on the console, so it has to stay on one line.
    if (got.fault) assert.doesNotMatch(got.fault, /\n/, name)
  }
})

test('notifications are asked for only by a push build', () => {
  const manifest = readFileSync('android/app/src/main/AndroidManifest.xml', 'utf8')
  // Picks out the whole permission element, or undefined if there is none.
  const line = (m) => /<uses-permission android:name="android\.permission\.POST_NOTIFICATIONS"[^>]*\/>/.exec(m)?.[0]
  assert.match(line(manifest), /tools:node="remove"/, 'the committed manifest is the build without push')
  assert.doesNotMatch(line(withPushPermission(manifest, true)), /tools:node/)
  // Switching push on and off again must give back the committed text exactly, so a build without
  // push leaves no change in the manifest.
  assert.equal(withPushPermission(withPushPermission(manifest, true), false), manifest)
  // A manifest without the line must stop the build, since a replace that matches nothing would
  // pass silently.
  assert.throws(() => withPushPermission('<manifest/>', true), /no POST_NOTIFICATIONS/)
})

test('the packages declare only the permissions the features use', () => {
  const manifest = readFileSync('android/app/src/main/AndroidManifest.xml', 'utf8')
  // The look-ahead skips elements marked for removal, so POST_NOTIFICATIONS does not count here
  // although the manifest names it. A new permission must be added to the list below, in sorted
  // order.
  const declared = [...manifest.matchAll(/<uses-permission android:name="android\.permission\.(\w+)"(?![^>]*tools:node="remove")/g)].map((m) => m[1])
  assert.deepEqual(declared.sort(), ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION', 'INTERNET'])
  assert.match(manifest, /android:allowBackup="false"/)
  const plist = readFileSync('ios/App/App/Info.plist', 'utf8')
  for (const key of [
    'NSCameraUsageDescription',
    'NSPhotoLibraryUsageDescription',
    'NSPhotoLibraryAddUsageDescription',
    'NSLocationWhenInUseUsageDescription',
    'NSLocationAlwaysAndWhenInUseUsageDescription',
  ]) {
    // iOS shows this text when it asks the user for access, so the key alone is not enough: a text
    // must follow it.
    assert.match(plist, new RegExp(`<key>${key}</key>\\s*<string>[^<]+</string>`), key)
  }
})
