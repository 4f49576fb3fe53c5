// The command as the centre's team runs it: exit status, table, report, and no secret anywhere.
import assert from 'node:assert/strict'
import { spawn } from 'node:child_process'
import { createServer } from 'node:net'
import type { AddressInfo } from 'node:net'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { after, before, test } from 'node:test'
import { fileURLToPath } from 'node:url'
import { ACCOUNTS, startReference, startStandIn, type Reference, type StandIn } from './servers'

/**
 * The folder above this test's own. It is the working directory of the command, so `src/cli.ts` is
 * found wherever the tests are started from.
 */
const HERE = fileURLToPath(new URL('..', import.meta.url))

function runCli(args: string[], env: Record<string, string> = {}): Promise<{ code: number | null; out: string; err: string }> {
  return new Promise((done, fail) => {
    // Runs under the same Node binary as the tests. `INIT_CWD` is put last, so it replaces the
    // value npm may have set for the test run.
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/cli.ts', ...args], { cwd: HERE, env: { ...process.env, ...env, INIT_CWD: HERE } })
    let out = ''
    let err = ''
    child.stdout.on('data', (d: Buffer) => (out += d.toString()))
    child.stderr.on('data', (d: Buffer) => (err += d.toString()))
    child.on('error', fail)
    // Waits for `close`, not `exit`: only then have both output streams ended, so `out` and `err`
    // are complete. The code is null if a signal ended the command.
    child.on('close', (code) => done({ code, out, err }))
  })
}

/**
 * Port 0 lets the system choose a free port; closing the server again leaves an address where
 * nothing listens, for the case without a reply.
 */
async function closedPort(): Promise<number> {
  const s = createServer()
  await new Promise<void>((ok) => s.listen(0, '127.0.0.1', ok))
  const port = (s.address() as AddressInfo).port
  await new Promise((ok) => s.close(ok))
  return port
}

/**
 * Each account makes two arguments, the flag and its value, which is why `slice(0, 2)` below
 * passes exactly one account.
 */
const asArgs = ACCOUNTS.flatMap((a) => ['--account', `${a.role}:${a.name}:${a.password}`])
/**
 * The same accounts, one per line, for `CONTRACT_ACCOUNTS`; the report test uses them to cover
 * this way of passing accounts.
 */
const asEnv = ACCOUNTS.map((a) => `${a.role}:${a.name}:${a.password}`).join('\n')

let ref: Reference
let standIn: StandIn
let dir: string
before(async () => {
  ref = await startReference()
  // the failing calls carry the token in their requests, which the report shows
  standIn = await startStandIn(ref, {
    '/a/oa/oaNotify/mobileNotifySelfNum': { status: 500, type: 'text/plain', body: 'boom' },
    '/a/mobile/mobileLeave/mobileLeaveAuditList': { status: 200, type: 'text/html', body: '<p>error</p>' },
  })
  // Holds the written report. The settings file named in the setup test is also looked for here,
  // where no test creates it.
  dir = mkdtempSync(join(tmpdir(), 'varnel-contract-report-'))
})
after(async () => {
  // Closed before the reference it was started from.
  await standIn.close()
  await ref.close()
  rmSync(dir, { recursive: true, force: true })
})

test('all held: exit status 0, a table of every call', async () => {
  const r = await runCli(['--server', ref.base, ...asArgs])
  // Passing `r.err` as the message shows what the command complained of when the status is wrong.
  assert.equal(r.code, 0, r.err)
  assert.match(r.out, /^call +role +result +detail$/m)
  assert.match(r.out, /^\d+ calls: \d+ held, 0 deviation, 0 failed, 0 not checked$/m)
})

