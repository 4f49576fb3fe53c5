// The command line: `--server URL [--account ROLE:NAME:PASSWORD ...] [--write] [--report FILE]
// [--timeout MS] [--settings FILE]`; accounts may come from CONTRACT_ACCOUNTS as well.
import type { RoleCode } from './engine'
import type { Account } from './run'

export interface Args {
  server: string
  accounts: Account[]
  write: boolean
  report?: string
  timeout: number
  settings?: string
}

/**
 * Both parsers throw this for input they refuse, so a caller can tell a mistake on the command
 * line from other failures by its class alone.
 */
export class UsageError extends Error {}

export const USAGE = `usage: npm run contract -- --server URL [--account ROLE:NAME:PASSWORD ...] [--write] [--report FILE] [--timeout MS] [--settings FILE]
  URL      the server base address with its context path, e.g. https://centre.example/jeeplus_war_exploded
  ROLE     1 centre, 2 contractor, 3 site; one account per role
  accounts may also be given in CONTRACT_ACCOUNTS, separated by spaces or new lines`

/** "2:baopian01:pass:word": the password is everything after the second colon. */
export function parseAccount(text: string): Account {
  // The name needs at least one character, so "2::x" is refused. The message leaves out the text
  // it was given, because that text may hold a password.
  const m = /^([123]):([^:]+):(.+)$/.exec(text.trim())
  if (!m) throw new UsageError('an account is ROLE:NAME:PASSWORD, with ROLE 1, 2 or 3')
  return { role: m[1] as RoleCode, name: m[2] ?? '', password: m[3] ?? '' }
}

/**
 * Accounts from the environment come first and those from the flags are added to the same list. A
 * flag therefore does not override the environment: the same role in both ends in the "one account
 * per role" error.
 */
export function parseArgs(argv: readonly string[], env: NodeJS.ProcessEnv): Args {
  // The split is on white space, so a password given this way cannot contain a space, while one
  // passed through `--account` can.
  const accounts: Account[] = (env.CONTRACT_ACCOUNTS ?? '')
    .split(/\s+/)
    .filter((t) => t !== '')
    .map(parseAccount)
  let server = ''
  let write = false
  let report: string | undefined
  let settings: string | undefined
  let timeout = 15000
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i]
    // Moves the loop's own index on, so the value is not read as a flag in the next round; call it
    // once per flag. `--report --write` is refused instead of taking "--write" as the file name.
    const value = () => {
      const v = argv[++i]
      if (v === undefined || v.startsWith('--')) throw new UsageError(`${a} needs a value`)
      return v
    }
    if (a === '--server') server = value().replace(/\/+$/, '')
    else if (a === '--account') accounts.push(parseAccount(value()))
    else if (a === '--write') write = true
    else if (a === '--report') report = value()
    else if (a === '--settings') settings = value()
    else if (a === '--timeout') {
      timeout = Number(value())
      // "abc" gives NaN, "1.5" is no integer and an empty value gives 0, so each is refused; "1e3"
      // passes as 1000.
      if (!Number.isInteger(timeout) || timeout <= 0) throw new UsageError('--timeout is a number of milliseconds')
    } else throw new UsageError(`unknown argument ${JSON.stringify(a)}`)
  }
  // The initial empty string fails this test too, which is what makes `--server` mandatory.
  if (!/^https?:\/\/[^/]/.test(server)) throw new UsageError('--server needs an http(s) address')
  if (accounts.length === 0) throw new UsageError('no account given')
  const roles = accounts.map((x) => x.role)
  if (new Set(roles).size !== roles.length) throw new UsageError('one account per role')
  return { server, accounts, write, report, timeout, settings }
}
