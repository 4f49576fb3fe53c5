/*
 * Covers the way of a picture from the raw upload field to the stored record and back. The first
 * two tests call readUpload directly and look at its result, which is either ok with pictures or a
 * refusal with a problem. The third goes through the built app: it files a violation with images
 * under a fresh key and then reads the records back by that key, so the order of the two calls
 * matters. The last test stands apart and asks for dictionary entries.
 */
import assert from 'node:assert/strict'
import { test } from 'node:test'
import sharp from 'sharp'
import { picturesMaxBytes, readUpload, type UploadProblem } from '../src/data/pictures.js'
import { build, demo, form, json, signIn } from './helper.js'
import { b64, fakeJpeg, looksOf, smallGif, smallJpeg, smallPng, smallWebp, unlimited, unwrap, upload } from './picture-fixtures.js'

test('an upload field is read as JPEG and PNG pictures within the size limit, or refused with the reason', async () => {
  const jpeg = await smallJpeg()
  const png = await smallPng()
  // Half a JPEG still has the right first bytes, so this case is refused only if the picture data
  // itself is decoded.
  const truncated = jpeg.subarray(0, Math.floor(jpeg.length / 2))
  // PNG data behind a JPEG's first bytes: the magic says one thing, the data another
  const disguised = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), png])
  // Two pictures of this size add up to exactly the limit, and one more byte in either goes over
  // it. The limit is thus on the sum of a field's pictures, as neither one exceeds it alone.
  const half = picturesMaxBytes / 2

  // A number in the last place is the count of pictures accepted; a string is the problem the
  // refusal must name.
  const cases: Array<[what: string, text: string, expected: number | UploadProblem]> = [
    ['no pictures', '[]', 0],
    ['empty field', '', 0],
    ['a JPEG and a PNG', upload(jpeg, png), 2],
    ['not JSON', '[abc', 'not-a-list'],
    ['an object', JSON.stringify({ 0: b64(jpeg) }), 'not-a-list'],
    ['a number in the list', JSON.stringify([b64(jpeg), 7]), 'not-base64'],
    ['a data address in place of bare Base64', JSON.stringify([`data:image/jpeg;base64,${b64(jpeg)}`]), 'not-base64'],
    ['Base64 with a stray character', JSON.stringify([`${b64(jpeg).slice(0, 8)}*${b64(jpeg).slice(9)}`]), 'not-base64'],
    ['an empty picture', JSON.stringify(['']), 'not-a-picture'],
    ['a GIF', upload(await smallGif()), 'not-a-picture'],
    ['a WebP', upload(await smallWebp()), 'not-a-picture'],
    ['text', upload(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>')), 'not-a-picture'],
    ['a truncated JPEG', upload(truncated), 'not-a-picture'],
    ['PNG data with a JPEG start', upload(disguised), 'not-a-picture'],
    ['a good picture before a bad one', upload(jpeg, await smallGif()), 'not-a-picture'],
    // The limit counts the pictures' own bytes: exactly at it the data is still looked at.
    ['exactly the limit', upload(fakeJpeg(half), fakeJpeg(half)), 'not-a-picture'],
    ['one byte over the limit', upload(fakeJpeg(half), fakeJpeg(half + 1)), 'too-large'],
  ]
  for (const [what, text, expected] of cases) {
    const result = await readUpload(text, unlimited)
    if (typeof expected === 'number') {
      assert.ok(result.ok, what)
      assert.equal(result.pictures.length, expected, what)
    } else {
      // The whole result is compared, so a refusal carries no pictures, even where a good JPEG
      // came before the bad GIF.
      assert.deepEqual(result, { ok: false, problem: expected }, what)
    }
  }
})

