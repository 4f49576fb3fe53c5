/*
 * Tests the picture reads that need no token: that replies arrive whole and in order though
 * written in small pieces, that only a few stream at once, and that a picture read again comes
 * from a cache. The first two tests file pictures through the app's own forms and compare or count
 * what the read routes return. The third calls the list writer directly on a map of random bytes,
 * so that reads of the store can be counted.
 */
import assert from 'node:assert/strict'
import { randomBytes } from 'node:crypto'
import { PassThrough, Readable } from 'node:stream'
import { test } from 'node:test'
import zlib from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { a, build, demo, form, get, signIn } from './helper.js'
import sharp from 'sharp'
import { bulkyPng, smallJpeg, unwrap, upload } from './picture-fixtures.js'
import { pictureListJson, wrappedCache } from '../src/services/pictureReads.js'

type App = FastifyInstance
type Pictures = Array<{ id: string; matterId: string; img: string }>

const kib = 1024

/** Records the largest piece each streamed reply is written in; a reply written whole is recorded as one piece. */
function pieces(app: App): number[] {
  const largest: number[] = []
  app.addHook('onSend', async (_request, _reply, payload) => {
    if (!(payload instanceof Readable)) {
      if (typeof payload === 'string' || Buffer.isBuffer(payload)) largest.push(payload.length)
      return payload
    }
    let most = 0
    // The reply passes through this stream unchanged on its way to the client, so the pieces can
    // be measured without gathering the reply in memory.
    const watched = new PassThrough()
    watched.on('data', (piece: Buffer) => {
      most = Math.max(most, piece.length)
    })
    watched.on('end', () => largest.push(most))
    return payload.pipe(watched)
  })
  return largest
}

/**
 * Files the same pictures twice, as a report and as a notice, and returns the keys under which
 * each set is read back.
 */
async function recordWithPictures(app: App, pictures: Buffer[]) {
  const { token } = await signIn(app, demo.contractor)
  const matterId = `wg${crypto.randomUUID()}`
  const filed = await form(app, '/examine/examineBreachInformation/MobileViolationAdd', {
    token,
    matterId,
    siteId: 's0101',
    siteName: '37010101',
    consumableName: '未悬挂销售许可证',
    problemDescription: '未悬挂。',
    rectificationMeasures: '悬挂。',
    images: upload(...pictures),
  })
  assert.equal(filed.body, '1')
  const noticed = await form(app, '/oa/oaNotify/mobileAddNotify', {
    token,
    noticeTitle: '通知',
    noticeContent: '内容',
    selectAll: '1',
    mobileNotifySendObject: '[]',
    imageBase64: upload(...pictures),
  })
  assert.equal(noticed.body, '1')
  const id = app.db.prepare('SELECT id FROM violations WHERE matter_id = ?').pluck().get(matterId) as string
  // The notice just filed is the one with the highest seq among those with pictures. Its `files`
  // value is the key its pictures are stored under, just as matterId is for the report.
  const files = app.db.prepare("SELECT files FROM notices WHERE files <> '' ORDER BY seq DESC LIMIT 1").pluck().get() as string
  // Reads what the database holds, which is the right thing to compare with, because pictures are
  // encoded afresh on arrival and may differ from the bytes sent. Base64 text keeps a failed
  // comparison readable.
  const stored = (key: string) =>
    (app.db.prepare('SELECT data FROM pictures WHERE matter_id = ? ORDER BY seq').pluck().all(key) as Buffer[]).map((d) => d.toString('base64'))
  return { id, matterId, files, stored }
}

