import assert from 'node:assert/strict'
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import { test } from 'node:test'
import sharp from 'sharp'
import { contextPath } from '../src/config.js'
import { uploadsPerHour } from '../src/config.js'
import { maxActiveUploads } from '../src/routes/sys/user.js'
import { a, build, demo, form, multipart, signIn, testClock, type Part } from './helper.js'

const uploadUrl = a('/sys/user/mobileEditUserPhoto')
const photoPrefix = `/${contextPath}/userfiles/photo/`

/**
 * Lookup table for the CRC-32 that PNG chunks carry: each entry is its index put through eight
 * shift-and-xor rounds, so entry 1 comes to 0x77073096. JavaScript's xor gives signed numbers, and
 * the final shift by zero makes them unsigned again.
 */
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})
/**
 * Starts from all ones, folds in one byte at a time through the table and inverts at the end, so
 * empty input gives 0. The result must be unsigned, because writeUInt32BE throws on a negative
 * number.
 */
function crc32(data: Buffer): number {
  let c = 0xffffffff
  for (const byte of data) c = crcTable[(c ^ byte) & 0xff]! ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}
/**
 * The length field counts the data alone, while the checksum covers the type and the data. Mixing
 * the two up would make the picture fail as malformed before its claimed size is ever looked at.
 */
function pngChunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}

/** A well-formed PNG header that claims width × height pixels, with a token of image data. */
function claimedPng(width: number, height: number): Buffer {
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  // Eight bits per channel in RGB, so 100000 × 100000 pixels would decode to about 30 GB, although
  // the whole file is only 66 bytes long.
  ihdr.set([8, 2, 0, 0, 0], 8)
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', ihdr),
    pngChunk('IDAT', Buffer.from([0x78, 0x9c, 0x63, 0x00, 0x00, 0x00, 0x01, 0x00, 0x01])),
    pngChunk('IEND', Buffer.alloc(0)),
  ])
}

const makeJpeg = () =>
  sharp({ create: { width: 40, height: 30, channels: 3, background: '#c03020' } })
    .jpeg()
    .toBuffer()
const makePng = () =>
  sharp({ create: { width: 20, height: 20, channels: 4, background: '#2040c0' } })
    .png()
    .toBuffer()
const html = '<html><body><script>alert(document.cookie)</script></body></html>'

type App = Awaited<ReturnType<typeof build>>
const upload = (app: App, parts: Part[]) => app.inject({ method: 'POST', url: uploadUrl, ...multipart(parts) })
const photoOf = (app: App, id: string) => app.db.prepare('SELECT photo FROM users WHERE id = ?').pluck().get(id) as string
/**
 * Lists the directory itself rather than the records, so temporary files left behind show up too.
 */
const photoFiles = (app: App) => fs.readdirSync(path.join(app.dataDir, 'userfiles', 'photo'))

