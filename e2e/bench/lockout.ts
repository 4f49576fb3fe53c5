// Lockout attempt: while guessers at other addresses try a site's password and its ID number
// again the moment each reply comes (so every delay is met the moment it ends), and a flood of
// sign-ins of made-up names keeps the password hashing queue full, the owner signs in
// and passes the recovery check from the phone that signed in before, and a new phone tries too.
// The owner's phone should get in every time; the new phone meets the delays. Prints the counts
// and writes e2e/.results/lockout.json; never fails on the numbers, only when it cannot run.
import { mkdtempSync, rmSync } from 'node:fs'
import { createHash } from 'node:crypto'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildApp } from '../../server/src/app.js'
import { hashesComputed } from '../../server/src/services/password.js'
import { runBench } from './serverLoad.js'
import { ms, table, verdict, writeSummary } from './report.js'

const RESULTS_FILE = fileURLToPath(new URL('../.results/lockout.json', import.meta.url))
const ATTACK_MS = Number(process.env.LOCKOUT_SECONDS ?? '20') * 1000
const GUESSERS = 8
const FLOODERS = 150
const OWNER_EVERY_MS = 500
const OWNER = { username: 'zhan0101', password: 'zhan123', idCard: '37010219900303567X' }
const md5 = (text: string) => createHash('md5').update(text).digest('hex')

async function main(): Promise<number> {
  const dir = mkdtempSync(join(tmpdir(), 'varnel-lockout-'))
  // One proxy in front: each client's address is the X-Forwarded-For entry it names.
  const app = await buildApp({ dbFile: join(dir, 'centre.sqlite'), dataDir: dir, clientDir: join(dir, 'none'), trustProxy: { hops: 1 } })
  try {
    const origin = await app.listen({ port: 0, host: '127.0.0.1' })
    const post = async (path: string, fields: Record<string, string>, address: string): Promise<unknown> => {
      const res = await fetch(`${origin}/jeeplus_war_exploded/a${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8', 'x-forwarded-for': address },
        body: new URLSearchParams(fields).toString(),
      })
      return res.json()
    }
    const signIn = (password: string, address: string, deviceToken = '') =>
      post('/mobile/mobileLogin/verificationLogin', { username: OWNER.username, password, cid: '', deviceToken }, address)
    const recover = (idCard: string, address: string, deviceToken = '') =>
      post('/sys/user/mobileForgetPwd', { account: OWNER.username, idCard: md5(idCard), deviceToken }, address)
    const signedIn = (reply: unknown) => typeof reply === 'object' && reply !== null && typeof (reply as { tokenId?: unknown }).tokenId === 'string'

    const first = await signIn(OWNER.password, '10.7.0.1')
    const given = signedIn(first) ? (first as { deviceToken?: unknown }).deviceToken : undefined
    const device = typeof given === 'string' ? given : ''
    if (device === '') throw new Error('the owner could not sign in before the attack')

    let stop = false
    let guesses = 0
    const hashesBefore = hashesComputed()
    const started = performance.now()
    const guessers = Array.from({ length: GUESSERS }, async (_, i) => {
      for (let n = 0; !stop; n++) {
        const address = `10.66.${i}.${n % 250}`
        await (n % 2 === 0 ? signIn(`guess-${i}-${n}`, address) : recover(`37010219900303${String(n % 1000).padStart(3, '0')}X`, address))
        guesses++
      }
    })

    let floods = 0
    const flooders = Array.from({ length: FLOODERS }, async (_, i) => {
      for (let n = 0; !stop; n++) {
        await post('/mobile/mobileLogin/verificationLogin', { username: `nobody-${i}-${n}`, password: 'wrong', cid: '' }, `10.77.${i % 250}.${n % 250}`)
        floods++
      }
    })

    // [what the owner tries, tries, successes]
    const owner = { device: [0, 0], newPhone: [0, 0], recovery: [0, 0] }
    await new Promise((r) => setTimeout(r, 1000))
    const deviceTimes: number[] = []
    while (performance.now() - started < ATTACK_MS) {
      const t0 = performance.now()
      const [a, b, c] = await Promise.all([
        signIn(OWNER.password, '10.7.0.1', device).finally(() => deviceTimes.push(performance.now() - t0)),
        signIn(OWNER.password, '10.8.0.1'),
        recover(OWNER.idCard, '10.7.0.1', device),
      ])
      owner.device[0]!++
      owner.newPhone[0]!++
      owner.recovery[0]!++
      if (signedIn(a)) owner.device[1]!++
      if (signedIn(b)) owner.newPhone[1]!++
      if (c === 1) owner.recovery[1]!++
      await new Promise((r) => setTimeout(r, OWNER_EVERY_MS))
    }
    stop = true
    await Promise.all([...guessers, ...flooders])
    const seconds = (performance.now() - started) / 1000
    const judged = hashesComputed() - hashesBefore - owner.device[1]! - owner.newPhone[1]!

    console.log(
      `\nLockout attempt: ${GUESSERS} guessers for ${seconds.toFixed(1)} s, ${guesses} guesses of the account (sign-ins and recovery checks, each sent the moment the last reply came); ${FLOODERS} flooders sent ${floods} sign-ins of made-up names, keeping the hashing queue full; ${Math.max(judged, 0)} hashes of others' sign-ins`,
    )
    console.log(
      table(
        ['the owner', 'tries', 'got in', 'every time'],
        [
          [
            `signs in from the phone that signed in before (slowest ${ms(Math.max(...deviceTimes))})`,
            String(owner.device[0]),
            String(owner.device[1]),
            verdict(owner.device[0] === owner.device[1]),
          ],
          ['passes the recovery check from that phone', String(owner.recovery[0]), String(owner.recovery[1]), verdict(owner.recovery[0] === owner.recovery[1])],
          ['signs in from a new phone (meets the delays)', String(owner.newPhone[0]), String(owner.newPhone[1]), '–'],
        ],
        new Set([0]),
      ),
    )

    writeSummary(RESULTS_FILE, {
      date: new Date().toISOString(),
      guessers: GUESSERS,
      seconds,
      guesses,
      flooders: FLOODERS,
      floods,
      owner: {
        knownDevice: { tries: owner.device[0], signedIn: owner.device[1], slowestMs: Math.max(...deviceTimes) },
        recoveryFromKnownDevice: { tries: owner.recovery[0], passed: owner.recovery[1] },
        newPhone: { tries: owner.newPhone[0], signedIn: owner.newPhone[1] },
      },
    })
    return 0
  } finally {
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

runBench('lockout', main)
