/*
 * Checks how dotted version strings are ordered and what the update call answers to older, equal
 * and newer versions.
 */
import assert from 'node:assert/strict'
import { test } from 'node:test'
import { compareVersions } from '../src/lib/version.js'
import { a, build } from './helper.js'

test('dotted versions compare by number', () => {
  // Missing parts count as zero, so 1.1 equals 1.1.0, and a leading v is ignored. As text 1.10.0
  // would sort before 1.9.0, but 10 is greater than 9, so the result is 1.
  const cases: Array<[string, string, number]> = [
    ['1.1.0', '1.0.9', 1],
    ['1.10.0', '1.9.0', 1],
    ['1.1', '1.1.0', 0],
    ['1.1.0', '1.1.1', -1],
    ['2.0.0', '', 1],
    ['1.1.0', 'v1.1.0', 0],
  ]
  for (const [x, y, expected] of cases) assert.equal(compareVersions(x, y), expected, `${x} vs ${y}`)
})

test('update check', async (t) => {
  const app = await build(t, { publicUrl: 'https://centre.example' })
  // The caller's fields are spread last, so a case can replace the default appid as well as add
  // its version.
  const ask = async (query: Record<string, string>) => {
    const res = await app.inject({
      method: 'GET',
      url: a('/mobile/appUpdate/appCheckUpdate'),
      query: { appid: 'H5VARNEL01', phoneVersion: 'android', imei: '860000000000001', ...query },
      // the Host header is not trusted: the configured public address decides
      headers: { host: 'evil.example:8080' },
    })
    assert.equal(res.statusCode, 200)
    return res.json<{ status: string; version?: string; imei?: string }>()
  }

  assert.deepEqual(await ask({ version: '1.0.0' }), {
    status: '1',
    version: '1.1.0',
    imei: 'https://centre.example/downloads/app.apk',
  })
  for (const version of ['1.1.0', '1.1', '1.2.0', '10.0.0']) {
    assert.deepEqual(await ask({ version }), { status: '0' }, version)
  }
  assert.deepEqual(await ask({ version: '1.0.0', appid: 'OTHER' }), { status: '0' }, 'another app')
})