test('deviations: exit status 1, the report grouped by area with request and reply, and no password or token anywhere', async () => {
  const file = join(dir, 'report.html')
  const r = await runCli(['--server', standIn.base, '--report', file], { CONTRACT_ACCOUNTS: asEnv })
  assert.equal(r.code, 1, r.err)
  assert.match(r.out, /\/a\/oa\/oaNotify\/mobileNotifySelfNum +1 centre +deviation +HTTP 500 \(text\/plain\)/)
  assert.match(r.err, /mobileNotifySelfNum: deviation/)
  const html = readFileSync(file, 'utf8')
  // The counts here and for Leave follow from the two deviations set up in `before`; changing
  // those, or the accounts, changes the numbers.
  assert.match(html, /<h2>Home screen <small>\(\d+ calls, 3 not held\)<\/small><\/h2>/)
  assert.match(html, /<h2>Not held<\/h2><ol><li><a href="#c(\d+)">\/a\/oa\/oaNotify\/mobileNotifySelfNum<\/a>, 1 centre: deviation, HTTP 500/)
  assert.match(html, /<h2>Leave <small>\(\d+ calls, 6 not held\)<\/small><\/h2>/)
  assert.match(html, /HTTP 500\ncontent-type: text\/plain\n\nboom/)
  // first what users would see, by screen, with what came; readable on a phone, in the centre's time
  assert.match(
    html,
    /<h2>What users would see<\/h2><h3>Notices and the unread count<\/h3><ul><li><b>&#34;网络异常，请稍后再试&#34; instead of the screen&#39;s content<\/b><br><a href="#c\d+">\/a\/oa\/oaNotify\/mobileNotifySelfNum<\/a> \(centre\): HTTP 500 \(text\/plain\)<br><small>what came: HTTP 500, &#34;boom&#34;<\/small>/,
  )
  // The users' view must come before the technical list. The check that the first heading exists
  // is made above, since `indexOf` would give -1 for a missing one and pass.
  assert.ok(html.indexOf('What users would see') < html.indexOf('<h2>Not held</h2>'))
  assert.match(html, /<meta name="viewport" content="width=device-width, initial-scale=1">/)
  assert.match(html, /<p>\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2} \(UTC\+8\), read-only/)
  // a reply's markup is shown, never run
  assert.ok(!html.includes('<p>error</p>') && html.includes('&#60;p&#62;error&#60;/p&#62;'))
  // Proves that requests carrying a token did reach the report, masked; otherwise the search for
  // secrets below could pass simply because none were shown.
  assert.match(html, /token=•••|"token":"•••"/)
  // Without recorded tokens the loop below would look for passwords only.
  assert.ok(standIn.tokens.length >= 3, 'the stand-in saw the sign-ins')
  for (const secret of [...ACCOUNTS.map((a) => a.password), ...standIn.tokens]) {
    for (const [where, text] of [
      ['table', r.out],
      ['progress', r.err],
      ['report', html],
    ] as const) {
      // The message names the place but not the secret, so a failing test does not print it
      // either.
      assert.ok(!text.includes(secret), `a secret in the ${where}`)
    }
  }
})

// In turn: no server, a role outside 1 to 3, role 1 given twice, and no account at all.
test('usage: a missing server, a malformed account or two accounts of one role stop with status 2', async () => {
  for (const args of [
    asArgs,
    ['--server', ref.base, '--account', '4:x:y'],
    ['--server', ref.base, '--account', '1:a:b', '--account', '1:c:d'],
    ['--server', ref.base],
  ]) {
    const r = await runCli(args)
    assert.equal(r.code, 2, args.join(' '))
    assert.match(r.err, /^usage: npm run contract/m)
  }
})

test('setup faults are one line, not a stack: a missing settings file, an address without a reply, one without its context path', async () => {
  const cases: Array<[args: string[], code: number, err: RegExp]> = [
    [['--server', ref.base, '--settings', join(dir, 'none.json'), ...asArgs], 2, /^error: the settings file .*none\.json cannot be read: no such file\n$/],
    [
      ['--server', `http://127.0.0.1:${await closedPort()}`, ...asArgs.slice(0, 2)],
      1,
      /^error: no reply from http:\/\/127\.0\.0\.1:\d+: connection failed: [^\n]+\n$/,
    ],
  ]
  // A missing settings file is a fault of usage, status 2; a server that does not reply is a
  // failed check, status 1.
  for (const [args, code, err] of cases) {
    const r = await runCli(args)
    assert.equal(r.code, code, r.err)
    // the progress lines, then the one line of the fault
    assert.match(r.err.replace(/^\[\d+\] .*\n/gm, ''), err)
    // Nothing on standard output means that no table was printed for a run that could not start
    // properly.
    assert.equal(r.out, '')
  }
  // `ref.origin` is the address without the context path. The server does reply, with 404, so the
  // command gives a hint instead of the fatal line for no reply.
  const bare = await runCli(['--server', ref.origin, ...asArgs.slice(0, 2)])
  assert.equal(bare.code, 1)
  assert.match(bare.err, /^hint: every sign-in answered HTTP 404: http:\/\/127\.0\.0\.1:\d+ has no context path/m)
})
