// Upload abuse: while 4 connections trickle a photo upload that never gets past its token field,
// 50 clients of one site account send violation reports of 13 MB of Base64 pictures without
// pause, three more accounts send small reports of one-bit 25-megapixel pictures (a few
// kilobytes sent, a quarter of a second of decoding and 80 KB stored each) and 40 clients without
// a token read a report with 10 MB of pictures over and over, how long do a static file and a
// compressed list call take, how long is the event loop blocked, can a real photo upload get
// through, how high does the server's memory go, and how much does the database grow? The
// per-user budget bounds the growth to what one user may store in an hour. Prints the figures and
// writes e2e/.results/uploads.json; never fails on the numbers, only when it cannot run.
import { existsSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { fork, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { monitorEventLoopDelay } from 'node:perf_hooks'
import Database from 'better-sqlite3'
import sharp from 'sharp'
import { buildApp } from '../../server/src/app.js'
import { CLIENT_DIR, largestScript, latencyRows, latencySummary, runBench, sampler, signInToken } from './serverLoad.js'
import { uploadMegabytesPerHour, uploadsPerHour } from '../../server/src/config.js'
import { mb, ms, table, verdict, writeSummary } from './report.js'

const RESULTS_FILE = fileURLToPath(new URL('../.results/uploads.json', import.meta.url))
const TRICKLERS = 4
const REPORTERS = 50
const LOAD_MS = Number(process.env.UPLOAD_SECONDS ?? '20') * 1000
const WARM_UP_MS = 2000
const TARGET_P99_MS = 100
const TARGET_LOOP_MS = 100
const TARGET_RSS = 1024 * 1024 * 1024
const READERS = 40
/** The accounts that send the small reports of large one-bit pictures, with a site each may report on. */
const DECODERS: Array<[login: string, password: string, site: string]> = [
  ['baopian01', 'baopian123', 's0101'],
  ['baopian02', 'baopian123', 's0201'],
  ['zhan0102', 'zhan123', 's0102'],
]
/** One-bit pictures per small report: as many as fit under 64 KiB of form. */
const SPARSE_PER_REPORT = 14
/** Decoded picture bytes of one report: the most a form may carry, 13 MB as Base64. */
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
// their work nor their memory counts as the server's.
const abuseSource = `
const net = require('node:net')
const fs = require('node:fs')
const crypto = require('node:crypto')
const { port, uploadPath, reportUrl, reportFile, tricklers, reporters, sparseFiles, readUrl, readBody, readers } = JSON.parse(process.argv[2])
let stop = false
const counts = { accepted: 0, refused: 0, failed: 0, sparseAccepted: 0, sparseRefused: 0, reads: 0, readFailures: 0, readBytes: 0 }
const sockets = []
process.once('message', () => { stop = true; for (const s of sockets) s.destroy() })
const first = '--B\\r\\nContent-Disposition: form-data; name="token"\\r\\n\\r\\n'
const opening = 'POST ' + uploadPath + ' HTTP/1.1\\r\\nHost: centre\\r\\nContent-Type: multipart/form-data; boundary=B\\r\\n' +
  'Transfer-Encoding: chunked\\r\\n\\r\\n' + first.length.toString(16) + '\\r\\n' + first + '\\r\\n'
for (let i = 0; i < tricklers; i++) {
  const s = net.connect(port, '127.0.0.1')
  s.on('error', () => {})
  s.write(opening)
  const timer = setInterval(() => { if (s.writable) s.write('1\\r\\nx\\r\\n') }, 10000)
  s.on('close', () => clearInterval(timer))
  sockets.push(s)
}
const body = fs.readFileSync(reportFile)
const loops = Array.from({ length: reporters }, async () => {
  while (!stop) {
    try {
      const res = await fetch(reportUrl, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' },
        body: Buffer.concat([body, Buffer.from('&matterId=wg' + crypto.randomUUID())]),
      })
      const text = await res.text()
      if (text === '1') counts.accepted++
      else if (res.ok) counts.refused++
      else counts.failed++
    } catch {
      if (!stop) counts.failed++
    }
  }
})
const form = (text) => ({ method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' }, body: text })
const sparse = sparseFiles.map((file) => fs.readFileSync(file, 'utf8')).map(async (text) => {
  while (!stop) {
    try {
      const reply = await (await fetch(reportUrl, form(text + '&matterId=wg' + crypto.randomUUID()))).text()
      if (reply === '1') counts.sparseAccepted++
      else counts.sparseRefused++
    } catch {
      if (!stop) counts.failed++
    }
  }
})
const reads = Array.from({ length: readers }, async () => {
  while (!stop) {
    try {
      const res = await fetch(readUrl, form(readBody))
      const data = await res.arrayBuffer()
      if (res.ok) { counts.reads++; counts.readBytes += data.byteLength } else counts.readFailures++
    } catch {
      if (!stop) counts.readFailures++
    }
  }
})
// Once stopped, a request still waiting for its reply is not waited for long.
const ended = new Promise((resolve) => process.once('message', () => setTimeout(resolve, 2000)))
Promise.race([Promise.all([...loops, ...sparse, ...reads]), ended]).then(() => process.send(counts, () => process.exit(0)))
`

const fileSize = (file: string) => (existsSync(file) ? statSync(file).size : 0)

interface ServerFigures {
  loopMaxMs: number
  rssBefore: number
  rssPeak: number
}

// The server runs in a process of its own too, so that its memory and event loop are measured
// without the benchmark's pictures, bodies and timing client.
async function serve(dir: string): Promise<void> {
  const app = await buildApp({ dbFile: join(dir, 'centre.sqlite'), dataDir: dir, clientDir: CLIENT_DIR })
  const origin = await app.listen({ port: 0, host: '127.0.0.1' })
  let loop: ReturnType<typeof monitorEventLoopDelay> | undefined
  let rssBefore = 0
  let rssPeak = 0
  let timer: NodeJS.Timeout | undefined
  process.on('message', (m: string) => {
    if (m === 'start') {
      rssBefore = process.memoryUsage().rss
      rssPeak = rssBefore
      timer = setInterval(() => {
        rssPeak = Math.max(rssPeak, process.memoryUsage().rss)
      }, 20)
      loop = monitorEventLoopDelay({ resolution: 10 })
      loop.enable()
      process.send!('started')
    } else if (m === 'stop') {
      clearInterval(timer)
      loop?.disable()
      process.send!({ loopMaxMs: (loop?.max ?? 0) / 1e6, rssBefore, rssPeak } satisfies ServerFigures)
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
    const app = { db: (db = new Database(dbFile)) }
    const port = Number(new URL(origin).port)
    const api = `${origin}/jeeplus_war_exploded/a`
    const admin = await signInToken(api, 'admin', 'admin123')
    const site = await signInToken(api, 'zhan0101', 'zhan123')

    const staticUrl = `${origin}${largestScript()}`
    const listUrl = `${api}/sys/office/mobileGetSiteList?${new URLSearchParams({ token: admin, permission: '1' })}`
    const picture = await noisePng(PICTURE_BYTES)
    const report = new URLSearchParams({
      token: site,
      siteId: 's0101',
      siteName: '37010101',
      consumableName: '未悬挂销售许可证',
      problemDescription: '销售许可证未悬挂在醒目位置。',
      rectificationMeasures: '将许可证悬挂于柜台正上方。',
      images: JSON.stringify([picture.toString('base64')]),
    }).toString()

    // The record that the token-less readers ask for: one report with 10 MB of pictures, filed before the load.
    const readKey = `wg${randomBytes(12).toString('hex')}`
    const filed = await (
      await fetch(`${api}/examine/examineBreachInformation/MobileViolationAdd`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' },
        body: `${report}&matterId=${readKey}`,
      })
    ).text()
    if (filed !== '1') throw new Error(`the report to read could not be filed (${filed})`)
    const readId = app.db.prepare('SELECT id FROM violations WHERE matter_id = ?').pluck().get(readKey) as string
    const readReplyBytes = (
      await (
        await fetch(`${api}/examine/examineBreachInformation/MobileViolationById`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' },
          body: `violationDetailsId=${readId}`,
        })
      ).arrayBuffer()
    ).byteLength

    const onebit = await sharp({ create: { width: 5000, height: 5000, channels: 3, background: '#ffffff' } })
      .png({ palette: true, colours: 2, progressive: true })
      .toBuffer()
    const sparseFiles: string[] = []
    const decoderIds: string[] = []
    for (const [login, password, siteId] of DECODERS) {
      const token = await signInToken(api, login, password)
      decoderIds.push(app.db.prepare('SELECT id FROM users WHERE login_name = ?').pluck().get(login) as string)
      const file = join(dir, `sparse-${login}.txt`)
      writeFileSync(
        file,
        new URLSearchParams({
          token,
          siteId,
          siteName: siteId,
          consumableName: '未悬挂销售许可证',
          problemDescription: '未悬挂。',
          rectificationMeasures: '悬挂。',
          images: JSON.stringify(Array<string>(SPARSE_PER_REPORT).fill(onebit.toString('base64'))),
        }).toString(),
      )
      sparseFiles.push(file)
    }
    const sparseBodyBytes = statSync(sparseFiles[0]!).size

    const slow: Array<[number, number]> = []
    const measure = sampler(staticUrl, listUrl, (t) => {
      if (t > 2 * TARGET_P99_MS) slow.push([performance.now(), t])
    })
    let quietRounds = 0
    const quiet = await measure(() => ++quietRounds > 100)

    await new Promise((r) => setTimeout(r, 200))
    await ask(server, 'start')
    app.db.pragma('wal_checkpoint(TRUNCATE)')
    const dbBefore = dbBytes()
    const picturesBefore = app.db.prepare('SELECT COALESCE(SUM(LENGTH(data)), 0) FROM pictures').pluck().get() as number

    const reportFile = join(dir, 'report.txt')
    const abuserFile = join(dir, 'abuser.cjs')
    writeFileSync(reportFile, report)
    writeFileSync(abuserFile, abuseSource)
    const loadStart = performance.now()
    const loadStartedAt = app.db.prepare('SELECT MAX(created_at) FROM pictures').pluck().get() as string
    const abuser = fork(
      abuserFile,
      [
        JSON.stringify({
          port,
          uploadPath: '/jeeplus_war_exploded/a/sys/user/mobileEditUserPhoto',
          reportUrl: `${api}/examine/examineBreachInformation/MobileViolationAdd`,
          reportFile,
          tricklers: TRICKLERS,
          reporters: REPORTERS,
          sparseFiles,
          readUrl: `${api}/examine/examineBreachInformation/MobileViolationById`,
          readBody: `violationDetailsId=${readId}`,
          readers: READERS,
        }),
      ],
      { execArgv: [] },
    )
    type Counts = {
      accepted: number
      refused: number
      failed: number
      sparseAccepted: number
      sparseRefused: number
      reads: number
      readFailures: number
      readBytes: number
    }
    const abuseDone = new Promise<Counts>((resolve, reject) => {
      abuser.once('message', (m) => resolve(m as Counts))
      abuser.once('error', reject)
      abuser.once('close', (code) => reject(new Error(`the abusing clients stopped with ${code}`)))
    })
    await new Promise((r) => setTimeout(r, WARM_UP_MS))

    // A real photo upload by another user, in the middle of it all.
    const photo = new FormData()
    photo.append('token', admin)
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
    const photoStart = performance.now()
    const photoReply = await fetch(`${api}/sys/user/mobileEditUserPhoto`, { method: 'POST', body: photo })
    const photoMs = performance.now() - photoStart
    const photoStatus = photoReply.status
    await photoReply.arrayBuffer()

    const loaded = await measure(() => performance.now() - loadStart > LOAD_MS)
    abuser.send('stop')
    const counts = await abuseDone
    const { loopMaxMs, rssBefore, rssPeak } = await ask<ServerFigures>(server, 'stop')
    const seconds = (performance.now() - loadStart) / 1000
    app.db.pragma('wal_checkpoint(TRUNCATE)')
    await new Promise((r) => setTimeout(r, 0))
    const dbGrowth = dbBytes() - dbBefore
    const picturesAdded = (app.db.prepare('SELECT COALESCE(SUM(LENGTH(data)), 0) FROM pictures').pluck().get() as number) - picturesBefore
    const storedBy = (user: string) =>
      app.db
        .prepare(
          'SELECT COALESCE(SUM(LENGTH(p.data)), 0) FROM pictures p JOIN violations v ON v.matter_id = p.matter_id WHERE v.reporter_id = ? AND p.created_at >= ?',
        )
        .pluck()
        .get(user, loadStartedAt) as number
    const decoderStored = decoderIds.map(storedBy)

    console.log(
      `\nUpload abuse: ${TRICKLERS} trickling photo uploads and ${REPORTERS} clients of one site account sending ${mb(report.length)} violation reports for ${seconds.toFixed(1)} s`,
    )
    console.log(
      table(
        ['request', 'samples', 'p50', 'p99', `p99 < ${TARGET_P99_MS} ms`],
        latencyRows(quiet, loaded, 'under the upload load', TARGET_P99_MS),
        new Set([0]),
      ),
    )
    console.log(
      `Reports: ${counts.accepted} stored; past the budget (${uploadsPerHour} uploads, ${mb(budgetBytes)} per user and hour) ${counts.refused} answered with the refusal 0 and ${counts.failed} cut off by the server's close while still sending`,
    )
    console.log(
      `Static file samples over 200 ms (seconds into the load: ms): ${slow.map(([at, v]) => `${((at - loadStart) / 1000).toFixed(1)}: ${Math.round(v)}`).join(', ') || 'none'}`,
    )
    console.log(
      `Small reports of ${SPARSE_PER_REPORT} one-bit 25-megapixel pictures (${mb(sparseBodyBytes)} each) from ${DECODERS.length} accounts: ${counts.sparseAccepted} stored, ${counts.sparseRefused} refused; stored per account ${decoderStored.map(mb).join(', ')} (budget ${mb(budgetBytes)})`,
    )
    console.log(
      `Token-less reads of a report with ${mb(PICTURE_BYTES)} of pictures (${mb(readReplyBytes)} a reply) by ${READERS} clients: ${counts.reads} answered (${mb(counts.readBytes)}), ${counts.readFailures} failed or refused`,
    )
    console.log(`Event loop blocked at most ${ms(loopMaxMs)} (under ${TARGET_LOOP_MS} ms: ${verdict(loopMaxMs < TARGET_LOOP_MS)})`)
    console.log(`A real photo upload of another user during the load: ${photoStatus} in ${ms(photoMs)}`)
    console.log(
      `Server RSS: ${mb(rssBefore)} before, peak ${mb(rssPeak)} (the server's process alone; under ${mb(TARGET_RSS)}: ${verdict(rssPeak < TARGET_RSS)})`,
    )
    console.log(
      `Database growth for the one user in this hour: ${mb(dbGrowth)} on disk, ${mb(picturesAdded)} of pictures (budget ${mb(budgetBytes)} per user-hour)`,
    )

    writeSummary(RESULTS_FILE, {
      date: new Date().toISOString(),
      tricklers: TRICKLERS,
      reporters: REPORTERS,
      reportBytes: report.length,
      seconds,
      ...latencySummary(quiet, loaded, TARGET_P99_MS),
      reports: counts,
      eventLoopMaxMs: loopMaxMs,
      sparse: { perReport: SPARSE_PER_REPORT, bodyBytes: sparseBodyBytes, storedPerAccount: decoderStored },
      reads: { readers: READERS, replyBytes: readReplyBytes },
      photo: { status: photoStatus, ms: photoMs },
      rss: { before: rssBefore, peak: rssPeak },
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
