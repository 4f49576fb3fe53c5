// One measured page load: a fresh phone context, throttled CPU and network through the DevTools
// protocol, every response recorded with its body so raw and gzip sizes are our own numbers.
import { gzipSync } from 'node:zlib'
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core'
import { phone } from '../harness.js'

export const CONDITIONS = {
  cpuRate: 4,
  latencyMs: 562.5,
  downloadBytesPerSec: (1.47 * 1000 * 1000) / 8,
  uploadBytesPerSec: (675 * 1000) / 8,
} as const

/** `BENCH_CPU_RATE` for the parts run alone; anything but a slow-down of 1× or more keeps the usual rate. */
export function cpuRateSetting(): number {
  const rate = Number(process.env.BENCH_CPU_RATE ?? CONDITIONS.cpuRate)
  return Number.isFinite(rate) && rate >= 1 ? rate : CONDITIONS.cpuRate
}

export type Kind = 'html' | 'js' | 'css' | 'data' | 'image' | 'font' | 'other'

export interface RequestRecord {
  url: string
  path: string
  method: string
  type: string
  kind: Kind
  mime: string
  status: number
  start: number
  end: number | null
  /** bytes received for the response, headers included (loadingFinished encodedDataLength) */
  wire: number
  raw: number
  /** gzip level 9 of the body; the raw size for binary bodies */
  gzip: number
  initiator: string
  initiatorUrl: string
  failed?: string
  beforeReady: boolean
  fromWorker: boolean
}

export interface LoadResult {
  marks: Record<string, number>
  /** JS heap used after a forced garbage collection, right after ready */
  heapUsed: number
  firstContentfulPaint: number | null
  requests: RequestRecord[]
  pageErrors: string[]
}

export interface LoadOptions {
  storage?: Record<string, string>
  /**
   * Waits for the page to be ready, calling mark(name) at each milestone. The first milestone
   * closes the byte count: requests sent after it are recorded but not counted as before ready.
   */
  ready(page: Page, timeout: number, mark: (name: string) => void): Promise<void>
  settleMs?: number
  timeoutMs?: number
  prepare?(context: BrowserContext, url: string): Promise<void>
  /**
   * Marks taken in the page itself, by name: the frame in which an element matching the selector
   * was first in the layout, whether or not something covered it. They do not close the byte count.
   */
  drawn?: Record<string, string>
  tappable?: Record<string, string>
}

interface Pending {
  id: string
  url: string
  method: string
  type: string
  startTs: number
  initiator: string
  initiatorUrl: string
  beforeReady: boolean
  status: number
  mime: string
  fromWorker: boolean
  endTs: number | null
  wire: number
  decoded: number
  failed?: string
}

const TEXT_MIME = /^(text\/|application\/(javascript|x-javascript|ecmascript|json|xml|manifest\+json)|image\/svg\+xml)/

function kindOf(type: string, mime: string): Kind {
  if (type === 'Document') return 'html'
  if (type === 'Script' || /javascript|ecmascript/.test(mime)) return 'js'
  if (type === 'Stylesheet' || mime === 'text/css') return 'css'
  if (type === 'Fetch' || type === 'XHR') return 'data'
  if (type === 'Image' || mime.startsWith('image/')) return 'image'
  if (type === 'Font' || mime.startsWith('font/')) return 'font'
  return 'other'
}

type Frame = { url: string }
type Stack = { callFrames: Frame[]; parent?: Stack }

function firstUrl(stack: Stack | undefined): string {
  for (let s = stack; s; s = s.parent) {
    const f = s.callFrames.find((c) => c.url !== '')
    if (f) return f.url
  }
  return ''
}

const pathOf = (url: string): string => {
  try {
    const u = new URL(url)
    return u.pathname + u.search
  } catch {
    return url
  }
}

