import assert from 'node:assert/strict'
import { readFileSync } from 'node:fs'
import { test } from 'node:test'
import { settingsFaults } from './native-settings.mjs'

const ADDRESSES = {
  defaultAddress: 'https://centre.example/jeeplus_war_exploded',
  dacAddress: 'https://centre.example',
  drawFeedAddress: 'https://centre.example/feed',
}
// the manifest and the property list as they declare the map app's scheme
const files = {
  'android/app/src/main/AndroidManifest.xml': '<data android:scheme="mapapp" />',
  'ios/App/App/Info.plist': '<key>LSApplicationQueriesSchemes</key><array><string>mapapp</string></array>',
}
const read = (path) => files[path] ?? ''
const faults = (settings) => settingsFaults(typeof settings === 'string' ? settings : JSON.stringify(settings), read)

test('a phone build\'s settings.json', () => {
  const cases = [
    ['absolute addresses, declared schemes', { ...ADDRESSES, navigationLinks: { android: 'mapapp://m?{lat}', ios: 'mapapp://p?{lat}' } }, []],
    ['web links only', { ...ADDRESSES, navigationLinks: { android: 'https://map.example/?{lat}' } }, []],
    ['no links', ADDRESSES, []],
    ['the web build\'s relative server address', { ...ADDRESSES, defaultAddress: '/jeeplus_war_exploded' }, [/"defaultAddress" must be an absolute/]],
    ['an empty file address', { ...ADDRESSES, dacAddress: '' }, [/"dacAddress"/]],
    ['a protocol-relative feed', { ...ADDRESSES, drawFeedAddress: '//feed.example' }, [/"drawFeedAddress"/]],
    ['a scheme Android does not declare', { ...ADDRESSES, navigationLinks: { android: 'geo:{lat},{lng}' } }, [/navigationLinks\.android uses "geo:"/]],
    ['a scheme iOS does not declare', { ...ADDRESSES, navigationLinks: { ios: 'othermaps://x' } }, [/navigationLinks\.ios uses "othermaps:"/]],
    ['not JSON', '{ "defaultAddress": ', [/^not JSON/]],
    ['a list', '[]', [/^not a JSON object/]],
  ]
  for (const [name, settings, expected] of cases) {
    const got = faults(settings)
    assert.equal(got.length, expected.length, `${name}: ${got.join('; ')}`)
    expected.forEach((pattern, i) => assert.match(got[i], pattern, name))
  }
})

test('the committed projects declare the schemes of the navigation links the client ships with', () => {
  const shipped = JSON.parse(readFileSync('app/public/settings.json', 'utf8'))
  assert.deepEqual(settingsFaults(JSON.stringify({ ...shipped, ...ADDRESSES })), [])
})