test('photo upload', async (t) => {
  const clock = testClock()
  const app = await build(t, { now: clock.now })
  const site = await signIn(app, demo.site)
  const token = { name: 'token', data: site.token }
  const jpeg = await makeJpeg()
  const png = await makePng()

  await t.test('refusals: no token first, no file, fakes, the three bad pictures, over 5 MB', async () => {
    const realJpegHead = jpeg.subarray(0, 20)
    const cases: Array<[string, Part[], number]> = [
      ['no file', [token], 400],
      ['token after the file', [{ name: 'a.png', filename: 'a.png', data: png }, token], 401],
      [
        'unknown token',
        [
          { name: 'token', data: 'nope' },
          { name: 'a.png', filename: 'a.png', data: png },
        ],
        401,
      ],
      ['text declared as PNG', [token, { name: 'a.png', filename: 'a.png', type: 'image/png', data: 'not a picture' }], 400],
      ['empty file', [token, { name: 'a.jpg', filename: 'a.jpg', data: Buffer.alloc(0) }], 400],
      ['one good, one fake', [token, { name: 'a.png', filename: 'a.png', data: png }, { name: 'b.png', filename: 'b.png', data: 'GIF89a' }], 400],
      ['four bytes of JPEG signature', [token, { name: 'a.jpg', filename: 'a.jpg', data: Buffer.from([0xff, 0xd8, 0xff, 0xe0]) }], 400],
      ['JPEG header followed by HTML', [token, { name: 'a.jpg', filename: 'a.jpg', data: Buffer.concat([realJpegHead, Buffer.from(html)]) }], 400],
      ['PNG claiming 100000 × 100000 pixels', [token, { name: 'a.png', filename: 'a.png', data: claimedPng(100000, 100000) }], 400],
      ['over 5 MB', [token, { name: 'big.jpg', filename: 'big.jpg', data: Buffer.concat([jpeg, Buffer.alloc(5 * 1024 * 1024)]) }], 413],
    ]
    for (const [label, parts, status] of cases) {
      const res = await upload(app, parts)
      assert.equal(res.statusCode, status, label)
      assert.doesNotMatch(res.body, /busboy|multipart:|ENO|SQLITE|sharp|vips/i, label)
    }
    assert.equal(photoOf(app, demo.site.id), `${photoPrefix}zhan0101.png`)
    assert.deepEqual(photoFiles(app), [], 'nothing of the refused uploads stays on disk')
  })

  await t.test("a malformed multipart body answers 400 without the parser's words", async () => {
    const { payload, headers } = multipart([token, { name: 'a.png', filename: 'a.png', data: png }])
    const res = await app.inject({ method: 'POST', url: uploadUrl, headers, payload: payload.subarray(0, payload.length - 40) })
    assert.equal(res.statusCode, 400)
    assert.deepEqual(res.json(), { error: 'Bad Request' })
  })

  await t.test('what is stored and served is a fresh encoding of the picture, trailing bytes gone', async () => {
    const ok = await upload(app, [
      token,
      { name: 'IMG_1.jpg', filename: 'IMG_1.jpg', type: 'application/octet-stream', data: Buffer.concat([jpeg, Buffer.from(html)]) },
    ])
    assert.equal(ok.statusCode, 200)
    assert.equal(ok.body, '1')
    const photo = photoOf(app, demo.site.id)
    assert.match(photo, new RegExp(`^${photoPrefix}[0-9a-f]{32}\\.jpg$`))
    const served = await app.inject({ method: 'GET', url: photo })
    assert.equal(served.statusCode, 200)
    assert.equal(served.headers['content-type'], 'image/jpeg')
    assert.ok(!served.rawPayload.toString('latin1').includes('<script>'))
    const meta = await sharp(served.rawPayload).metadata()
    assert.deepEqual([meta.format, meta.width, meta.height], ['jpeg', 40, 30])

    const again = await upload(app, [token, { name: 'b.png', filename: 'b.png', data: png }])
    assert.equal(again.statusCode, 200)
    const next = photoOf(app, demo.site.id)
    assert.match(next, /\.png$/)
    assert.equal((await app.inject({ method: 'GET', url: photo })).statusCode, 404, 'the former upload is removed')
    assert.equal((await app.inject({ method: 'GET', url: next })).headers['content-type'], 'image/png')
  })

  await t.test('parallel uploads of one user: one at a time, and exactly the one file the record names', async () => {
    const admin = await signIn(app, demo.admin)
    const replies = await Promise.all(
      Array.from({ length: maxActiveUploads }, () =>
        upload(app, [
          { name: 'token', data: admin.token },
          { name: 'p.png', filename: 'p.png', data: png },
        ]),
      ),
    )
    const codes = replies.map((r) => r.statusCode)
    assert.ok(codes.includes(200), `no upload went through: ${codes.join(' ')}`)
    assert.ok(
      codes.every((c) => c === 200 || c === 503),
      codes.join(' '),
    )
    const files = photoFiles(app)
    const named = [photoOf(app, demo.admin.id), photoOf(app, demo.site.id)].map((p) => p.slice(photoPrefix.length))
    assert.deepEqual(files.sort(), named.sort())
  })

  await t.test(`at most ${uploadsPerHour} uploads per user and hour`, async () => {
    const who = await signIn(app, demo.contractor)
    const one = () =>
      upload(app, [
        { name: 'token', data: who.token },
        { name: 'p.png', filename: 'p.png', data: png },
      ])
    for (let i = 0; i < uploadsPerHour; i++) assert.equal((await one()).statusCode, 200, `upload ${i + 1}`)
    assert.equal((await one()).statusCode, 429)
    clock.advance(60 * 60 * 1000 + 1)
    assert.equal((await one()).statusCode, 200, 'a new hour')
  })
})

