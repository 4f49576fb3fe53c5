/*
 * Checks what the server shows to the outside when requests succeed, are refused or hit a fault,
 * and when its database file is unusable. The first three tests inject requests into an app from
 * build(), with a throwaway client folder for the headers and a captured stream for the log. The
 * last two work on database files in temporary folders of their own, where the order matters: a
 * file is made, closed, damaged or locked, and then opened again. Their cleanup hooks remove those
 * folders at the end.
 */
import assert from 'node:assert/strict'
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { Writable } from 'node:stream'
import { test } from 'node:test'
import { buildApp } from '../src/app.js'
import { contextPath, serverRoot } from '../src/config.js'
import { run as centreRun } from '../src/centre.js'
import { checkDatabase, checkInBackground, DatabaseUnusableError, openDatabase } from '../src/plugins/db.js'
import { a, build, demo, form, get, multipart, signIn } from './helper.js'

const policy = "default-src 'self'; script-src 'self'; object-src 'none'"

/**
 * Writes a minimal client into a new temporary folder and returns its path; the caller has to
 * remove it. The page carries its policy in a meta tag, which is what the header test expects to
 * find again in the response header. One file under assets has a hash in its name and the others
 * have none, so both caching rules can be tried.
 */
function fakeClient(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'centre-client-'))
  fs.mkdirSync(path.join(dir, 'assets'))
  fs.writeFileSync(
    path.join(dir, 'index.html'),
    `<!doctype html><html><head><meta http-equiv="Content-Security-Policy" content="${policy}" /></head><body></body></html>`,
  )
  fs.writeFileSync(path.join(dir, 'assets', 'index-AbCd12_-.js'), 'console.log(1)')
  fs.writeFileSync(path.join(dir, 'logo.png'), 'png')
  fs.writeFileSync(path.join(dir, 'sw.js'), 'self.addEventListener("fetch", () => {})')
  return dir
}

/**
 * Collects log output in memory, one array entry per line. A chunk may hold several lines, so it
 * is split and the empty piece after the last line break dropped. The array is filled in place, so
 * a caller sees later lines through the same reference.
 */
function logSink(): { stream: Writable; lines: string[] } {
  const lines: string[] = []
  const stream = new Writable({
    write(chunk: Buffer, _enc, done) {
      lines.push(...chunk.toString('utf8').split('\n').filter(Boolean))
      done()
    },
  })
  return { stream, lines }
}

test('headers', async (t) => {
  const clientDir = fakeClient()
  t.after(() => fs.rmSync(clientDir, { recursive: true, force: true }))
  const app = await build(t, { clientDir })
  const { token } = await signIn(app, demo.site)

  // Each case gives a label, a call made when its turn comes, the expected cache-control value and
  // the kind of policy. The kind 'html' means the reply must carry the page's own policy, 'other'
  // the closed one that starts with default-src 'none'.
  const cases: Array<[string, () => ReturnType<typeof get>, string, 'html' | 'other']> = [
    ['the client page', () => app.inject({ method: 'GET', url: '/' }), 'no-cache', 'html'],
    ['index.html', () => app.inject({ method: 'GET', url: '/index.html' }), 'no-cache', 'html'],
    ['settings.json', () => app.inject({ method: 'GET', url: '/settings.json' }), 'no-cache', 'other'],
    ['an unhashed client file', () => app.inject({ method: 'GET', url: '/logo.png' }), 'no-cache', 'other'],
    // the worker fetches the client's files under its script's policy
    ['the service worker', () => app.inject({ method: 'GET', url: '/sw.js' }), 'no-cache', 'html'],
    ['a hashed asset', () => app.inject({ method: 'GET', url: '/assets/index-AbCd12_-.js' }), 'public, max-age=31536000, immutable', 'other'],
    ['the own user record', () => form(app, '/sys/user/mobileGetUser', { token }), 'no-store', 'other'],
    ['a user list', () => get(app, '/sys/user/mobileUserList', { token }), 'no-store', 'other'],
    ['a refusal', () => get(app, '/sys/user/mobileUserList', { token: 'bad' }), 'no-store', 'other'],
    ['a photo', () => app.inject({ method: 'GET', url: `/${contextPath}/userfiles/photo/zhan0101.png` }), 'no-store', 'other'],
  ]
  for (const [label, call, cache, kind] of cases) {
    const res = await call()
    // Refusals count as well as successes, so any status below 500 will do; the case with a bad
    // token is there to show that the headers do not depend on the outcome.
    assert.ok(res.statusCode < 500, label)
    assert.equal(res.headers['cache-control'], cache, label)
    assert.equal(res.headers['x-frame-options'], 'DENY', label)
    assert.equal(res.headers['referrer-policy'], 'no-referrer', label)
    assert.equal(res.headers['x-content-type-options'], 'nosniff', label)
    const csp = String(res.headers['content-security-policy'])
    // A browser ignores frame-ancestors in a meta tag, so this directive has to come from the
    // header, for pages and other replies alike.
    assert.match(csp, /frame-ancestors 'none'/, label)
    // The header may go on after the page's policy, for instance with the frame-ancestors part
    // matched above, so the start is compared and not the whole text.
    if (kind === 'html') assert.ok(csp.startsWith(policy), `${label}: the page's own policy`)
    else assert.match(csp, /^default-src 'none'/, label)
  }

  // A revalidated page keeps its own policy: the headers of a 304 replace those the browser cached.
  for (const url of ['/', '/index.html']) {
    const first = await app.inject({ method: 'GET', url })
    // Sending back the etag of the first reply makes the server answer 304 without a body.
    const again = await app.inject({ method: 'GET', url, headers: { 'if-none-match': String(first.headers.etag) } })
    assert.equal(again.statusCode, 304, url)
    assert.ok(String(again.headers['content-security-policy']).startsWith(policy), url)
    assert.equal(again.headers['cache-control'], 'no-cache', url)
  }
})

