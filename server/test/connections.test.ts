/*
 * Tests the limits on open connections and unfinished bodies, and the choice of client address
 * behind proxies. The limits are tested over real TCP sockets against a listening server, since
 * requests injected into the app open no connection that could be counted. `listening` starts a
 * server with small caps, `connect` opens raw sockets to fill them, and one more request then
 * shows what happens past the cap. Server and client see a socket open or close at different
 * moments, so the checks that depend on it retry in bounded loops. The address test injects
 * requests and reads the chosen address back from the attempt_limits table.
 */
import assert from 'node:assert/strict'
import net from 'node:net'
import { test } from 'node:test'
import { parseTrustProxy, type TrustProxy } from '../src/config.js'
import type { ConnectionLimits } from '../src/plugins/connections.js'
import { a, build, form } from './helper.js'

type App = Awaited<ReturnType<typeof build>>

interface Conn {
  socket: net.Socket
  /** everything the server wrote until it closed the connection */
  closed: Promise<string>
}

/**
 * Resolves once the socket is connected. All listeners are attached before that, so an answer or a
 * close that follows at once is not lost.
 */
function connect(port: number): Promise<Conn> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1')
    let answer = ''
    socket.setEncoding('latin1')
    socket.on('data', (d: string) => {
      answer += d
    })
    // A socket error without a listener would be thrown and end the test process. 'close' still
    // follows an error, so `closed` settles with whatever had arrived.
    socket.on('error', () => undefined)
    const closed = new Promise<string>((done) => socket.on('close', () => done(answer)))
    socket.on('connect', () => resolve({ socket, closed }))
  })
}

/** A request answered on a connection of its own: the status line, or '' when the connection was closed unanswered. */
async function status(port: number): Promise<string> {
  const c = await connect(port)
  // Connection: close has the server end the socket after its answer; on a kept-alive connection
  // `closed` would go on waiting.
  c.socket.write(`GET ${a('/sys/office/mobileGetSiteList')} HTTP/1.1\r\nHost: centre\r\nConnection: close\r\n\r\n`)
  return (await c.closed).split('\r\n')[0] ?? ''
}

/**
 * Port 0 lets the system pick a free port, which is read back from the server's address.
 */
async function listening(t: Parameters<typeof build>[0], connectionLimits: Partial<ConnectionLimits>) {
  const app = await build(t, { connectionLimits })
  await app.listen({ port: 0, host: '127.0.0.1' })
  return { app, port: (app.server.address() as net.AddressInfo).port }
}

/**
 * Announces 100 bytes of body and sends 9, 'username=', so the server is left waiting for 91 more
 * and the body stays open.
 */
const bodyHead =
  `POST ${a('/mobile/mobileLogin/verificationLogin')} HTTP/1.1\r\nHost: centre\r\n` +
  'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\nusername='

test('open connections are capped per client address and in all', async (t) => {
  // [limits, idle connections held open]
  const cases: Array<[Parameters<typeof listening>[1], number]> = [
    [{ connectionsPerAddress: 3, connections: 100 }, 3],
    [{ connectionsPerAddress: 100, connections: 2 }, 2],
  ]
  // In each case the cap not under test is set to 100, far out of reach, so the refusal can come
  // only from the other one.
  for (const [limits, held] of cases) {
    const { port } = await listening(t, limits)
    const idle = await Promise.all(Array.from({ length: held }, () => connect(port)))
    assert.equal(await status(port), '', `past the cap ${JSON.stringify(limits)}`)
    idle[0]!.socket.destroy()
    await idle[0]!.closed
    // The count follows the close: a new connection is served again.
    let line = ''
    // `closed` tells of the client's side of the socket; the server may lower its count a little
    // later. An attempt made too early reads '' and is repeated, up to 50 times.
    for (let i = 0; i < 50 && line === ''; i++) line = await status(port)
    // The request carries no token, so 401 is the normal answer here and proves that the
    // connection was served.
    assert.match(line, /^HTTP\/1\.1 401/, `after one closed ${JSON.stringify(limits)}`)
    for (const c of idle) c.socket.destroy()
  }
})

