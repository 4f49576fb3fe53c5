// The servers the check is tried on: the reference server in-process on a free port with its own
// database, and a stand-in in front of it that deviates on chosen calls.
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from '../../server/src/app.js'
import type { Account } from '../src/run'

export const CONTEXT = '/jeeplus_war_exploded'

// The check puts its own fetch in place while it runs: the stand-in's requests go past it.
const upstream = globalThis.fetch

export const ACCOUNTS: Account[] = [
  { role: '1', name: 'admin', password: 'admin123' },
  { role: '2', name: 'baopian01', password: 'baopian123' },
  { role: '3', name: 'zhan0101', password: 'zhan123' },
]

export interface Reference {
  /** the server base address, context path included */
  base: string
  origin: string
  /** every table that holds the centre's records, as its rows' text by table */
  records(): Record<string, string>
  close(): Promise<void>
}

// Sign-in, presence and the guess limits change with every session; they hold no record of the centre's.
const SESSION_TABLES = new Set(['tokens', 'device_tokens', 'presence_events', 'attempt_limits', 'reset_grants'])
// and so do these members of a user: the push client of the last sign-in and the presence
const SESSION_COLUMNS = new Set(['cid', 'online', 'last_seen_at'])

const withoutSession = (row: unknown) => Object.fromEntries(Object.entries(row as Record<string, unknown>).filter(([k]) => !SESSION_COLUMNS.has(k)))

export async function startReference(): Promise<Reference> {
  const dir = mkdtempSync(join(tmpdir(), 'varnel-contract-'))
  const app = await buildApp({ dbFile: join(dir, 'centre.sqlite'), dataDir: dir, testing: true, logger: false })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`
  const tables = app.db.prepare<[], string>("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").pluck().all()
  return {
    base: origin + CONTEXT,
    origin,
    records: () =>
      Object.fromEntries(
        tables
          .filter((t) => !SESSION_TABLES.has(t))
          .map((t) => [t, JSON.stringify(app.db.prepare(`SELECT * FROM "${t}" ORDER BY rowid`).all().map(withoutSession))]),
      ),
    close: async () => {
      await app.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

/** What the stand-in does to one call: change its JSON, or answer with a body and status of its own. */
export type Deviation =
  | {
      json?: (body: unknown) => unknown
      delay?: number
      type?: string
      bytes?: (text: string) => Buffer
      path?: string
      query?: (q: URLSearchParams, tokens: readonly string[]) => void
      form?: (f: URLSearchParams, tokens: readonly string[]) => void
    }
  | { status: number; type: string; body: string }
  | { stall: true }

export interface StandIn {
  base: string
  /** the login tokens the reference server handed out through the stand-in */
  tokens: string[]
  close(): Promise<void>
}

async function bodyOf(req: IncomingMessage): Promise<Buffer> {
  const parts: Buffer[] = []
  for await (const p of req) parts.push(p as Buffer)
  return Buffer.concat(parts)
}

/** What the stand-in does to every call: `noCors` answers as a server without cross-origin support. */
export interface Whole {
  noCors?: boolean
  /** every reply's body, as text, by the call's path */
  text?: (body: string, path: string) => string
  /** every reply's content type but the sign-in's */
  type?: string
  /** bytes of a request body above which a proxy in front answers 413 */
  bodyLimit?: number
  /** the run this stand-in is for files and withdraws (--write) */
  write?: boolean
}

// Headers a reply carries over from the reference server; the body's length and coding are the stand-in's own.
const OWN_HEADERS = new Set(['content-length', 'content-encoding', 'transfer-encoding', 'connection', 'keep-alive', 'content-type', 'date'])

/** Passes every call on to the reference server, except that the calls named by their path deviate. */
export async function startStandIn(ref: Reference, deviations: Record<string, Deviation>, whole: Whole = {}): Promise<StandIn> {
  const tokens: string[] = []
  const stalled: ServerResponse[] = []
  const server = createServer((req, res) => {
    void (async () => {
      const path = (req.url ?? '').split('?')[0]?.slice(CONTEXT.length) ?? ''
      const body = await bodyOf(req)
      const d = deviations[path]
      if (d && 'stall' in d && req.method !== 'OPTIONS') return void stalled.push(res)
      if (whole.noCors && req.method === 'OPTIONS') return void res.writeHead(403).end()
      if (whole.bodyLimit !== undefined && body.length > whole.bodyLimit)
        return void res.writeHead(413, { 'content-type': 'text/html' }).end('<html><body>413 Request Entity Too Large</body></html>')
      // the stand-in's own replies go through the same cross-origin layer as the server's
      const cors = whole.noCors || !req.headers.origin ? {} : { 'access-control-allow-origin': req.headers.origin }
      if (d && 'status' in d && req.method !== 'OPTIONS') return void res.writeHead(d.status, { ...cors, 'content-type': d.type }).end(d.body)
      const headers = Object.fromEntries(Object.entries(req.headers).filter(([k]) => k !== 'host' && k !== 'accept-encoding' && k !== 'content-length'))
      const change = d && !('status' in d) && !('stall' in d) && req.method !== 'OPTIONS' ? d : {}
      if (change.delay) await new Promise((ok) => setTimeout(ok, change.delay))
      let url = change.path ? (req.url ?? '').replace(path, change.path) : (req.url ?? '')
      if (change.query) {
        const [p, q] = url.split('?')
        const params = new URLSearchParams(q ?? '')
        change.query(params, tokens)
        url = `${p ?? ''}?${params.toString()}`
      }
      let sent = new Uint8Array(body)
      if (change.form) {
        const f = new URLSearchParams(body.toString('utf8'))
        change.form(f, tokens)
        sent = new Uint8Array(Buffer.from(f.toString()))
      }
      const up = await upstream(ref.origin + url, { method: req.method, headers: headers as Record<string, string>, body: sent.length > 0 ? sent : undefined })
      const raw = Buffer.from(await up.arrayBuffer())
      let text = raw.toString('utf8')
      const signIn = /"tokenId"\s*:\s*"([^"]+)"/.exec(text)
      if (signIn?.[1]) tokens.push(signIn[1])
      // a refusal passes as it came: a deviation is made on the replies a call answers
      if (change.json && up.ok) text = JSON.stringify(change.json(text.trim() === '' ? null : JSON.parse(text)))
      const passed = [...up.headers].filter(([k]) => !OWN_HEADERS.has(k) && !(whole.noCors && k.startsWith('access-control-')))
      if (whole.text && req.method !== 'OPTIONS') text = whole.text(text, path)
      const type =
        change.type ?? (whole.type && !path.endsWith('/verificationLogin') ? whole.type : undefined) ?? up.headers.get('content-type') ?? 'application/json'
      res.writeHead(up.status, { ...Object.fromEntries(passed), 'content-type': type })
      // a reply left as it came keeps its bytes (a picture stays a picture)
      res.end(change.bytes ? change.bytes(text) : text === raw.toString('utf8') ? raw : text)
    })()
  })
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok))
  return {
    base: `http://127.0.0.1:${(server.address() as AddressInfo).port}${CONTEXT}`,
    tokens,
    close: async () => {
      for (const r of stalled) r.destroy()
      await new Promise((ok) => server.close(ok))
    },
  }
}
