// One run of the check: sign in with each account, then every call its screens make, in the
// order a user meets them; with `write`, the filings and withdrawals as well.
import { readFileSync } from 'node:fs'
import { verificationLogin } from '@/api/mobile/mobileLogin'
import { quitAppOffline } from '@/api/mobile/online'
import { parseSettings, useSettings, type Settings } from '@/core/settings'
import { applications } from './calls/applications'
import { content } from './calls/content'
import type { Context, Session } from './calls/context'
import { inspection } from './calls/inspection'
import { NEVER_ISSUED, OPEN_READS } from './calls/auth'
import { origins } from './calls/origins'
import { leave, notices, opinions, rewards, sales } from './calls/records'
import { dictionary, headlines, home, shared } from './calls/shared'
import { decisions } from './calls/decisions'
import { writes } from './calls/writes'
import { Engine, ROLE_NAMES, type Outcome, type RoleCode } from './engine'
import { Secrets } from './secrets'
import { Wire } from './wire'

export interface Account {
  role: RoleCode
  name: string
  password: string
}

export interface RunOptions {
  server: string
  accounts: Account[]
  write: boolean
  timeout: number
  settingsFile?: string
  onOutcome?: (o: Outcome, n: number) => void
  pictureBytes?: number
}

/**
 * The secrets come back with the outcomes because the outcomes still hold raw requests and
 * replies; htmlReport needs this same filled object to hide them.
 */
export interface RunResult {
  outcomes: Outcome[]
  left: string[]
  secrets: Secrets
}

/**
 * Resolved from this module's own location, so the working directory of the run does not matter.
 */
const CLIENT_SETTINGS = new URL('../../app/public/settings.json', import.meta.url)

/**
 * Covers both a file that cannot be read or parsed and one that parseSettings rejects, so a caller
 * can tell these from other errors.
 */
export class SettingsError extends Error {}

export function checkSettings(server: string, file?: string): Settings {
  let raw: Record<string, unknown>
  try {
    raw = JSON.parse(readFileSync(file ?? CLIENT_SETTINGS, 'utf8')) as Record<string, unknown>
  } catch (e) {
    const why = e instanceof Error && 'code' in e && e.code === 'ENOENT' ? 'no such file' : e instanceof Error ? e.message : String(e)
    throw new SettingsError(`the settings file ${file ?? 'of the client'} cannot be read: ${why}`)
  }
  try {
    // The server is spread in last and so replaces the file's own defaultAddress.
    return parseSettings({ ...raw, defaultAddress: server })
  } catch (e) {
    throw new SettingsError(`the settings file ${file ?? 'of the client'} is not one the client takes: ${e instanceof Error ? e.message : String(e)}`)
  }
}

/**
 * Settings are checked before anything global changes, so a SettingsError leaves fetch untouched.
 * The settings, fetch and the reply tap are shared by the whole process, so two runs must not
 * overlap.
 */
export async function runContract(o: RunOptions): Promise<RunResult> {
  const settings = checkSettings(o.server, o.settingsFile)
  useSettings(settings)
  const secrets = new Secrets()
  for (const a of o.accounts) secrets.add(a.password)
  const wire = new Wire(o.timeout)
  // The engine gets a function, not a snapshot: tokens added to the secrets after sign-in are
  // hidden from then on too.
  const engine = new Engine(wire, settings.defaultAddress, (t) => secrets.hide(t), o.onOutcome)
  const before = globalThis.fetch
  globalThis.fetch = wire.fetch
  const c: Context = {
    engine,
    settings,
    sessions: [],
    write: o.write,
    pictureBytes: o.pictureBytes,
    left: [],
    marker: `contract check ${new Date().toISOString()} 检查`,
  }
  try {
    for (const a of o.accounts) {
      const signed = await engine.check({
        area: 'Sign-in',
        role: a.role,
        reply: 'record',
        variant: a.name,
        run: () => verificationLogin(a.name, a.password, 'contract-check'),
        // the client takes a sign-in reply as JSON only when it is declared so
        exchange: (x) => {
          // a token in a reply the client could not read is a token all the same
          const token = /"tokenId"\s*:\s*"([^"]*)"/.exec(x.replyBody)?.[1]
          if (token) secrets.add(token)
          return /json/i.test(x.replyType) ? null : `content type ${x.replyType || '(none)'}: the client reads the reply as a text, not as JSON`
        },
        // Any reason returned here makes the check a deviation, and check then returns null. An
        // account that signs in with another role than the one configured therefore gets no
        // session.
        accept: (r) =>
          r === null
            ? 'the account was refused'
            : r.permission !== a.role
              ? `signed in as role ${r.permission || '(none)'}, not ${a.role} (${ROLE_NAMES[a.role]})`
              : null,
      })
      // An account without a session leaves one "not checked" entry for all its calls, and the run
      // goes on with the others.
      if (signed) {
        secrets.add(signed.tokenId)
        c.sessions.push({ role: a.role, account: a.name, token: signed.tokenId })
      } else engine.skip('Sign-in', a.role, `every call of ${a.name}`, 'the account did not sign in')
    }
    // From here the engine repeats each held list or record read that carried a token, unless it
    // is among the open ones, without a token and with one never issued.
    engine.auth = { neverIssued: NEVER_ISSUED, open: OPEN_READS }
    // These checks run once, with the first account that signed in, not once for each account.
    const first = c.sessions[0]
    if (first) {
      await origins(c, first)
      await headlines(c, first)
      await content(c, first)
      await dictionary(c, first)
    }
    // One account after another: the checks share one Wire and one reply tap, so parallel calls
    // would mix up their exchanges.
    for (const s of c.sessions) await forAccount(c, s)
    // Switched off before the filings and sign-outs, so that none of them is sent again as nobody.
    // The summary needs the finished count, and adds nothing if no read was repeated or one was
    // answered with records.
    engine.auth = null
    engine.noteAnonymous(c.sessions[0]?.role ?? '1')
    if (o.write) {
      await writes(c)
      await decisions(c)
    }
    // Signing out comes last because the steps above still work with these sessions. Reply kind
    // "none" accepts whatever body comes, but a bad status still counts.
    for (const s of c.sessions) await engine.check({ area: 'Home screen', role: s.role, reply: 'none', variant: 'sign-out', run: () => quitAppOffline(s) })
  } finally {
    // Runs on a throw as well, so the replaced fetch does not outlive the run.
    globalThis.fetch = before
  }
  return { outcomes: engine.outcomes, left: c.left, secrets }
}

/**
 * shared must come before inspection and sales, which take what it found.
 */
async function forAccount(c: Context, s: Session): Promise<void> {
  await home(c, s)
  const found = await shared(c, s)
  await notices(c, s)
  await inspection(c, s, found)
  await rewards(c, s)
  await leave(c, s)
  await opinions(c, s)
  await sales(c, s, found)
  await applications(c, s)
}