test('bodies held open are capped per client address and in all', async (t) => {
  const cases: Array<[Parameters<typeof listening>[1], number]> = [
    [{ bodiesPerAddress: 2, bodies: 100 }, 2],
    [{ bodiesPerAddress: 100, bodies: 3 }, 3],
  ]
  for (const [limits, held] of cases) {
    const { port } = await listening(t, limits)
    const trickling = await Promise.all(Array.from({ length: held }, () => connect(port)))
    for (const c of trickling) c.socket.write(bodyHead)
    // Each started body is counted once its headers are read: the next is refused unread.
    let refused = ''
    // The first probes may arrive before the server has read the headers of the bodies held open,
    // and are then let in. Such a probe hears nothing for 100 ms, counts as '' and is destroyed so
    // that it does not take up a place itself.
    for (let i = 0; i < 50 && !refused.startsWith('HTTP/1.1 503'); i++) {
      const next = await connect(port)
      next.socket.write(bodyHead)
      refused = await Promise.race([next.closed, new Promise<string>((r) => setTimeout(() => r(''), 100))])
      next.socket.destroy()
    }
    assert.match(refused, /^HTTP\/1\.1 503/, `past the cap ${JSON.stringify(limits)}`)
    assert.match(refused, /connection: close/i)
    for (const c of trickling) c.socket.destroy()
  }
})

test("TRUST_PROXY: a hop count or the proxies' addresses pick the entry the nearest untrusted hop wrote", async (t) => {
  // [setting, socket address, X-Forwarded-For, the client address the server keys on]
  const cases: Array<[TrustProxy, string, string, string]> = [
    [null, '10.0.0.1', '6.6.6.6', '10.0.0.1'],
    [{ hops: 1 }, '10.0.0.1', '6.6.6.6, 2.2.2.2', '2.2.2.2'],
    [{ hops: 2 }, '10.0.0.1', '6.6.6.6, 3.3.3.3, 2.2.2.2', '3.3.3.3'],
    [{ addresses: ['10.0.0.1'] }, '10.0.0.1', '6.6.6.6, 2.2.2.2', '2.2.2.2'],
    [{ addresses: ['10.0.0.0/8'] }, '10.0.0.1', '6.6.6.6, 10.9.9.9', '6.6.6.6'],
    [{ addresses: ['10.0.0.1'] }, '10.0.0.7', '2.2.2.2', '10.0.0.7'],
  ]
  for (const [setting, socket, forwarded, client] of cases) {
    const app: App = await build(t, { trustProxy: setting })
    await form(
      app,
      '/mobile/mobileLogin/verificationLogin',
      { username: 'nobody', password: 'wrong', cid: '' },
      {
        remoteAddress: socket,
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': forwarded },
      },
    )
    // The failed login leaves a row keyed by the client address, which is how the server's choice
    // becomes visible. A new app for every case means exactly one such key is expected.
    const keys = app.db.prepare("SELECT key FROM attempt_limits WHERE key LIKE 'address:%'").pluck().all()
    assert.deepEqual(keys, [`address:${client}`], `${JSON.stringify(setting)} ${forwarded}`)
  }

  const settings: Array<[string | undefined, TrustProxy | 'refused']> = [
    [undefined, null],
    ['', null],
    ['0', null],
    ['1', { hops: 1 }],
    ['2', { hops: 2 }],
    ['10.0.0.5, 10.1.0.0/16,::1', { addresses: ['10.0.0.5', '10.1.0.0/16', '::1'] }],
    ['true', 'refused'],
    ['10.0.0.0/33', 'refused'],
    ['proxy.example', 'refused'],
  ]
  // Nothing set, blank and '0' all mean that no proxy is trusted. Refused are 'true', a host name
  // and a /33, as an IPv4 prefix has at most 32 bits; the error must name TRUST_PROXY.
  for (const [text, expected] of settings) {
    if (expected === 'refused') assert.throws(() => parseTrustProxy(text), /TRUST_PROXY/, text)
    else assert.deepEqual(parseTrustProxy(text), expected, text)
  }
})
