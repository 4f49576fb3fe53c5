// Lighthouse's accessibility score of the sign-in screen, on a phone, against the reference
// server. Chromium is started here with a DevTools port of its own choosing, and Lighthouse is
// pointed at that port. Prints the score and every audit that did not pass; writes
// e2e/.results/lighthouse.json. Like the load benchmark it never fails on the numbers.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import lighthouse from 'lighthouse'
import { findChromium } from '../chromium.mjs'
import { startBenchServer } from './server.js'

const RESULTS_FILE = fileURLToPath(new URL('../.results/lighthouse.json', import.meta.url))
/**
 * On Lighthouse's own scale from 0 to 1, not in percent.
 */
const TARGET = 0.98
const START_TIMEOUT_MS = 30_000

interface Started {
  port: number
  child: ChildProcess
  profile: string
}

/**
 * Resolves once Chromium has announced its port on stderr, the only stream that is piped. Port 0
 * makes the browser choose, so the number can be learnt only from that line. The sandbox is
 * switched off just for root, under which Chromium refuses to start with it.
 */
function startChromium(executable: string): Promise<Started> {
  const profile = mkdtempSync(join(tmpdir(), 'varnel-lighthouse-'))
  const child = spawn(
    executable,
    [
      '--headless=new',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      '--disable-gpu',
      '--no-first-run',
      '--no-default-browser-check',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  )
  return new Promise((resolve, reject) => {
    let text = ''
    const timer = setTimeout(() => fail(new Error('Chromium did not open its DevTools port in time')), START_TIMEOUT_MS)
    // May run twice: killing the child after a timeout fires its exit event, which leads here
    // again. The second pass changes nothing, as the promise is already settled and force accepts
    // a missing directory.
    const fail = (e: Error) => {
      clearTimeout(timer)
      child.kill()
      rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 })
      reject(e)
    }
    child.once('error', fail)
    // Only the last 400 characters of stderr go into the message, where the reason for an early
    // end is most likely to stand.
    child.once('exit', (code) => fail(new Error(`Chromium ended (${code}) before opening its DevTools port: ${text.slice(-400)}`)))
    child.stderr.on('data', (chunk: Buffer) => {
      text += chunk.toString()
      const m = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(text)
      if (m) {
        clearTimeout(timer)
        child.removeAllListeners('exit')
        resolve({ port: Number(m[1]), child, profile })
      }
    })
  })
}

function stop({ child, profile }: Started): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      // The retries cover files that are still busy for a moment after the browser has ended.
      rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 })
      resolve()
    }
    if (child.exitCode !== null) return done()
    child.once('exit', done)
    child.kill()
  })
}

const executable = findChromium()
if (!executable) throw new Error('No Chromium found: set CHROMIUM_PATH or install chromium')

const server = await startBenchServer()
const chromium = await startChromium(executable)
try {
  const result = await lighthouse(`${server.url}/`, {
    port: chromium.port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['accessibility'],
    formFactor: 'mobile',
    locale: 'zh',
  })
  if (!result) throw new Error('Lighthouse returned no result')
  const { lhr } = result
  const category = lhr.categories.accessibility
  const score = category?.score ?? null
  const failed = (category?.auditRefs ?? [])
    .map((ref) => lhr.audits[ref.id])
    .filter((a) => a !== undefined && a.score !== null && a.score < 1)
    .map((a) => ({ id: a!.id, title: a!.title, score: a!.score }))

  console.log('\nLighthouse accessibility of the sign-in screen (phone)')
  console.log(`  score   ${score === null ? 'none' : score.toFixed(2)}   target ≥ ${TARGET}   ${score !== null && score >= TARGET ? 'met' : 'NOT met'}`)
  for (const a of failed) console.log(`  failed  ${a.id}: ${a.title}`)
  mkdirSync(dirname(RESULTS_FILE), { recursive: true })
  writeFileSync(RESULTS_FILE, JSON.stringify({ url: lhr.finalDisplayedUrl, lighthouse: lhr.lighthouseVersion, score, target: TARGET, failed }, null, 2))
} finally {
  await stop(chromium)
  await server.close()
}