test('token-less picture reads stream the pictures a piece at a time, as the phones read them', async (t) => {
  const app = await build(t, { uploadBudget: { uploadsPerHour: 100, bytesPerHour: 1e12 } })
  const largest = pieces(app)
  // Noise: no encoding makes it smaller, so the reply is over half a megabyte of text.
  const big = await sharp(randomBytes(400 * 400 * 3), { raw: { width: 400, height: 400, channels: 3 } })
    .png()
    .toBuffer()
  const r = await recordWithPictures(app, [big, await smallJpeg()])
  const cases: Array<[what: string, read: () => Promise<Pictures>, key: string]> = [
    [
      'a report by id',
      async () =>
        (await form(app, '/examine/examineBreachInformation/MobileViolationById', { violationDetailsId: r.id })).json<{
          uploadImgList: Pictures
          matterId?: string
        }>().uploadImgList,
      r.matterId,
    ],
    ['the pictures of a key', async () => (await form(app, '/sys/uploadImg/mobileGetList', { matterId: r.matterId })).json<Pictures>(), r.matterId],
    ['the pictures of a notice', async () => (await get(app, '/oa/oaNotify/mobileImageList', { files: r.files })).json<Pictures>(), r.files],
  ]
  for (const [what, read, key] of cases) {
    const pictures = await read()
    assert.deepEqual(
      pictures.map((p) => unwrap(p.img).toString('base64')),
      r.stored(key),
      `${what}: the stored pictures, in order`,
    )
    assert.ok(
      pictures.every((p) => p.matterId === key && p.id !== ''),
      what,
    )
    // With nothing recorded, the fallback of Infinity fails the check and does not let it pass
    // unnoticed.
    const piece = largest.at(-1) ?? Infinity
    // No piece of the reply is more than a couple of hundred kilobytes.
    assert.ok(piece <= 256 * kib, `${what}: written in pieces of at most ${piece} bytes`)
  }
  // Asked for without an accept-encoding header, as the reference for both compressed replies.
  const plain = (await form(app, '/sys/uploadImg/mobileGetList', { matterId: r.matterId })).body
  const unpack: Array<[encoding: string, unpack: (data: Buffer) => Buffer]> = [
    ['gzip', zlib.gunzipSync],
    ['br', zlib.brotliDecompressSync],
  ]
  for (const [encoding, open] of unpack) {
    const res = await form(
      app,
      '/sys/uploadImg/mobileGetList',
      { matterId: r.matterId },
      {
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': encoding },
      },
    )
    assert.equal(res.headers['content-encoding'], encoding)
    // rawPayload holds the bytes as sent; the text form of the body would spoil compressed data.
    assert.equal(open(res.rawPayload).toString(), plain, `${encoding}: the same reply`)
    // Wrapping in Base64 twice spends 16 characters on 9 bytes of picture, so the text can shrink
    // even when the picture is noise that cannot. The length check makes sure the reply is big
    // enough to be worth the test.
    assert.ok(plain.length > 512 * kib && res.rawPayload.length < plain.length * 0.8, `${encoding}: ${res.rawPayload.length} of ${plain.length} bytes`)
  }
})

test('token-less picture replies stream a few at a time, each client a share of them', async (t) => {
  // Twelve reads are sent, and the queue of 64 holds those that cannot start at once, so waiting
  // must not turn into a refusal.
  const app = await build(t, { pictureReads: { concurrent: 2, perClient: 1, queue: 64 }, uploadBudget: { uploadsPerHour: 100, bytesPerHour: 1e12 } })
  const r = await recordWithPictures(app, [await bulkyPng(200 * kib)])
  const read = (address: string) =>
    app.inject({
      method: 'POST',
      url: a('/sys/uploadImg/mobileGetList'),
      remoteAddress: address,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `matterId=${r.matterId}`,
    })
  // Four reads come from one client address and eight from the other, started together.
  const replies = await Promise.all(Array.from({ length: 12 }, (_, i) => read(i % 3 === 0 ? '10.0.0.2' : '10.0.0.1')))
  assert.deepEqual(
    replies.map((res) => res.statusCode),
    Array(12).fill(200),
  )
  assert.ok(replies.every((res) => res.json<Pictures>().length === 1))
  assert.ok(app.pictureReads.mostActive <= 2, `${app.pictureReads.mostActive} at once`)
})

test('a picture read again is served from its kept wrapping while it fits the cache', async (t) => {
  // The cache holds 1024 KiB. A wrapped picture is 16/9 of its size, so 300 KiB becomes about 533
  // KiB and fits, while 700 KiB becomes about 1244 KiB and does not.
  const cache = wrappedCache(1024 * kib, 60_000)
  t.after(() => cache.close())
  const pictures = new Map([
    ['small', randomBytes(300 * kib)],
    ['large', randomBytes(700 * kib)], // wraps to 1.2 MiB, more than is kept
  ])
  // [picture, database reads for three replies]
  const cases: Array<[string, number]> = [
    ['small', 1],
    ['large', 3],
  ]
  for (const [id, expectedReads] of cases) {
    let reads = 0
    // Stands in for the database and counts how often the list writer asks for a picture.
    const read = (key: string) => {
      reads++
      return pictures.get(key)
    }
    for (let i = 0; i < 3; i++) {
      const pieces: Buffer[] = []
      // The texts before and after the list are empty here, so the pieces joined together are the
      // bare JSON array.
      for await (const piece of pictureListJson('', [{ id, matterId: 'm' }], read, '', cache)) pieces.push(piece)
      const [record] = JSON.parse(Buffer.concat(pieces).toString()) as Pictures
      // Compared on all three rounds, so a reply served from the cache must give the same picture
      // as the first.
      assert.deepEqual(unwrap(record!.img), pictures.get(id), `${id}, reply ${i + 1}`)
    }
    // The small picture is read once and then served twice from the cache; the large one is never
    // kept and is read for each of the three replies.
    assert.equal(reads, expectedReads, id)
  }
})
