// Lockout attempt: guessers try every demo account's password and ID number the moment each reply
// comes (so every delay is met the moment it ends) and a flood of made-up names keeps the hashing
// queue full, while each owner signs in and passes the recovery check from the phone that signed in
// before. A new phone meets the delays. Prints the counts and writes e2e/.results/lockout.json;
// never fails on the numbers, only when it cannot run.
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
const GUESSERS_PER_ACCOUNT = 2
const FLOODERS = 150
const OWNER_EVERY_MS = 500
const OWNERS = [
  { username: 'admin', password: 'admin123', idCard: '370102198001011234' },
  { username: 'baopian01', password: 'baopian123', idCard: '370102198502023456' },
  { username: 'baopian02', password: 'baopian123', idCard: '370102198702035511' },
  { username: 'zhan0101', password: 'zhan123', idCard: '37010219900303567X' },
  { username: 'zhan0102', password: 'zhan123', idCard: '370102197501021001' },
]
type Owner = (typeof OWNERS)[number]
const GUESSERS = GUESSERS_PER_ACCOUNT * OWNERS.length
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
    const signIn = (owner: Owner, password: string, address: string, deviceToken = '') =>
      post('/mobile/mobileLogin/verificationLogin', { username: owner.username, password, cid: '', deviceToken }, address)
    const recover = (owner: Owner, idCard: string, address: string, deviceToken = '') =>
      post('/sys/user/mobileForgetPwd', { account: owner.username, idCard: md5(idCard), deviceToken }, address)
    const signedIn = (reply: unknown) => typeof reply === 'object' && reply !== null && typeof (reply as { tokenId?: unknown }).tokenId === 'string'

    const phoneOf = (i: number) => `10.7.0.${i + 1}`
    const devices = await Promise.all(
      OWNERS.map(async (owner, i) => {
        const first = await signIn(owner, owner.password, phoneOf(i))
        const given = signedIn(first) ? (first as { deviceToken?: unknown }).deviceToken : undefined
        if (typeof given !== 'string' || given === '') throw new Error(`${owner.username} could not sign in before the attack`)
        return given
      }),
    )

    let stop = false
    let guesses = 0
    const hashesBefore = hashesComputed()
    const started = performance.now()
    const guessers = Array.from({ length: GUESSERS }, async (_, i) => {
      const owner = OWNERS[i % OWNERS.length]!
      for (let n = 0; !stop; n++) {
        const address = `10.66.${i}.${n % 250}`
        // ID numbers never end in Z, so no guess is the right one.
        await (n % 2 === 0
          ? signIn(owner, `guess-${i}-${n}`, address)
          : recover(owner, `${owner.idCard.slice(0, 14)}${String(n % 1000).padStart(3, '0')}Z`, address))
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

    const tally = OWNERS.map(() => ({ device: [0, 0], newPhone: [0, 0], recovery: [0, 0] }))
    await new Promise((r) => setTimeout(r, 1000))
    const deviceTimes: number[] = []
    while (performance.now() - started < ATTACK_MS) {
      await Promise.all(
        OWNERS.map(async (owner, i) => {
          const t0 = performance.now()
          const [a, b, c] = await Promise.all([
            signIn(owner, owner.password, phoneOf(i), devices[i]).finally(() => deviceTimes.push(performance.now() - t0)),
            signIn(owner, owner.password, `10.8.0.${i + 1}`),
            recover(owner, owner.idCard, phoneOf(i), devices[i]),
          ])
          const mine = tally[i]!
          mine.device[0]!++
          mine.newPhone[0]!++
          mine.recovery[0]!++
          if (signedIn(a)) mine.device[1]!++
          if (signedIn(b)) mine.newPhone[1]!++
          if (c === 1) mine.recovery[1]!++
        }),
      )
      await new Promise((r) => setTimeout(r, OWNER_EVERY_MS))
    }
    stop = true
    await Promise.all([...guessers, ...flooders])
    const seconds = (performance.now() - started) / 1000
    const sum = (way: 'device' | 'newPhone' | 'recovery', at: 0 | 1) => tally.reduce((n, t) => n + t[way][at]!, 0)
    const judged = hashesComputed() - hashesBefore - sum('device', 1) - sum('newPhone', 1)

    console.log(
      `\nLockout attempt: ${GUESSERS} guessers (${GUESSERS_PER_ACCOUNT} per account, ${OWNERS.length} accounts) for ${seconds.toFixed(1)} s, ${guesses} guesses (sign-ins and recovery checks, each sent the moment the last reply came); ${FLOODERS} flooders sent ${floods} sign-ins of made-up names, keeping the hashing queue full; ${Math.max(judged, 0)} hashes of others' sign-ins`,
    )
    console.log(
      table(
        ['owner', 'from the phone that signed in before', 'recovery check from it', 'from a new phone (meets the delays)', 'every time'],
        OWNERS.map((owner, i) => {
          const t = tally[i]!
          return [
            owner.username,
            `${t.device[1]} of ${t.device[0]}`,
            `${t.recovery[1]} of ${t.recovery[0]}`,
            `${t.newPhone[1]} of ${t.newPhone[0]}`,
            verdict(t.device[0] === t.device[1] && t.recovery[0] === t.recovery[1]),
          ]
        }),
        new Set([0]),
      ),
    )
    console.log(`The slowest sign-in from a known phone: ${ms(Math.max(...deviceTimes))}`)

    writeSummary(RESULTS_FILE, {
      date: new Date().toISOString(),
      guessers: GUESSERS,
      seconds,
      guesses,
      flooders: FLOODERS,
      floods,
      slowestKnownDeviceMs: Math.max(...deviceTimes),
      owners: OWNERS.map((owner, i) => {
        const t = tally[i]!
        return {
          account: owner.username,
          knownDevice: { tries: t.device[0], signedIn: t.device[1] },
          recoveryFromKnownDevice: { tries: t.recovery[0], passed: t.recovery[1] },
          newPhone: { tries: t.newPhone[0], signedIn: t.newPhone[1] },
        }
      }),
    })
    return 0
  } finally {
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

runBench('lockout', main)
