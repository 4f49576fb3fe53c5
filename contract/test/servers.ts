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
    records: () => Object.fromEntries(tables.filter((t) => !SESSION_TABLES.has(t)).map((t) => [t, JSON.stringify(app.db.prepare(`SELECT * FROM "${t}" ORDER BY rowid`).all().map(withoutSession))])),
    close: async () => {
      await app.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

/** What the stand-in does to one call: change its JSON, or answer with a body and status of its own. */
export type Deviation =
  | { json?: (body: unknown) => unknown; type?: string }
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

/** Passes every call on to the reference server, except that the calls named by their path deviate. */
export async function startStandIn(ref: Reference, deviations: Record<string, Deviation>): Promise<StandIn> {
  const tokens: string[] = []
  const stalled: ServerResponse[] = []
  const server = createServer((req, res) => {
    void (async () => {
      const path = (req.url ?? '').split('?')[0]?.slice(CONTEXT.length) ?? ''
      const body = await bodyOf(req)
      const d = deviations[path]
      if (d && 'stall' in d) return void stalled.push(res)
      if (d && 'status' in d) return void res.writeHead(d.status, { 'content-type': d.type }).end(d.body)
      const headers = Object.fromEntries(Object.entries(req.headers).filter(([k]) => k !== 'host' && k !== 'accept-encoding' && k !== 'content-length'))
      const up = await fetch(ref.origin + (req.url ?? ''), { method: req.method, headers: headers as Record<string, string>, body: body.length > 0 ? new Uint8Array(body) : undefined })
      let text = await up.text()
      const signIn = /"tokenId"\s*:\s*"([^"]+)"/.exec(text)
      if (signIn?.[1]) tokens.push(signIn[1])
      const change = d && !('status' in d) && !('stall' in d) ? d : {}
      if (change.json) text = JSON.stringify(change.json(JSON.parse(text)))
      res.writeHead(up.status, { 'content-type': change.type ?? up.headers.get('content-type') ?? 'application/json' }).end(text)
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
