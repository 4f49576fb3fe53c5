import assert from 'node:assert/strict'
import net from 'node:net'
import { test } from 'node:test'
import { a, build, demo, signIn } from './helper.js'
import { bulkyPng, smallPng, upload } from './picture-fixtures.js'
import { maxActiveUploads } from '../src/services/photoUpload.js'

// The server's limits scaled down from minutes to seconds; the proportions stay: a trickle
// beats the idle limit, the whole-request limit is many times the idle one.
const limits = { requestMs: 8000, idleMs: 400, headersMs: 400 }
const uploadPath = a('/sys/user/mobileEditUserPhoto')
const boundary = 'B'

type App = Awaited<ReturnType<typeof build>>

interface Client {
  /** resolves when the server has closed the connection, with what it answered */
  closed: Promise<string>
  stop(): void
}

/** A connection that writes `head`, then one more byte of `drip` every `everyMs`. */
function trickle(port: number, head: string, drip: string, everyMs: number): Client {
  const socket = net.connect(port, '127.0.0.1')
  let answer = ''
  socket.setEncoding('latin1')
  socket.on('data', (d: string) => {
    answer += d
  })
  socket.on('error', () => undefined)
  socket.write(head)
  let i = 0
  const timer = setInterval(() => {
    if (!socket.destroyed && socket.writable) socket.write(drip[i++ % drip.length]!)
  }, everyMs)
  const closed = new Promise<string>((resolve) =>
    socket.on('close', () => {
      clearInterval(timer)
      resolve(answer)
    }),
  )
  return { closed, stop: () => socket.destroy() }
}

/** The pentest's opening: a chunked multipart body whose token field never ends. */
const tokenOpening = (token = '') => {
  const first = `--${boundary}\r\nContent-Disposition: form-data; name="token"\r\n\r\n${token}`
  return (
    `POST ${uploadPath} HTTP/1.1\r\nHost: centre\r\nContent-Type: multipart/form-data; boundary=${boundary}\r\n` +
    `Transfer-Encoding: chunked\r\n\r\n${first.length.toString(16)}\r\n${first}\r\n`
  )
}
const chunkedByte = (byte: string) => `1\r\n${byte}\r\n`

/** A whole photo upload, sent in chunks spaced out as on a slow link. */
async function slowLinkUpload(port: number, token: string, picture: Buffer, chunk: number, gapMs: number): Promise<string> {
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="token"\r\n\r\n${token}\r\n` +
      `--${boundary}\r\nContent-Disposition: form-data; name="p.png"; filename="p.png"\r\nContent-Type: image/png\r\n\r\n`,
  )
  const body = Buffer.concat([head, picture, Buffer.from(`\r\n--${boundary}--\r\n`)])
  const socket = net.connect(port, '127.0.0.1')
  socket.on('error', () => undefined)
  let answer = ''
  socket.setEncoding('latin1')
  socket.on('data', (d: string) => {
    answer += d
  })
  const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()))
  const answered = new Promise<void>((resolve) =>
    socket.on('data', () => {
      if (/\r\n\r\n[\s\S]+/.test(answer)) resolve()
    }),
  )
  socket.write(
    `POST ${uploadPath} HTTP/1.1\r\nHost: centre\r\nContent-Type: multipart/form-data; boundary=${boundary}\r\n` +
      `Content-Length: ${body.length}\r\nConnection: close\r\n\r\n`,
  )
  for (let at = 0; at < body.length && !socket.destroyed; at += chunk) {
    socket.write(body.subarray(at, at + chunk))
    await new Promise((r) => setTimeout(r, gapMs))
  }
  await Promise.race([answered, closed])
  socket.destroy()
  return answer
}

async function listening(t: Parameters<typeof build>[0], timeLimits = limits, bodyMemory?: number, graceMs?: number): Promise<{ app: App; port: number }> {
  const app = await build(t, {
    timeLimits,
    ...(bodyMemory === undefined ? {} : { bodyMemory }),
    ...(graceMs === undefined ? {} : { photoSlots: { graceMs } }),
  })
  await app.listen({ port: 0, host: '127.0.0.1' })
  return { app, port: (app.server.address() as { port: number }).port }
}

/** Fails the test when `p` has not settled within `ms`, instead of letting it hang. */
async function within<T>(ms: number, p: Promise<T>, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: not within ${ms} ms`)), ms)
  })
  try {
    return await Promise.race([p, late])
  } finally {
    clearTimeout(timer)
  }
}

test('trickling uploads hold no slot and end at the request limit, while a real upload goes through', async (t) => {
  const { app, port } = await listening(t)
  const site = await signIn(app, demo.site)
  const contractor = await signIn(app, demo.contractor)
  const strangers = Array.from({ length: 4 }, () => trickle(port, tokenOpening(), chunkedByte('x'), 100))
  // A signed-in trickler passes its token and then holds one slot, its own, and no more.
  const filePart = `\r\n--${boundary}\r\nContent-Disposition: form-data; name="p.png"; filename="p.png"\r\n\r\n`
  const member = trickle(port, tokenOpening(contractor.token + filePart), chunkedByte('x'), 100)
  // Closing the server would stop its limits: the connections must end first, one way or another.
  try {
    // Five megabytes at a rate the limits allow: 64 KiB every 20 ms, no gap near the idle limit.
    const picture = await bulkyPng(4.9 * 1024 * 1024)
    assert.ok(picture.length > 4.8 * 1024 * 1024)
    const answer = await slowLinkUpload(port, site.token, picture, 64 * 1024, 20)
    assert.match(answer, /^HTTP\/1\.1 200/, answer.slice(0, 200))
    const photo = app.db.prepare('SELECT photo FROM users WHERE id = ?').pluck().get(demo.site.id) as string
    assert.match(photo, /\/userfiles\/photo\/[0-9a-f]{32}\.png$/)

    // Nobody can keep a connection past the whole-request limit by trickling.
    const answers = await within(limits.requestMs * 4, Promise.all([...strangers, member].map((c) => c.closed)), 'tricklers closed')
    for (const text of answers) assert.doesNotMatch(text, /^HTTP\/1\.1 200/)
  } finally {
    for (const c of [...strangers, member]) c.stop()
  }
})