test('log lines carry no query string, and there is no line per request by default', async (t) => {
  const sink = logSink()
  // The trace level lets the most lines through, so a secret logged at a low level would be caught
  // too.
  const app = await build(t, { logStream: sink.stream, logLevel: 'trace' })
  const { token } = await signIn(app, demo.site)
  const secret = 'QSECRET0123456789'
  // The secret travels by different ways: in the query of an unknown path outside and inside the
  // context path, as a token that is refused, and as a keyword next to a valid token.
  await app.inject({ method: 'GET', url: `/nowhere?token=${secret}` })
  await app.inject({ method: 'GET', url: `${a('/sys/user/none')}?token=${secret}&x=1` })
  await get(app, '/sys/user/mobileUserList', { token: secret })
  await get(app, '/sys/user/mobileUserList', { token, keyword: secret })
  // The body lacks its closing brace, so parsing fails while the secret stands in both the query
  // and the body. A parser error that quoted its input would carry it into the log.
  await app.inject({
    method: 'POST',
    url: `${a('/mobile/mobileLogin/verificationLogin')}?token=${secret}`,
    headers: { 'content-type': 'application/json' },
    payload: `{"password":"${secret}"`,
  })
  // Five requests were sent after the sign-in. With an empty log the loop below would pass without
  // checking a line.
  assert.ok(sink.lines.length >= 5, 'the log was written')
  for (const line of sink.lines) {
    assert.ok(!line.includes(secret), line)
    assert.ok(!line.includes(token), line)
    // Lines that are not about a request have no req.url, so the check on the question mark
    // applies just where one is present.
    const url = (JSON.parse(line) as { req?: { url?: string } }).req?.url
    if (url !== undefined) assert.ok(!url.includes('?'), line)
  }

  const quiet = logSink()
  const prod = await build(t, { logStream: quiet.stream })
  await signIn(prod, demo.site)
  await prod.inject({ method: 'GET', url: '/nowhere' })
  // A LOG_LEVEL in the environment may ask for more output, so silence is expected only when it is
  // not set.
  if (process.env.LOG_LEVEL === undefined) assert.deepEqual(quiet.lines, [])
})

test('faults answer a plain 500 and malformed requests 400; the details go to the log only', async (t) => {
  const sink = logSink()
  const app = await build(t, { logStream: sink.stream, logLevel: 'error' })
  // The sign-in comes before the faults are set up, because the upload below needs a valid token
  // to get as far as the disk.
  const site = await signIn(app, demo.site)

  const bad = await app.inject({
    method: 'POST',
    url: a('/mobile/mobileLogin/verificationLogin'),
    headers: { 'content-type': 'application/json' },
    payload: '{"username": ',
  })
  assert.equal(bad.statusCode, 400)
  assert.deepEqual(bad.json(), { error: 'Bad Request' })

  // A disk fault: the photo folder has become a file.
  const photoDir = path.join(app.dataDir, 'userfiles', 'photo')
  // With a plain file where the folder was, creating the folder or writing into it fails with
  // EEXIST or ENOTDIR, the two codes looked for in the log.
  fs.rmSync(photoDir, { recursive: true })
  fs.writeFileSync(photoDir, '')
  const disk = await app.inject({
    method: 'POST',
    url: a('/sys/user/mobileEditUserPhoto'),
    ...multipart([
      { name: 'token', data: site.token },
      { name: 'a.png', filename: 'a.png', data: 'x' },
    ]),
  })
  // A database fault: writes are refused.
  app.db.pragma('query_only = ON')
  const database = await form(app, '/mobile/mobileLogin/verificationLogin', { username: demo.admin.username, password: demo.admin.password, cid: '' })
  app.db.pragma('query_only = OFF')

  for (const [label, res] of [
    ['disk', disk],
    ['database', database],
  ] as const) {
    assert.equal(res.statusCode, 500, label)
    // The exact comparison leaves no room for a path or an SQL message in the reply.
    assert.deepEqual(res.json(), { error: 'Internal Server Error' }, label)
  }
  const logged = sink.lines.join('\n')
  assert.match(logged, /ENOTDIR|EEXIST/, 'the disk fault is in the log')
  assert.match(logged, /readonly|SQLITE/i, 'the database fault is in the log')
})