async function throttle(cdp: CDPSession): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CONDITIONS.cpuRate })
  await cdp.send('Network.enable', { maxTotalBufferSize: 64 * 1024 * 1024, maxResourceBufferSize: 16 * 1024 * 1024 })
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: CONDITIONS.latencyMs,
    downloadThroughput: CONDITIONS.downloadBytesPerSec,
    uploadThroughput: CONDITIONS.uploadBytesPerSec,
  })
}

/**
 * The page's throttling does not reach its service worker, whose own fetches (settings.json,
 * asked of the network first) would then come at full speed: the same conditions for every
 * service worker there is. Returns the undo.
 */
async function throttleWorkers(browser: Browser): Promise<() => Promise<void>> {
  const b = await browser.newBrowserCDPSession()
  const { targetInfos } = await b.send('Target.getTargets')
  let id = 0
  for (const t of targetInfos.filter((x) => x.type === 'service_worker')) {
    const { sessionId } = await b.send('Target.attachToTarget', { targetId: t.targetId, flatten: false })
    const send = (method: string, params: object) => b.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id: ++id, method, params }) })
    await send('Network.enable', {})
    await send('Network.setCacheDisabled', { cacheDisabled: true })
    await send('Network.emulateNetworkConditions', {
      offline: false,
      latency: CONDITIONS.latencyMs,
      downloadThroughput: CONDITIONS.downloadBytesPerSec,
      uploadThroughput: CONDITIONS.uploadBytesPerSec,
    })
  }
  return () => b.detach()
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms))

async function until(cond: () => boolean, timeoutMs: number): Promise<boolean> {
  const stop = Date.now() + timeoutMs
  while (!cond()) {
    if (Date.now() > stop) return false
    await sleep(25)
  }
  return true
}

function drawnScript(selectors: Record<string, string>, tappable: Record<string, string> = {}): string {
  return `(() => {
    const selectors = ${JSON.stringify({ ...selectors, ...tappable })}
    const hits = new Set(${JSON.stringify(Object.keys(tappable))})
    const at = {}
    window.benchDrawn = at
    const pending = new Set(Object.keys(selectors))
    let frame = false
    const hit = (el) => {
      const r = el.getBoundingClientRect()
      const top = r.width > 0 ? document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2) : null
      return top !== null && el.contains(top)
    }
    const shown = (selector, name) => Array.from(document.querySelectorAll(selector))
      .some((el) => el.getClientRects().length > 0 && (!hits.has(name) || hit(el)))
    // the frame that follows an insertion is the one that draws it
    const seen = new MutationObserver(() => {
      if (frame) return
      frame = true
      requestAnimationFrame(() => {
        frame = false
        for (const name of pending) {
          if (!shown(selectors[name], name)) continue
          at[name] = performance.now()
          pending.delete(name)
        }
        if (pending.size === 0) seen.disconnect()
      })
    })
    seen.observe(document, { childList: true, subtree: true })
  })()`
}