test('what is kept is a fresh copy of the pixels: upright, without metadata or trailing bytes', async () => {
  // a phone photo taken sideways, with a note of where, and something appended
  const photo = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#c03030' } })
    .jpeg()
    .withExif({ IFD0: { Copyright: 'taken at the secret place' } })
    .withMetadata({ orientation: 6 })
    .toBuffer()
  // Makes sure the turn mark really is in the fixture; without it, the missing orientation checked
  // below would prove nothing.
  assert.equal((await sharp(photo).metadata()).orientation, 6)
  // The text follows the end of the JPEG data, so the picture is still readable and must be
  // accepted, with the tail left behind.
  const result = await readUpload(upload(Buffer.concat([photo, Buffer.from('<script>alert(1)</script>')])), unlimited)
  assert.ok(result.ok)
  const [kept] = result.pictures
  assert.ok(kept)
  const meta = await sharp(kept.data).metadata()
  // Orientation 6 stands for a quarter turn, so 64 by 48 becomes 48 by 64 once the pixels
  // themselves are turned. The mark must then be gone, or a viewer would turn the picture again.
  assert.deepEqual(
    { kind: kept.kind, format: meta.format, width: meta.width, height: meta.height, exif: meta.exif, orientation: meta.orientation },
    { kind: 'jpeg', format: 'jpeg', width: 48, height: 64, exif: undefined, orientation: undefined },
  )
  // Searches the kept bytes directly, because appended text would not show up in the parsed
  // metadata.
  assert.ok(!kept.data.includes('secret place') && !kept.data.includes('<script>'))
})

test('picture records come back by their key, in order, wrapped twice', async (t) => {
  const app = await build(t)
  const { token } = await signIn(app, demo.contractor)
  // Different colours let the comparison of looks notice if the two pictures change places.
  const jpeg = await smallJpeg('#102030')
  const png = await smallPng('#405060')
  // A random key keeps the list read below to the pictures of this one filing.
  const matterId = `wg${crypto.randomUUID()}`
  const [site] = (await form(app, '/sys/office/mobileSiteList', { token })).json<{ list: Array<{ id: string; name: string }> }>().list
  assert.ok(site)
  const filed = await form(app, '/examine/examineBreachInformation/MobileViolationAdd', {
    token,
    matterId,
    siteId: site.id,
    siteName: site.name,
    consumableName: '店内卫生脏乱',
    problemDescription: '地面有废弃彩票',
    rectificationMeasures: '每日清扫',
    images: upload(jpeg, png),
  })
  assert.equal(filed.json(), 1)

  const res = await form(app, '/sys/uploadImg/mobileGetList', { matterId })
  const records = res.json<Array<{ id: string; matterId: string; img: string }>>()
  assert.equal(records.length, 2)
  assert.deepEqual(
    records.map((r) => r.matterId),
    [matterId, matterId],
  )
  assert.deepEqual(await looksOf(records.map((r) => unwrap(r.img))), await looksOf([jpeg, png]))
  // the key is what grants the pictures, so no picture id may follow from another
  for (const r of records) assert.match(r.id, /^[0-9a-f]{32}$/)
  assert.notEqual(records[0]!.id, records[1]!.id)

  // Near misses of the real key: nothing, its bare prefix, one character too many, and other
  // letter case. Each must answer an empty list, so the key is matched whole and exactly.
  for (const key of ['', 'wg', `${matterId}x`, matterId.toUpperCase()]) {
    assert.deepEqual((await form(app, '/sys/uploadImg/mobileGetList', { matterId: key })).json(), [], `key ${JSON.stringify(key)}`)
  }
})

test('the dictionary answers the entries of the type asked for', async (t) => {
  const app = await build(t)
  const rows = (type: string) => json(app, '/sys/dict/mobileDictList', { type }).then((r) => r.json<{ rows: Array<{ id: string; label: string }> }>().rows)
  const violationTypes = await rows('violationType')
  assert.ok(violationTypes.length >= 5)
  assert.ok(violationTypes.every((e) => e.id !== '' && e.label !== ''))
  assert.ok(violationTypes.some((e) => e.label === '店内卫生脏乱'))
  // An unknown or empty type answers no entries, neither an error nor the whole dictionary.
  assert.deepEqual(await rows('noSuchType'), [])
  assert.deepEqual(await rows(''), [])
})
