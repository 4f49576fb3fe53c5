// Upload abuse, all at once: photo uploads trickling without a token; from every demo account 13 MB
// reports without pause and small ones of one-bit 25-megapixel pictures; token-less readers of a
// report with 10 MB of pictures. Does the server stay responsive, within memory and within each
// account's hourly budget? Prints the figures and writes e2e/.results/uploads.json; never fails on
// the numbers, only when it cannot run.
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { fork, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { monitorEventLoopDelay } from 'node:perf_hooks'
import Database from 'better-sqlite3'
import sharp from 'sharp'
import { buildApp } from '../../server/src/app.js'
import { hashPassword } from '../../server/src/services/password.js'
import { CLIENT_DIR, largestScript, latencyRows, latencySummary, runBench, sampler, signInToken } from './serverLoad.js'
import { uploadMegabytesPerHour, uploadsPerHour } from '../../server/src/config.js'
import { mb, ms, table, verdict, writeSummary } from './report.js'

const RESULTS_FILE = fileURLToPath(new URL('../.results/uploads.json', import.meta.url))
const TRICKLERS = 4
const REPORTERS_PER_ACCOUNT = 10
const LOAD_MS = Number(process.env.UPLOAD_SECONDS ?? '20') * 1000
const WARM_UP_MS = 2000
const TARGET_P99_MS = 100
const TARGET_LOOP_MS = 100
const TARGET_RSS = 1024 * 1024 * 1024
const READERS = 40
/** past the idle times of the workers and of the kept picture text */
const IDLE_AFTER_MS = 65_000
/** more than the replies streaming at once, so that those are all taken */
const READER_ADDRESSES = 8
interface Account {
  login: string
  password: string
  /** the site it reports on; none for the centre, which sends notices with pictures to every contractor */
  site?: string
}
const ACCOUNTS: Account[] = [
  { login: 'admin', password: 'admin123' },
  { login: 'baopian01', password: 'baopian123', site: 's0101' },
  { login: 'baopian02', password: 'baopian123', site: 's0201' },
  { login: 'zhan0101', password: 'zhan123', site: 's0101' },
  { login: 'zhan0102', password: 'zhan123', site: 's0102' },
]
const HONEST = { login: 'admin02', password: 'honest123' }
/** One-bit pictures per small report: as many as fit under 64 KiB of form. */
const SPARSE_PER_REPORT = 14
const PICTURE_BYTES = 9.8 * 1024 * 1024
const budgetBytes = uploadMegabytesPerHour * 1024 * 1024

/** A PNG of random noise: close to `bytes` long, and no encoding makes it smaller, the worst case for storage. */
async function noisePng(bytes: number): Promise<Buffer> {
  const side = Math.floor(Math.sqrt(bytes / 3))
  return sharp(randomBytes(side * side * 3), { raw: { width: side, height: side, channels: 3 } })
    .png({ compressionLevel: 0 })
    .toBuffer()
}

// The abusers run in a process of their own, as they would on other machines, so that neither
// their work nor their memory counts as the server's. Each account's clients, the tricklers and
// the readers come from loopback addresses of their own, as phones of different people would.
const abuseSource = `
const net = require('node:net')
const http = require('node:http')
const fs = require('node:fs')
const crypto = require('node:crypto')
const { port, uploadPath, tricklers, tricklerAddress, accounts, readPath, readBody, readers, readerAddresses } = JSON.parse(process.argv[2])
let stop = false
const counts = { accounts: accounts.map(() => ({ accepted: 0, refused: 0, failed: 0, sparseAccepted: 0, sparseRefused: 0 })), reads: 0, readFailures: 0, readBytes: 0 }
const sockets = []
process.once('message', () => { stop = true; for (const s of sockets) s.destroy() })
const first = '--B\\r\\nContent-Disposition: form-data; name="token"\\r\\n\\r\\n'
const opening = 'POST ' + uploadPath + ' HTTP/1.1\\r\\nHost: centre\\r\\nContent-Type: multipart/form-data; boundary=B\\r\\n' +
  'Transfer-Encoding: chunked\\r\\n\\r\\n' + first.length.toString(16) + '\\r\\n' + first + '\\r\\n'
for (let i = 0; i < tricklers; i++) {
  const s = net.connect({ port, host: '127.0.0.1', localAddress: tricklerAddress })
  s.on('error', () => {})
  s.write(opening)
  const timer = setInterval(() => { if (s.writable) s.write('1\\r\\nx\\r\\n') }, 10000)
  s.on('close', () => clearInterval(timer))
  sockets.push(s)
}
const agents = new Map()
const agentOf = (address) => {
  if (!agents.has(address)) agents.set(address, new http.Agent({ keepAlive: true, localAddress: address }))
  return agents.get(address)
}
const post = (path, body, address) => new Promise((resolve, reject) => {
  const request = http.request({ host: '127.0.0.1', port, path, method: 'POST', agent: agentOf(address),
    headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8', 'content-length': body.length } }, (res) => {
    const chunks = []
    let bytes = 0
    res.on('data', (c) => { bytes += c.length; if (bytes < 1000) chunks.push(c) })
    res.on('end', () => resolve({ status: res.statusCode, bytes, text: Buffer.concat(chunks).toString() }))
    res.on('error', reject)
  })
  request.on('error', reject)
  request.end(body)
})
const loops = accounts.flatMap((account, a) => {
  const mine = counts.accounts[a]
  const body = fs.readFileSync(account.reportFile)
  const sparse = fs.readFileSync(account.sparseFile)
  const keyed = (b) => account.keyed ? Buffer.concat([b, Buffer.from('&matterId=wg' + crypto.randomUUID())]) : b
  const large = Array.from({ length: account.reporters }, async () => {
    while (!stop) {
      try {
        const reply = await post(account.path, keyed(body), account.address)
        if (reply.text === '1') mine.accepted++
        else if (reply.status === 200) mine.refused++
        else mine.failed++
      } catch {
        if (!stop) mine.failed++
      }
    }
  })
  const small = (async () => {
    while (!stop) {
      try {
        const reply = await post(account.path, keyed(sparse), account.address)
        if (reply.text === '1') mine.sparseAccepted++
        else mine.sparseRefused++
      } catch {
        if (!stop) mine.failed++
      }
    }
  })()
  return [...large, small]
})
const reads = Array.from({ length: readers }, async (_, i) => {
  while (!stop) {
    try {
      const reply = await post(readPath, Buffer.from(readBody), readerAddresses[i % readerAddresses.length])
      if (reply.status === 200) { counts.reads++; counts.readBytes += reply.bytes } else counts.readFailures++
    } catch {
      if (!stop) counts.readFailures++
    }
  }
})
// Once stopped, a request still waiting for its reply is not waited for long.
const ended = new Promise((resolve) => process.once('message', () => setTimeout(resolve, 2000)))
Promise.race([Promise.all([...loops, ...reads]), ended]).then(() => process.send(counts, () => process.exit(0)))
`

const fileSize = (file: string) => (existsSync(file) ? statSync(file).size : 0)

interface ServerFigures {
  loopMaxMs: number
  rssBefore: number
  rssPeak: number
  heapAtPeak: number
  externalAtPeak: number
  threadsAtPeak: number
}

const threads = () => Number(/Threads:\s+(\d+)/.exec(readFileSync('/proc/self/status', 'utf8'))?.[1] ?? Number.NaN)

// The server runs in a process of its own too, so that its memory and event loop are measured
// without the benchmark's pictures, bodies and timing client.
async function serve(dir: string): Promise<void> {
  const app = await buildApp({ dbFile: join(dir, 'centre.sqlite'), dataDir: dir, clientDir: CLIENT_DIR })
  const origin = await app.listen({ port: 0, host: '127.0.0.1' })
  let loop: ReturnType<typeof monitorEventLoopDelay> | undefined
  let figures: ServerFigures | undefined
  let timer: NodeJS.Timeout | undefined
  process.on('message', (m: string) => {
    if (m === 'start') {
      const rss = process.memoryUsage().rss
      figures = { loopMaxMs: 0, rssBefore: rss, rssPeak: rss, heapAtPeak: 0, externalAtPeak: 0, threadsAtPeak: threads() }
      timer = setInterval(() => {
        const now = process.memoryUsage()
        if (!figures || now.rss <= figures.rssPeak) return
        Object.assign(figures, { rssPeak: now.rss, heapAtPeak: now.heapTotal, externalAtPeak: now.external, threadsAtPeak: threads() })
      }, 20)
      loop = monitorEventLoopDelay({ resolution: 10 })
      loop.enable()
      process.send!('started')
    } else if (m === 'stop') {
      clearInterval(timer)
      loop?.disable()
      process.send!({ ...figures!, loopMaxMs: (loop?.max ?? 0) / 1e6 })
    } else if (m === 'rss') {
      process.send!(process.memoryUsage().rss)
    } else if (m === 'close') {
      void app.close().then(() => process.exit(0))
    }
  })
  process.send!(origin)
}

const ask = <T>(child: ChildProcess, message?: string) =>
  new Promise<T>((resolve, reject) => {
    const onExit = (code: number | null) => reject(new Error(`the server stopped with ${code}`))
    child.once('exit', onExit)
    child.once('message', (m) => {
      child.off('exit', onExit)
      resolve(m as T)
    })
    if (message) child.send(message)
  })

async function main(): Promise<number> {
  if (!existsSync(join(CLIENT_DIR, 'index.html'))) throw new Error('the client is not built (app/dist/index.html missing): run npm run build')
  const dir = mkdtempSync(join(tmpdir(), 'varnel-uploads-'))
  const dbFile = join(dir, 'centre.sqlite')
  const dbBytes = () => fileSize(dbFile) + fileSize(`${dbFile}-wal`)
  const server = fork(fileURLToPath(import.meta.url), ['--server', dir], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] })
  let db: Database.Database | undefined
  try {
    const origin = await ask<string>(server)
    db = new Database(dbFile)
    const port = Number(new URL(origin).port)
    const api = `${origin}/jeeplus_war_exploded/a`
    const form = (path: string, body: string) =>
      fetch(`${api}${path}`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' }, body })
    const reportPath = '/examine/examineBreachInformation/MobileViolationAdd'
    const noticePath = '/oa/oaNotify/mobileAddNotify'
    const readPath = '/examine/examineBreachInformation/MobileViolationById'
    const userId = (login: string) => db!.prepare('SELECT id FROM users WHERE login_name = ?').pluck().get(login) as string
    db.prepare('UPDATE users SET password_hash = ? WHERE login_name = ?').run(await hashPassword(HONEST.password), HONEST.login)
    const honest = await signInToken(api, HONEST.login, HONEST.password)
    const tokens = await Promise.all(ACCOUNTS.map((a) => signInToken(api, a.login, a.password)))

    const picture = (await noisePng(PICTURE_BYTES)).toString('base64')
    const onebit = (
      await sharp({ create: { width: 5000, height: 5000, channels: 3, background: '#ffffff' } })
        .png({ palette: true, colours: 2, progressive: true })
        .toBuffer()
    ).toString('base64')
    // Token first, as the phones send it; the centre sends notices, the others reports.
    const body = (a: Account, token: string, images: string[]) =>
      new URLSearchParams(
        a.site
          ? {
              token,
              siteId: a.site,
              siteName: a.site,
              consumableName: '未悬挂销售许可证',
              problemDescription: '销售许可证未悬挂在醒目位置。',
              rectificationMeasures: '将许可证悬挂于柜台正上方。',
              images: JSON.stringify(images),
            }
          : {
              token,
              sendType: '2',
              noticeTitle: '巡检安排',
              noticeContent: '请按时巡检。',
              selectAll: '1',
              mobileNotifySendObject: '[]',
              imageBase64: JSON.stringify(images),
            },
      ).toString()

    const readKey = `wg${randomBytes(12).toString('hex')}`
    const reader = ACCOUNTS.findIndex((a) => a.site)
    const filed = await (await form(reportPath, `${body(ACCOUNTS[reader]!, tokens[reader]!, [picture])}&matterId=${readKey}`)).text()
    if (filed !== '1') throw new Error(`the report to read could not be filed (${filed})`)
    const readId = db.prepare('SELECT id FROM violations WHERE matter_id = ?').pluck().get(readKey) as string
    const readReplyBytes = (await (await form(readPath, `violationDetailsId=${readId}`)).arrayBuffer()).byteLength

    const accounts = ACCOUNTS.map((a, i) => {
      const reportFile = join(dir, `report-${a.login}.txt`)
      const sparseFile = join(dir, `sparse-${a.login}.txt`)
      writeFileSync(reportFile, body(a, tokens[i]!, [picture]))
      writeFileSync(sparseFile, body(a, tokens[i]!, Array<string>(SPARSE_PER_REPORT).fill(onebit)))
      return {
        address: `127.0.1.${i + 1}`,
        path: `/jeeplus_war_exploded/a${a.site ? reportPath : noticePath}`,
        keyed: a.site !== undefined,
        reportFile,
        sparseFile,
        reporters: REPORTERS_PER_ACCOUNT,
      }
    })
    const reportBytes = statSync(accounts[0]!.reportFile).size
    const sparseBodyBytes = statSync(accounts[0]!.sparseFile).size

    const staticUrl = `${origin}${largestScript()}`
    const listUrl = `${api}/sys/office/mobileGetSiteList?${new URLSearchParams({ token: tokens[0]!, permission: '1' })}`
    const slow: Array<[number, number]> = []
    const measure = sampler(staticUrl, listUrl, (t) => {
      if (t > 2 * TARGET_P99_MS) slow.push([performance.now(), t])
    })
    let quietRounds = 0
    const quiet = await measure(() => ++quietRounds > 100)

    await new Promise((r) => setTimeout(r, 200))
    await ask(server, 'start')
    db.pragma('wal_checkpoint(TRUNCATE)')
    const dbBefore = dbBytes()
    const seqBefore = db.prepare('SELECT COALESCE(MAX(seq), 0) FROM pictures').pluck().get() as number

    const abuserFile = join(dir, 'abuser.cjs')
    writeFileSync(abuserFile, abuseSource)
    const loadStart = performance.now()
    const abuser = fork(
      abuserFile,
      [
        JSON.stringify({
          port,
          uploadPath: '/jeeplus_war_exploded/a/sys/user/mobileEditUserPhoto',
          tricklers: TRICKLERS,
          tricklerAddress: '127.0.2.1',
          accounts,
          readPath: `/jeeplus_war_exploded/a${readPath}`,
          readBody: `violationDetailsId=${readId}`,
          readers: READERS,
          readerAddresses: Array.from({ length: READER_ADDRESSES }, (_, i) => `127.0.3.${i + 1}`),
        }),
      ],
      { execArgv: [] },
    )
    type AccountCounts = { accepted: number; refused: number; failed: number; sparseAccepted: number; sparseRefused: number }
    type Counts = { accounts: AccountCounts[]; reads: number; readFailures: number; readBytes: number }
    const abuseDone = new Promise<Counts>((resolve, reject) => {
      abuser.once('message', (m) => resolve(m as Counts))
      abuser.once('error', reject)
      abuser.once('close', (code) => reject(new Error(`the abusing clients stopped with ${code}`)))
    })
    await new Promise((r) => setTimeout(r, WARM_UP_MS))

    const photo = new FormData()
    photo.append('token', honest)
    photo.append(
      'photo',
      new Blob(
        [
          await sharp({ create: { width: 800, height: 600, channels: 3, background: '#c03020' } })
            .jpeg()
            .toBuffer(),
        ],
        { type: 'image/jpeg' },
      ),
      'photo.jpg',
    )
    // Timed beside the samples, so that a slow upload does not shorten them.
    const photoStart = performance.now()
    const photoDone = fetch(`${api}/sys/user/mobileEditUserPhoto`, { method: 'POST', body: photo }).then(async (reply) => {
      await reply.arrayBuffer()
      return { status: reply.status, ms: performance.now() - photoStart }
    })
    const loaded = await measure(() => performance.now() - loadStart > LOAD_MS)
    const { status: photoStatus, ms: photoMs } = await photoDone
    abuser.send('stop')
    const counts = await abuseDone
    const figures = await ask<ServerFigures>(server, 'stop')
    const seconds = (performance.now() - loadStart) / 1000
    await new Promise((r) => setTimeout(r, IDLE_AFTER_MS))
    const rssAfter = await ask<number>(server, 'rss')
    db.pragma('wal_checkpoint(TRUNCATE)')
    const dbGrowth = dbBytes() - dbBefore
    const picturesAdded = (db.prepare('SELECT COALESCE(SUM(LENGTH(data)), 0) FROM pictures WHERE seq > ?').pluck().get(seqBefore) as number) ?? 0
    const storedBy = db
      .prepare(
        `SELECT COALESCE(SUM(LENGTH(data)), 0) FROM pictures WHERE seq > @seq AND (matter_id IN (SELECT matter_id FROM violations WHERE reporter_id = @user)
           OR matter_id IN (SELECT files FROM notices WHERE sender_id = @user))`,
      )
      .pluck()
    const stored = ACCOUNTS.map((a) => storedBy.get({ seq: seqBefore, user: userId(a.login) }) as number)
    const reports = counts.accounts

    console.log(
      `\nUpload abuse for ${seconds.toFixed(1)} s, all at once: ${TRICKLERS} trickling photo uploads without a token; from each of ${ACCOUNTS.length} accounts (${ACCOUNTS.map((a) => a.login).join(', ')}) ${REPORTERS_PER_ACCOUNT} clients sending ${mb(reportBytes)} reports (the centre: notices) without pause and one sending reports of ${SPARSE_PER_REPORT} one-bit 25-megapixel pictures (${mb(sparseBodyBytes)} each); ${READERS} clients without a token reading a report with ${mb(PICTURE_BYTES)} of pictures (${mb(readReplyBytes)} a reply)`,
    )
    console.log(
      table(
        ['request', 'samples', 'p50', 'p99', `p99 < ${TARGET_P99_MS} ms`],
        latencyRows(quiet, loaded, 'under the upload load', TARGET_P99_MS),
        new Set([0]),
      ),
    )
    console.log(
      table(
        ['account', 'large stored', 'refused 0', 'cut off', 'one-bit stored', 'refused', 'pictures stored', `within ${mb(budgetBytes)}`],
        ACCOUNTS.map((a, i) => [
          a.login,
          String(reports[i]!.accepted),
          String(reports[i]!.refused),
          String(reports[i]!.failed),
          String(reports[i]!.sparseAccepted),
          String(reports[i]!.sparseRefused),
          mb(stored[i]!),
          verdict(stored[i]! <= budgetBytes),
        ]),
        new Set([0]),
      ),
    )
    console.log(
      `(budget per user and hour: ${uploadsPerHour} uploads and ${mb(budgetBytes)}; "cut off": the server closed the connection while it was sending)`,
    )
    console.log(
      `Static file samples over 200 ms (seconds into the load: ms): ${slow.map(([at, v]) => `${((at - loadStart) / 1000).toFixed(1)}: ${Math.round(v)}`).join(', ') || 'none'}`,
    )
    console.log(`Token-less reads: ${counts.reads} answered (${mb(counts.readBytes)}), ${counts.readFailures} failed or refused`)
    console.log(`Event loop blocked at most ${ms(figures.loopMaxMs)} (under ${TARGET_LOOP_MS} ms: ${verdict(figures.loopMaxMs < TARGET_LOOP_MS)})`)
    console.log(`A real photo upload of a user outside the load: ${photoStatus} in ${ms(photoMs)}`)
    console.log(
      `Server RSS: ${mb(figures.rssBefore)} before, peak ${mb(figures.rssPeak)} (the server's process alone; under ${mb(TARGET_RSS)}: ${verdict(figures.rssPeak < TARGET_RSS)}), ${mb(rssAfter)} ${IDLE_AFTER_MS / 1000} s after`,
    )
    console.log(
      `At the peak: main thread's heap ${mb(figures.heapAtPeak)}, its buffers ${mb(figures.externalAtPeak)}, the rest (code, worker threads, native memory) ${mb(figures.rssPeak - figures.heapAtPeak - figures.externalAtPeak)}; ${figures.threadsAtPeak} threads`,
    )
    console.log(
      `Database growth: ${mb(dbGrowth)} on disk, ${mb(picturesAdded)} of pictures (budget ${mb(budgetBytes)} per user-hour, ${mb(budgetBytes * ACCOUNTS.length)} for the ${ACCOUNTS.length} accounts)`,
    )

    writeSummary(RESULTS_FILE, {
      date: new Date().toISOString(),
      accounts: ACCOUNTS.map((a) => a.login),
      tricklers: TRICKLERS,
      reportersPerAccount: REPORTERS_PER_ACCOUNT,
      reportBytes,
      seconds,
      ...latencySummary(quiet, loaded, TARGET_P99_MS),
      reports: ACCOUNTS.map((a, i) => ({ account: a.login, ...reports[i], storedBytes: stored[i] })),
      eventLoopMaxMs: figures.loopMaxMs,
      sparse: { perReport: SPARSE_PER_REPORT, bodyBytes: sparseBodyBytes },
      reads: { readers: READERS, addresses: READER_ADDRESSES, replyBytes: readReplyBytes, answered: counts.reads, failed: counts.readFailures },
      photo: { status: photoStatus, ms: photoMs },
      rss: { before: figures.rssBefore, peak: figures.rssPeak, after: rssAfter, heapAtPeak: figures.heapAtPeak, externalAtPeak: figures.externalAtPeak },
      database: { growthBytes: dbGrowth, pictureBytes: picturesAdded, budgetBytesPerUserHour: budgetBytes },
    })
    return 0
  } finally {
    db?.close()
    if (server.exitCode === null)
      await new Promise((r) => {
        server.once('exit', r)
        server.send('close')
      })
    rmSync(dir, { recursive: true, force: true })
  }
}

if (process.argv[2] === '--server') void serve(process.argv[3]!)
else runBench('upload', main)