test('accounts whose photo uploads trickle cannot hold the slots: a slow one gives its slot to the next user', async (t) => {
  const graceMs = 300
  const { app, port } = await listening(t, limits, undefined, graceMs)
  const holders = [demo.admin, demo.contractor, demo.site, { username: 'baopian02', password: 'baopian123' }]
  assert.equal(holders.length, maxActiveUploads)
  const tokens = await Promise.all(holders.map(async (who) => (await signIn(app, who)).token))
  const next = await signIn(app, { username: 'zhan0102', password: 'zhan123' })
  const filePart = `\r\n--${boundary}\r\nContent-Disposition: form-data; name="p.png"; filename="p.png"\r\n\r\n`
  const uploadsInProgress = () => app.db.prepare('SELECT COUNT(*) FROM upload_budget').pluck().get() as number
  // A byte every 100 ms passes the idle limit, and is far below any pace a photo needs.
  const tricklers = tokens.map((token) => trickle(port, tokenOpening(token + filePart), chunkedByte('x'), 100))
  try {
    await within(
      limits.requestMs,
      (async () => {
        while (uploadsInProgress() < maxActiveUploads) await new Promise((r) => setTimeout(r, 10))
      })(),
      'all slots taken',
    )
    const picture = await smallPng()
    // Refused while the holders are within their allowance, let in once they fall below the pace.
    await within(
      limits.requestMs / 2,
      (async () => {
        for (;;) {
          const answer = await slowLinkUpload(port, next.token, picture, 64 * 1024, 0)
          if (/^HTTP\/1\.1 200/.test(answer)) return
          assert.match(answer, /^HTTP\/1\.1 503/, answer.slice(0, 200))
          await new Promise((r) => setTimeout(r, 20))
        }
      })(),
      'the next user let in',
    )
    const photo = app.db.prepare('SELECT photo FROM users WHERE login_name = ?').pluck().get('zhan0102') as string
    assert.match(photo, /\/userfiles\/photo\/[0-9a-f]{32}\.png$/)
    // The slot came from a trickler, told so and cut off long before the request limit.
    const first = await within(limits.requestMs / 2, Promise.race(tricklers.map((c) => c.closed)), 'a trickler evicted')
    assert.match(first, /^HTTP\/1\.1 503/)
    const answers = await within(limits.requestMs * 4, Promise.all(tricklers.map((c) => c.closed)), 'tricklers closed')
    for (const text of answers) assert.doesNotMatch(text, /^HTTP\/1\.1 200/)
  } finally {
    for (const c of tricklers) c.stop()
  }
})

test('a body that goes silent, and headers that trickle, are dropped well before the request limit', async (t) => {
  // A request limit far beyond the others, so that which limit acted is plain even on a slow machine.
  const patient = { ...limits, requestMs: 30_000 }
  const { port } = await listening(t, patient)
  const started = Date.now()
  const silent = trickle(port, tokenOpening(), '', 1e6)
  const headers = trickle(port, `POST ${uploadPath} HTTP/1.1\r\nHost: centre\r\n`, 'X-Slow: aaaaaaaaaaaaaaaaaaaaaaaaaa\r\n', 100)
  try {
    await within(patient.requestMs * 2, Promise.all([silent.closed, headers.closed]), 'both closed')
  } finally {
    for (const c of [silent, headers]) c.stop()
  }
  // The idle and header limits (400 ms) act, not the request limit (30 s).
  assert.ok(Date.now() - started < patient.requestMs / 2, `closed after ${Date.now() - started} ms`)
})

test('reports whose token trickles hold no memory: a real report with pictures still goes through', async (t) => {
  const picture = await bulkyPng(1024 * 1024)
  const fields = (token: string) =>
    new URLSearchParams({
      token,
      matterId: `wg${crypto.randomUUID()}`,
      siteId: 's0101',
      siteName: '37010101',
      consumableName: '未悬挂销售许可证',
      problemDescription: '未悬挂。',
      rectificationMeasures: '悬挂。',
      images: upload(picture),
    }).toString()
  const size = Buffer.byteLength(fields('x'.repeat(43)))
  // Room for one such body at a time: three tricklers would take it all if they held memory.
  const { app, port } = await listening(t, limits, size * 1.5)
  const site = await signIn(app, demo.site)
  const path = a('/examine/examineBreachInformation/MobileViolationAdd')
  const head = `POST ${path} HTTP/1.1\r\nHost: centre\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${size}\r\n\r\ntoken=`
  const tricklers = Array.from({ length: 3 }, () => trickle(port, head, 'abcdef', 100))
  try {
    const reply = await fetch(`http://127.0.0.1:${port}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: fields(site.token),
    })
    assert.equal(await reply.text(), '1')
    const answers = await within(limits.requestMs * 4, Promise.all(tricklers.map((c) => c.closed)), 'tricklers closed')
    for (const text of answers) assert.doesNotMatch(text, /^HTTP\/1\.1 200/)
  } finally {
    for (const c of tricklers) c.stop()
  }
})
