// `npm run contract -- --server URL ...`: the table on stdout, progress on stderr, the report file on request.
import { writeFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { parseArgs, USAGE, UsageError } from './args'
import { ROLE_NAMES, type Outcome } from './engine'
import { htmlReport } from './report'
import { runContract, SettingsError } from './run'
import { allHeld, diagnose, table } from './table'

async function main(): Promise<number> {
  let args
  try {
    args = parseArgs(process.argv.slice(2), process.env)
  } catch (e) {
    if (!(e instanceof UsageError)) throw e
    process.stderr.write(`${e.message}\n${USAGE}\n`)
    return 2
  }
  const { hostname, protocol } = new URL(args.server)
  if (protocol === 'http:' && !['localhost', '127.0.0.1', '[::1]'].includes(hostname)) {
    process.stderr.write('warning: plain http: the passwords and tokens travel unencrypted\n')
  }
  const tty = process.stderr.isTTY
  const progress = (o: Outcome, n: number) => {
    const text = `[${n}] ${ROLE_NAMES[o.role]} ${o.call}: ${o.verdict}`
    // the call's own address holds no secret; details (which may quote a reply) wait for the table
    if (tty) process.stderr.write(`\r\x1b[K${text.slice(0, (process.stderr.columns || 80) - 1)}`)
    else if (o.verdict !== 'held' || n % 25 === 0) process.stderr.write(`${text}\n`)
  }
  let result
  try {
    result = await runContract({
      server: args.server,
      accounts: args.accounts,
      write: args.write,
      timeout: args.timeout,
      settingsFile: args.settings,
      onOutcome: progress,
    })
  } catch (e) {
    if (!(e instanceof SettingsError)) throw e
    process.stderr.write(`error: ${e.message}\n`)
    return 2
  }
  if (tty) process.stderr.write('\r\x1b[K')
  const { fatal, hint } = diagnose(args.server, result.outcomes)
  if (fatal) {
    process.stderr.write(`error: ${result.secrets.hide(fatal)}\n`)
    return 1
  }
  process.stdout.write(table(result.outcomes, result.secrets, result.left))
  if (hint) process.stderr.write(`hint: ${hint}\n`)
  if (args.report) {
    // npm runs scripts in the package's folder; a relative path means the caller's
    const file = resolve(process.env.INIT_CWD ?? process.cwd(), args.report)
    // the replies it quotes may hold personal data: readable by its owner only
    writeFileSync(file, htmlReport(result.outcomes, { server: args.server, write: args.write, left: result.left, at: new Date(), hint }, result.secrets), {
      mode: 0o600,
    })
    process.stderr.write(`report written to ${file}\n`)
  }
  return allHeld(result.outcomes) ? 0 : 1
}

process.exitCode = await main()
