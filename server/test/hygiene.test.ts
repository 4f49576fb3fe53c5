/*
 * Checks that text from outside does no harm where it comes out again: in error replies written
 * for broken requests, in the database and on an operator's terminal. The first test needs a real
 * port and raw sockets, because inject never sends bytes through Node's HTTP parser. The second
 * follows one name from JSON text into the stored bytes and back out through a call. The third
 * runs the command's code on the test database, then starts the command as a process of its own to
 * see how it treats a wrong DB_FILE.
 */
import assert from 'node:assert/strict'
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { test } from 'node:test'
import { run } from '../src/centre.js'
import { serverRoot } from '../src/config.js'
import { a, build, demo, form, signIn } from './helper.js'

/** Writes `raw` on a connection of its own and answers all the server wrote back before closing. */
function rawExchange(port: number, raw: string): Promise<string> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1')
    let answer = ''
    // latin1 maps each byte to one character, so nothing the server writes is lost or merged in
    // decoding.
    socket.setEncoding('latin1')
    socket.on('data', (d: string) => {
      answer += d
    })
    // Without a listener a reset connection would throw; close follows an error anyway and
    // resolves with what had arrived.
    socket.on('error', () => undefined)
    // The promise settles only when the connection ends, which is why the well-formed request
    // among the cases sends Connection: close.
    socket.on('close', () => resolve(answer))
    socket.on('connect', () => socket.write(raw))
  })
}

test('replies Fastify would write itself carry the security headers and repeat nothing of the request', async (t) => {
  const app = await build(t)
  // Port 0 lets the system pick a free one, which is read back from the server.
  await app.listen({ port: 0, host: '127.0.0.1' })
  const port = (app.server.address() as net.AddressInfo).port
  const token = 'secret-token-123'
  // [label, what the client writes, status]
  const cases: Array<[string, string, number]> = [
    ['a bad request line', 'GARBAGE\r\n\r\n', 400],
    ['bad chunking', `POST ${a('/sys/user/mobileGetUser')} HTTP/1.1\r\nHost: c\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\n`, 400],
    ['headers too large', `GET / HTTP/1.1\r\nHost: c\r\nX-Big: ${'x'.repeat(20 * 1024)}\r\n\r\n`, 431],
    ['an address that does not decode', `GET ${a('/sys/%zz')}?token=${token} HTTP/1.1\r\nHost: c\r\nConnection: close\r\n\r\n`, 400],
  ]
  // 'zz' is no hexadecimal chunk size, and the header of 20 * 1024 = 20,480 characters exceeds
  // Node's default limit of 16 KiB, hence 431.
  for (const [label, raw, status] of cases) {
    const answer = await rawExchange(port, raw)
    const [head = '', body = ''] = answer.split('\r\n\r\n')
    assert.match(head, new RegExp(`^HTTP/1\\.1 ${status} `), label)
    for (const header of [
      'x-content-type-options: nosniff',
      "content-security-policy: default-src 'none'",
      'x-frame-options: deny',
      'referrer-policy: no-referrer',
    ]) {
      assert.ok(head.toLowerCase().includes(header), `${label}: ${header}`)
    }
    assert.ok(!answer.includes(token) && !answer.includes('%zz'), `${label} repeats the address`)
    // Fastify's default error body has a message field, so finding none shows that the app's own
    // reply was sent.
    assert.doesNotMatch(body, /message/, label)
  }
})

test('lone surrogates in JSON are stored as one U+FFFD, and whole pairs stay', async (t) => {
  const app = await build(t)
  const { token } = await signIn(app, demo.site)
  // the client's JSON text, escapes written out
  const body = `{"token":"${token}","name":"a\\ud800b\\udc00c\\ud83d\\ude00","gender":"","age":"","idCard":"${demo.site.idCard}","education":"","mobile":"","phone":""}`
  // Injected directly, since json() would run the finished text through JSON.stringify and quote
  // it a second time.
  const res = await app.inject({ method: 'POST', url: a('/sys/user/mobileEditUser'), headers: { 'content-type': 'application/json' }, payload: body })
  assert.equal(res.json<{ success: boolean }>().success, true)
  // The cast returns the stored bytes, so the encoding is checked in the database and not after
  // the driver has decoded it.
  const stored = app.db.prepare('SELECT name, CAST(name AS BLOB) AS bytes FROM users WHERE id = ?').get(demo.site.id) as { name: string; bytes: Buffer }
  assert.equal(stored.name, 'a\uFFFDb\uFFFDc😀')
  assert.equal(stored.bytes.toString('utf8'), stored.name, 'valid UTF-8')
  const again = await form(app, '/sys/user/mobileGetUser', { token })
  assert.equal(again.json<{ name: string }>().name, 'a\uFFFDb\uFFFDc😀')
})

test('the centre command: pending prints user text without control codes; a mistyped DB_FILE is refused', async (t) => {
  const app = await build(t)
  const { token } = await signIn(app, demo.contractor)
  const evil = '新\u001b]0;owned\u0007站\u001b[2J\r\n\u009b31m址'
  const res = await form(app, '/transaction/addSiteAppeal/mobileAddSiteSubmit', {
    token,
    appealName: `王\u001b[31m五`,
    gender: '男',
    age: '40',
    education: '本科',
    idCard: '370102199001015566',
    mobile: '13700000000',
    address: evil,
    areaId: 'a01',
  })
  assert.equal(res.body, '1')
  const { text } = run(app.db, ['pending'], app.now())
  const line = text.split('\n').find((l) => l.includes('王'))
  assert.ok(line, text)
  // Counts the codes below 0x20 and from 0x7f to 0x9f, leaving out the tab and line feed that lay
  // out the table.
  const controls = Array.from(text).filter((ch) => {
    const code = ch.codePointAt(0) ?? 0
    return ch !== '\t' && ch !== '\n' && (code < 0x20 || (code >= 0x7f && code <= 0x9f))
  })
  assert.deepEqual(controls, [], 'no control codes but the column tabs and line ends')
  assert.ok(line.includes('王 [31m五') && line.includes('新 ]0;owned 站 [2J   31m址'), line)

  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'centre-cmd-'))
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }))
  const empty = path.join(dir, 'empty.sqlite')
  // SQLite takes a zero-length file for a new, empty database, so this case is tested apart from
  // the missing file.
  fs.writeFileSync(empty, '')
  for (const file of [path.join(dir, 'centre.sqlit'), empty]) {
    // run() is handed an open database, so the handling of DB_FILE, the exit status and the two
    // output streams show only in a real process.
    const cmd = spawnSync(process.execPath, ['--import', 'tsx', 'src/centre.ts', 'pending'], {
      cwd: serverRoot,
      env: { ...process.env, DB_FILE: file },
      encoding: 'utf8',
      timeout: 60_000,
    })
    assert.equal(cmd.status, 1, cmd.stderr)
    assert.match(cmd.stderr, /DB_FILE/)
    assert.equal(cmd.stdout, '')
  }
  // Opening a missing file with SQLite would normally create it; the refusal must leave nothing
  // behind.
  assert.ok(!fs.existsSync(path.join(dir, 'centre.sqlit')))
})
