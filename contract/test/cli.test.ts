// The command as the centre's team runs it: exit status, table, report, and no secret anywhere.
import assert from 'node:assert/strict'
import { spawn } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { after, before, test } from 'node:test'
import { fileURLToPath } from 'node:url'
import { ACCOUNTS, startReference, startStandIn, type Reference, type StandIn } from './servers'

const HERE = fileURLToPath(new URL('..', import.meta.url))

function runCli(args: string[], env: Record<string, string> = {}): Promise<{ code: number | null; out: string; err: string }> {
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/cli.ts', ...args], { cwd: HERE, env: { ...process.env, ...env, INIT_CWD: HERE } })
    let out = ''
    let err = ''
    child.stdout.on('data', (d: Buffer) => (out += d.toString()))
    child.stderr.on('data', (d: Buffer) => (err += d.toString()))
    child.on('error', fail)
    child.on('close', (code) => done({ code, out, err }))
  })
}

const asArgs = ACCOUNTS.flatMap((a) => ['--account', `${a.role}:${a.name}:${a.password}`])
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
  dir = mkdtempSync(join(tmpdir(), 'varnel-contract-report-'))
})
after(async () => {
  await standIn.close()
  await ref.close()
  rmSync(dir, { recursive: true, force: true })
})

test('all held: exit status 0, a table of every call', async () => {
  const r = await runCli(['--server', ref.base, ...asArgs])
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
  assert.match(html, /<h2>Home screen <small>\(\d+ calls, 3 not held\)<\/small><\/h2>/)
  assert.match(html, /<h2>Not held<\/h2><ol><li><a href="#c(\d+)">\/a\/oa\/oaNotify\/mobileNotifySelfNum<\/a>, 1 centre: deviation, HTTP 500/)
  assert.match(html, /<h2>Leave <small>\(\d+ calls, 6 not held\)<\/small><\/h2>/)
  assert.match(html, /HTTP 500\ncontent-type: text\/plain\n\nboom/)
  // a reply's markup is shown, never run
  assert.ok(!html.includes('<p>error</p>') && html.includes('&#60;p&#62;error&#60;/p&#62;'))
  assert.match(html, /token=•••|"token":"•••"/)
  assert.ok(standIn.tokens.length >= 3, 'the stand-in saw the sign-ins')
  for (const secret of [...ACCOUNTS.map((a) => a.password), ...standIn.tokens]) {
    for (const [where, text] of [['table', r.out], ['progress', r.err], ['report', html]] as const) {
      assert.ok(!text.includes(secret), `a secret in the ${where}`)
    }
  }
})

test('usage: a missing server, a malformed account or two accounts of one role stop with status 2', async () => {
  for (const args of [asArgs, ['--server', ref.base, '--account', '4:x:y'], ['--server', ref.base, '--account', '1:a:b', '--account', '1:c:d'], ['--server', ref.base]]) {
    const r = await runCli(args)
    assert.equal(r.code, 2, args.join(' '))
    assert.match(r.err, /^usage: npm run contract/m)
  }
})