/** Sends a multipart head with the token field and the start of a file part, then `total` bytes of it. */
function slowUpload(
  port: number,
  token: string,
  total: number,
  stall = false,
): {
  reply: Promise<{ status: number; sentWhenAnswered: number }>
  abort(): void
} {
  const boundary = '----centreslow'
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="token"\r\n\r\n${token}\r\n` +
      `--${boundary}\r\nContent-Disposition: form-data; name="a.jpg"; filename="a.jpg"\r\n\r\n`,
  )
  const chunk = Buffer.alloc(1024 * 1024, 0x41)
  let sent = 0
  const req = http.request({
    port,
    host: '127.0.0.1',
    method: 'POST',
    path: uploadUrl,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 'content-length': head.length + total },
  })
  const reply = new Promise<{ status: number; sentWhenAnswered: number }>((resolve, reject) => {
    req.on('response', (res) => {
      const sentWhenAnswered = sent
      res.resume()
      resolve({ status: res.statusCode ?? 0, sentWhenAnswered })
    })
    req.on('error', (err) => reject(err))
  })
  reply.catch(() => undefined)
  let answered = false
  void reply.then(
    () => {
      answered = true
    },
    () => {
      answered = true
    },
  )
  void (async () => {
    req.write(head)
    if (stall) return
    while (sent < total && !answered && !req.destroyed) {
      const n = Math.min(chunk.length, total - sent)
      sent += n
      if (!req.write(chunk.subarray(0, n))) {
        await new Promise<void>((r) => {
          req.once('drain', r)
          req.once('close', r)
          void reply.then(
            () => r(),
            () => r(),
          )
        })
      }
    }
    if (!answered && !req.destroyed) req.end()
  })()
  return { reply, abort: () => req.destroy() }
}

test('an unauthenticated 25 MiB upload is refused before its body is read', async (t) => {
  const app = await build(t)
  await app.listen({ port: 0, host: '127.0.0.1' })
  const port = (app.server.address() as { port: number }).port
  const total = 25 * 1024 * 1024

  let peak = 0
  const base = process.memoryUsage().arrayBuffers
  const sampler = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().arrayBuffers - base)
  }, 5)
  try {
    const uploads = Array.from({ length: 10 }, () => slowUpload(port, 'not-a-token', total))
    const replies = await Promise.all(uploads.map((u) => u.reply))
    for (const r of replies) {
      assert.equal(r.status, 401)
      assert.ok(r.sentWhenAnswered < total / 2, `answered after ${r.sentWhenAnswered} bytes`)
    }
  } finally {
    clearInterval(sampler)
  }
  // Ten buffered bodies would be 250 MiB; streaming and refusing keeps it to socket buffers.
  assert.ok(peak < 64 * 1024 * 1024, `array buffers grew by ${Math.round(peak / 1024 / 1024)} MiB`)
})

test(`no more than ${maxActiveUploads} uploads run at once, one per user`, async (t) => {
  // Within their first allowance even stalled uploads keep their slots; past it a slow one
  // gives its slot up (the slow-client tests), so the allowance here outlasts the test.
  const app = await build(t, { photoSlots: { graceMs: 10 * 60_000 } })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const port = (app.server.address() as { port: number }).port
  const holders = [demo.admin, demo.contractor, demo.site, { username: 'baopian02', password: 'baopian123' }]
  const tokens = await Promise.all(holders.map(async (who) => (await signIn(app, who)).token))
  const fifth = (await signIn(app, { username: 'zhan0102', password: 'zhan123' })).token
  const held = tokens.map((token) => slowUpload(port, token, 1024 * 1024, true))
  try {
    // The held uploads count once their token has been read; wait until all of them are in.
    const uploadsInProgress = () => app.db.prepare('SELECT COUNT(*) FROM upload_budget').pluck().get() as number
    for (let i = 0; uploadsInProgress() < maxActiveUploads; i++) {
      if (i > 2000) assert.fail('the held uploads never started')
      await new Promise((r) => setImmediate(r))
    }
    assert.equal((await slowUpload(port, fifth, 1024, false).reply).status, 503, 'all slots taken')
  } finally {
    for (const h of held.slice(1)) h.abort()
  }
  // One slot is held by the first user alone: a second upload of theirs waits for nobody else's.
  const png = await makePng()
  const attempt = async (token: string) =>
    (
      await upload(app, [
        { name: 'token', data: token },
        { name: 'a.png', filename: 'a.png', data: png },
      ])
    ).statusCode
  for (let i = 0; (await attempt(fifth)) !== 200; i++) {
    if (i > 200) assert.fail('uploads stay refused')
    await new Promise((r) => setTimeout(r, 10))
  }
  assert.equal(await attempt(tokens[0]!), 503, 'the same user twice at once')
  held[0]!.abort()
  for (let i = 0; (await attempt(tokens[0]!)) !== 200; i++) {
    if (i > 200) assert.fail('the first user stays refused')
    await new Promise((r) => setTimeout(r, 10))
  }
})

test('start-up removes photo files that no record names and unfinished uploads', async (t) => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'centre-sweep-'))
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }))
  const opts = { dbFile: path.join(dir, 'centre.sqlite'), dataDir: path.join(dir, 'data') }
  const first = await build(t, opts)
  const { token } = await signIn(first, demo.site)
  assert.equal(
    (
      await upload(first, [
        { name: 'token', data: token },
        { name: 'a.png', filename: 'a.png', data: await makePng() },
      ])
    ).statusCode,
    200,
  )
  const kept = photoOf(first, demo.site.id).slice(photoPrefix.length)
  await first.close()

  const photoDir = path.join(opts.dataDir, 'userfiles', 'photo')
  const leftovers = ['0123456789abcdef0123456789abcdef.jpg', '.upload-deadbeef', '.upload-deadbeef.clean']
  for (const name of leftovers) fs.writeFileSync(path.join(photoDir, name), 'x')
  fs.writeFileSync(path.join(photoDir, 'README.txt'), 'not an upload')
  const second = await build(t, opts)
  assert.deepEqual(fs.readdirSync(photoDir).sort(), ['README.txt', kept].sort())
  assert.equal((await form(second, '/sys/user/mobileGetUser', { token })).statusCode, 200)
})