export async function measureLoad(browser: Browser, url: string, opts: LoadOptions): Promise<LoadResult> {
  const timeout = opts.timeoutMs ?? 90_000
  const { context, page } = await phone(browser)
  try {
    const errors: string[] = []
    page.on('pageerror', (e) => {
      errors.push(e.message)
    })
    if (opts.storage) {
      await context.addInitScript(
        ({ origin, entries }) => {
          // about:blank and other origins have no storage of the app
          if (location.origin !== origin) return
          for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v)
        },
        { origin: new URL(url).origin, entries: opts.storage },
      )
    }

    if (opts.drawn) {
      // plain text, not a function: the loader that runs this file would name the functions in it
      // with a helper the page does not have
      await context.addInitScript({ content: drawnScript(opts.drawn, opts.tappable) })
    }
    if (opts.prepare) await opts.prepare(context, url)
    const unthrottleWorkers = await throttleWorkers(browser)
    const cdp = await context.newCDPSession(page)
    const seen = new Map<string, Pending>()
    let ready = false
    let lastActivity = Date.now()
    cdp.on('Network.requestWillBeSent', (e) => {
      lastActivity = Date.now()
      // a redirect reuses the id; the last hop is the one that delivers the body
      // module imports name no script ("about:client"); their stack, when there is one, does
      const named = e.initiator.url && /^https?:/.test(e.initiator.url) ? e.initiator.url : ''
      const initiator = named || firstUrl(e.initiator.stack) || (e.initiator.url === 'about:client' ? 'module import' : '')
      seen.set(e.requestId, {
        id: e.requestId,
        url: e.request.url,
        method: e.request.method,
        type: e.type ?? 'Other',
        startTs: e.timestamp,
        initiator: `${e.initiator.type}${initiator ? ' ' + pathOf(initiator) : ''}`,
        initiatorUrl: /^https?:/.test(initiator) ? initiator : '',
        beforeReady: !ready,
        status: 0,
        mime: '',
        fromWorker: false,
        endTs: null,
        wire: 0,
        decoded: 0,
      })
    })
    cdp.on('Network.responseReceived', (e) => {
      const r = seen.get(e.requestId)
      if (!r) return
      r.status = e.response.status
      r.mime = e.response.mimeType
      r.fromWorker = e.response.fromServiceWorker === true
      r.type = e.type
    })
    cdp.on('Network.dataReceived', (e) => {
      const r = seen.get(e.requestId)
      if (r) r.decoded += e.dataLength
    })
    cdp.on('Network.loadingFinished', (e) => {
      lastActivity = Date.now()
      const r = seen.get(e.requestId)
      if (!r) return
      r.endTs = e.timestamp
      r.wire = e.encodedDataLength
    })
    cdp.on('Network.loadingFailed', (e) => {
      lastActivity = Date.now()
      const r = seen.get(e.requestId)
      if (!r) return
      r.endTs = e.timestamp
      r.failed = e.errorText
    })
    await throttle(cdp)

    const marks: Record<string, number> = {}
    const t0 = performance.now()
    const mark = (name: string) => {
      marks[name] = performance.now() - t0
      ready = true
    }
    await page.goto(url, { waitUntil: 'commit', timeout })
    await opts.ready(page, timeout, mark)
    if (!ready) mark('ready')
    if (opts.drawn) {
      // the page's clock starts with its navigation; both clocks read the same system time
      const drawn = await page.evaluate(() => ({
        origin: performance.timeOrigin,
        at: (window as unknown as { benchDrawn?: Record<string, number> }).benchDrawn ?? {},
      }))
      const shift = drawn.origin - (performance.timeOrigin + t0)
      for (const [name, t] of Object.entries(drawn.at)) marks[name] = t + shift
    }

    const network = () => [...seen.values()].filter((r) => /^https?:/.test(r.url))
    const counted = network().filter((r) => r.beforeReady)
    await until(() => counted.every((r) => r.endTs !== null), 30_000)

    await cdp.send('HeapProfiler.enable')
    await cdp.send('HeapProfiler.collectGarbage')
    const heap = await cdp.send('Runtime.getHeapUsage')
    await cdp.send('HeapProfiler.disable')

    if (opts.settleMs !== undefined) {
      const quiet = opts.settleMs
      await until(() => network().every((r) => r.endTs !== null) && Date.now() - lastActivity >= quiet, 20_000)
    }

    const firstContentfulPaint = await page.evaluate(() => {
      const e = performance.getEntriesByName('first-contentful-paint')[0]
      return e ? e.startTime : null
    })

    const all = network()
    const doc = all.find((r) => r.type === 'Document')
    const base = doc?.startTs ?? Math.min(...all.map((r) => r.startTs))
    const rel = (ts: number) => Math.round((ts - base) * 10000) / 10
    const requests: RequestRecord[] = []
    for (const r of all) {
      const kind = kindOf(r.type, r.mime)
      let raw = r.decoded
      let gzip = r.decoded
      if (r.endTs !== null && !r.failed) {
        try {
          const b = await cdp.send('Network.getResponseBody', { requestId: r.id })
          const body = Buffer.from(b.body, b.base64Encoded ? 'base64' : 'utf8')
          raw = body.length
          gzip = TEXT_MIME.test(r.mime) || kind === 'js' || kind === 'css' || kind === 'html' ? gzipSync(body, { level: 9 }).length : raw
        } catch {
          // a body without content (204, aborted) keeps the counted bytes
        }
      }
      requests.push({
        url: r.url,
        path: pathOf(r.url),
        method: r.method,
        type: r.type,
        kind,
        mime: r.mime,
        status: r.status,
        start: rel(r.startTs),
        end: r.endTs === null ? null : rel(r.endTs),
        wire: r.wire,
        raw,
        gzip,
        initiator: r.initiator,
        initiatorUrl: r.initiatorUrl,
        ...(r.failed ? { failed: r.failed } : {}),
        beforeReady: r.beforeReady,
        fromWorker: r.fromWorker,
      })
    }
    requests.sort((a, b) => a.start - b.start)
    await unthrottleWorkers()
    return { marks, heapUsed: heap.usedSize, firstContentfulPaint, requests, pageErrors: errors }
  } finally {
    await context.close()
  }
}