test('start-up refuses a database it cannot use', async (t) => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'centre-start-'))
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }))
  // Each start uses the same data folder and a client folder that does not exist; just the
  // database file differs between the cases.
  const start = (dbFile: string) => buildApp({ dbFile, dataDir: path.join(dir, 'data'), clientDir: path.join(dir, 'none') })

  await t.test('a corrupted file', async () => {
    const file = path.join(dir, 'corrupt.sqlite')
    // The file opens with the 16 bytes that mark an SQLite 3 database, followed by 4096 bytes of
    // filler. It therefore looks like a database at first and fails once the rest is read.
    fs.writeFileSync(file, Buffer.concat([Buffer.from('SQLite format 3\0'), Buffer.alloc(4096, 0x5a)]))
    await assert.rejects(start(file), (err: unknown) => {
      assert.ok(err instanceof DatabaseUnusableError)
      assert.ok(err.message.includes(file))
      // The message must stay on one line because the server prints it as its single line of
      // output, which the last subtest counts.
      assert.ok(!err.message.includes('\n'))
      return true
    })
  })

  await t.test('a read-only file', async (tt) => {
    const file = path.join(dir, 'readonly.sqlite')
    // A normal start creates a sound database first, so the later refusal can come only from the
    // lost write access.
    const app = await start(file)
    await app.close()
    for (const suffix of ['-wal', '-shm']) fs.rmSync(file + suffix, { force: true })
    fs.chmodSync(file, 0o444)
    // Root may write in spite of the mode bits, so as root the file is also made immutable, where
    // the system has chattr.
    if (process.getuid?.() === 0) spawnSync('chattr', ['+i', file])
    // The flag has to go before the outer hook deletes the folder, since an immutable file cannot
    // be removed. Where it was never set, the command changes nothing.
    tt.after(() => {
      spawnSync('chattr', ['-i', file])
    })
    let writable = true
    try {
      // Opening for reading and writing tells whether the protection took hold, for chattr may be
      // missing or unsupported. If the file is still writable, the case is skipped, as the start
      // would rightly succeed.
      fs.closeSync(fs.openSync(file, 'r+'))
    } catch {
      writable = false
    }
    if (writable) {
      tt.skip('this machine cannot make a file read-only for the test user')
      return
    }
    await assert.rejects(start(file), DatabaseUnusableError)
  })

  await t.test('the server exits non-zero with one line', () => {
    const file = path.join(dir, 'corrupt.sqlite')
    // This runs the real entry point in a process of its own, on the corrupt file that the first
    // subtest wrote. If the server stayed up, the timeout would end it and the status would be
    // null, not 1.
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
      cwd: serverRoot,
      env: { ...process.env, DB_FILE: file, DATA_DIR: path.join(dir, 'data'), PORT: '0' },
      encoding: 'utf8',
      timeout: 60_000,
    })
    assert.equal(run.status, 1)
    const lines = run.stderr.trim().split('\n')
    assert.equal(lines.length, 1, run.stderr)
    assert.match(lines[0] ?? '', /^The database .*corrupt\.sqlite cannot be used: /)
  })
})

test('start-up reads the header and the schema only; the whole check runs beside it and in the centre command', async (t) => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'centre-check-'))
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }))
  const file = path.join(dir, 'pages.sqlite')
  const made = openDatabase(file).db
  made.exec('CREATE TABLE filler (seq INTEGER PRIMARY KEY, text TEXT NOT NULL); CREATE INDEX filler_text ON filler(text)')
  const add = made.prepare('INSERT INTO filler (text) VALUES (?)')
  made.transaction(() => {
    // Each row holds over 50 characters, so 3000 rows take more than 150,000 bytes. That puts the
    // page overwritten later, at byte 81,920, well inside the file.
    for (let i = 0; i < 3000; i++) add.run(`row ${i} ${'x'.repeat(50)}`)
  })()
  made.close()

  // The sound file is checked in all three ways first, so the failures further down can be put
  // down to the damage.
  const whole = openDatabase(file).db
  assert.deepEqual(checkDatabase(whole, true), ['ok'])
  assert.equal(centreRun(whole, ['check'], Date.now()).code, 0)
  whole.close()
  assert.deepEqual(await checkInBackground(file), ['ok'])

  // A page in the middle of the file overwritten: the header and the schema stay readable.
  const pageSize = 4096
  const fd = fs.openSync(file, 'r+')
  // Writes one page of junk at offset 4096 × 20 = 81,920, past the header at the start of the
  // file.
  fs.writeSync(fd, Buffer.alloc(pageSize, 0xa5), 0, pageSize, pageSize * 20)
  fs.closeSync(fd)
  // This open must succeed in spite of the damage, which shows that opening does not read the
  // whole file. The three full checks after it must each report the problem.
  const damaged = openDatabase(file).db
  t.after(() => damaged.close())
  assert.notDeepEqual(checkDatabase(damaged, true), ['ok'])
  const report = centreRun(damaged, ['check'], Date.now())
  assert.equal(report.code, 1)
  assert.match(report.text, /integrity check found problems/)
  assert.notDeepEqual(await checkInBackground(file), ['ok'])
})
