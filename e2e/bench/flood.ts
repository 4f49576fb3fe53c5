// Sign-in flood: while 200 sign-ins are in flight without pause, how long do a static file (the
// client's own largest script) and a compressed list call take? Password hashing runs on its own
// bounded workers, so the file reads and compression of other requests should not wait behind it.
// Prints p50/p99 beside the sign-in throughput and writes e2e/.results/flood.json; never fails on
// the numbers, only when it cannot run.
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Worker } from 'node:worker_threads'
import { buildApp } from '../../server/src/app.js'
import { CLIENT_DIR, largestScript, latencyRows, latencySummary, runBench, sampler, signInToken } from './serverLoad.js'
import { hashesComputed } from '../../server/src/services/password.js'
import { table, writeSummary } from './report.js'

const RESULTS_FILE = fileURLToPath(new URL('../.results/flood.json', import.meta.url))
const CONCURRENT_SIGN_INS = 200
const FLOOD_MS = Number(process.env.FLOOD_SECONDS ?? '15') * 1000
const WARM_UP_MS = 1000
const TARGET_P99_MS = 200

// Unknown names: each costs a full hash, as a known account would, and none is held back by its own delay.
const floodSource = `
const { parentPort, workerData } = require('node:worker_threads')
let stop = false
let replies = 0
parentPort.once('message', () => { stop = true })
const loops = Array.from({ length: workerData.concurrency }, async (_, i) => {
  for (let n = 0; !stop; n++) {
    const res = await fetch(workerData.url, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' },
      body: 'username=flood-' + i + '-' + n + '&password=wrong-password&cid=',
    })
    await res.arrayBuffer()
    replies++
  }
})
Promise.all(loops).then(() => parentPort.postMessage(replies))
`

async function main(): Promise<number> {
  if (!existsSync(join(CLIENT_DIR, 'index.html'))) throw new Error('the client is not built (app/dist/index.html missing): run npm run build')
  const dir = mkdtempSync(join(tmpdir(), 'varnel-flood-'))
  // The per-address limits would soon stop a flood from one machine; lifted here to measure the worst case.
  const app = await buildApp({
    dbFile: join(dir, 'centre.sqlite'),
    dataDir: dir,
    clientDir: CLIENT_DIR,
    addressFailures: 1e9,
    connectionLimits: { connectionsPerAddress: 1e9, bodiesPerAddress: 1e9 },
  })
  try {
    const origin = await app.listen({ port: 0, host: '127.0.0.1' })
    const api = `${origin}/jeeplus_war_exploded/a`
    const token = await signInToken(api, 'admin', 'admin123')

    const staticUrl = `${origin}${largestScript()}`
    const listUrl = `${api}/sys/office/mobileGetSiteList?${new URLSearchParams({ token, permission: '1' })}`
    const probe = await fetch(listUrl, { headers: { 'accept-encoding': 'gzip, br' } })
    const listEncoding = probe.headers.get('content-encoding') ?? 'none'
    await probe.arrayBuffer()

    const measure = sampler(staticUrl, listUrl)

    let quietRounds = 0
    const quiet = await measure(() => ++quietRounds > 100)

    // The flooding clients run on a thread of their own, as they would on other machines, so
    // their work does not count against the server's event loop.
    const hashesBefore = hashesComputed()
    const floodStart = performance.now()
    const flooder = new Worker(floodSource, {
      eval: true,
      execArgv: [],
      workerData: { url: `${api}/mobile/mobileLogin/verificationLogin`, concurrency: CONCURRENT_SIGN_INS },
    })
    const floodDone = new Promise<number>((resolve, reject) => {
      flooder.once('message', (n: number) => resolve(n))
      flooder.once('error', reject)
    })
    await new Promise((r) => setTimeout(r, WARM_UP_MS))
    const loaded = await measure(() => performance.now() - floodStart > FLOOD_MS)
    flooder.postMessage('stop')
    const floodSeconds = (performance.now() - floodStart) / 1000
    const replies = await floodDone
    const seconds = (performance.now() - floodStart) / 1000
    const judged = hashesComputed() - hashesBefore
    await flooder.terminate()

    console.log(
      `\nSign-in flood: ${CONCURRENT_SIGN_INS} concurrent sign-ins for ${floodSeconds.toFixed(1)} s (${seconds.toFixed(1)} s until the last queued one was answered); static file ${staticUrl.slice(origin.length)}, list call mobileGetSiteList (${listEncoding})`,
    )
    console.log(
      table(
        ['request', 'samples', 'p50', 'p99', `p99 < ${TARGET_P99_MS} ms`],
        latencyRows(quiet, loaded, `${CONCURRENT_SIGN_INS} sign-ins in flight`, TARGET_P99_MS),
        new Set([0]),
      ),
    )
    console.log(
      `Sign-in throughput under the flood: ${(replies / seconds).toFixed(0)} replies/s, of which ${(judged / seconds).toFixed(1)}/s judged by a password hash (the rest refused at once by the full hashing queue)`,
    )

    writeSummary(RESULTS_FILE, {
      date: new Date().toISOString(),
      concurrentSignIns: CONCURRENT_SIGN_INS,
      floodSeconds,
      seconds,
      signIn: { repliesPerSecond: replies / seconds, judgedPerSecond: judged / seconds },
      ...latencySummary(quiet, loaded, TARGET_P99_MS),
    })
    return 0
  } finally {
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

runBench('flood', main)