export interface ByteTotals {
  raw: number
  gzip: number
  wire: number
  count: number
}

export function totals(requests: RequestRecord[], pick: (r: RequestRecord) => boolean = () => true): ByteTotals {
  const t = { raw: 0, gzip: 0, wire: 0, count: 0 }
  for (const r of requests) {
    if (!pick(r)) continue
    t.raw += r.raw
    t.gzip += r.gzip
    t.wire += r.wire
    t.count++
  }
  return t
}

export const isServerCall = (r: RequestRecord) => r.kind === 'data'

/** The installation file is fetched before any screen exists; it is not a call of the home screen. */
export const isSettingsFile = (r: RequestRecord) => /\/settings\.json(\?|$)/.test(r.path)

/**
 * The longest chain of requests in which each was sent only after the previous one had finished:
 * the round trips the page waits for one after another. Timing says what the code did, whatever
 * the reason, so a request held back by busy scripts counts as chained too. Of equally long
 * chains the one through the request's own initiator wins, else the one through the earliest sent.
 * `pick` chooses the requests taken into account, `weight` what each adds to the length.
 */
export function longestChain(
  requests: RequestRecord[],
  pick: (r: RequestRecord) => boolean = isServerCall,
  weight: (r: RequestRecord) => number = (r) => (isSettingsFile(r) ? 0 : 1),
): RequestRecord[] {
  const calls = requests.filter((r) => pick(r) && r.end !== null && !r.failed).sort((a, b) => a.start - b.start)
  const best: { weight: number; prev: number }[] = []
  calls.forEach((c, i) => {
    const own = weight(c)
    let total = own
    let prev = -1
    for (let j = 0; j < i; j++) {
      const p = calls[j]!
      const w = best[j]!.weight + own
      const better = w > total || (w === total && (prev < 0 || (p.url === c.initiatorUrl && calls[prev]!.url !== c.initiatorUrl)))
      if (p.end! <= c.start && better) {
        total = w
        prev = j
      }
    }
    best.push({ weight: total, prev })
  })
  let at = -1
  best.forEach((b, i) => {
    if (at < 0 || b.weight > best[at]!.weight) at = i
  })
  const chain: RequestRecord[] = []
  for (let i = at; i >= 0; i = best[i]!.prev) chain.unshift(calls[i]!)
  return chain
}

export const chainLength = (chain: RequestRecord[]) => chain.filter((r) => !isSettingsFile(r)).length

export const callName = (r: RequestRecord) => {
  const last = r.path.split('?')[0]!.split('/').filter(Boolean).pop() ?? r.path
  return last
}
