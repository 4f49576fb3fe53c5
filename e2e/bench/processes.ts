// The reference server and its timed clients, each in a Node process of its own: clients that share
// the server's event loop put their own reading of a megabyte reply into every other call's time.
import { fork, type ChildProcess } from 'node:child_process'
import http from 'node:http'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

/** A request that can cross to another process. */
export interface CallSpec {
  url: string
  method: 'GET' | 'POST'
  headers: Record<string, string>
  body?: string
}

type Order = { serve: { dbFile: string; dataDir: string } } | { run: CallSpec; calls: number } | { close: true }
type Answer = { port: number; startMs: number } | { times: number[] } | { error: string }

const self = fileURLToPath(import.meta.url)

function child(): ChildProcess {
  // The children run this file under the parent's TypeScript loader (its execArgv).
  return fork(self, ['child'], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] })
}

function ask<T extends Answer>(p: ChildProcess, order: Order): Promise<T> {
  return new Promise((resolve, reject) => {
    const done = () => {
      p.off('message', onMessage)
      p.off('exit', onExit)
    }
    const onMessage = (m: Answer) => {
      done()
      if ('error' in m) reject(new Error(m.error))
      else resolve(m as T)
    }
    const onExit = (code: number | null) => {
      done()
      reject(new Error(`a benchmark process ended (${code ?? 'signal'})`))
    }
    p.on('message', onMessage)
    p.on('exit', onExit)
    p.send(order)
  })
}

async function end(p: ChildProcess): Promise<void> {
  if (p.exitCode !== null || p.signalCode !== null) return
  const exited = new Promise<void>((resolve) => p.once('exit', () => resolve()))
  p.send({ close: true } satisfies Order)
  await exited
}

export interface ServerProcess {
  port: number
  /** from building the app to listening, inside its process */
  startMs: number
  close(): Promise<void>
}

export async function startServerProcess(dbFile: string, dataDir: string): Promise<ServerProcess> {
  const p = child()
  try {
    const { port, startMs } = await ask<{ port: number; startMs: number }>(p, { serve: { dbFile, dataDir } })
    return { port, startMs, close: () => end(p) }
  } catch (e) {
    p.kill()
    throw e
  }
}

export interface Clients {
  /** `calls` calls one after another from each of the first `clients` processes at once: every call's ms */
  run(call: CallSpec, calls: number, clients: number): Promise<number[]>
  close(): Promise<void>
}

export function startClients(count: number): Clients {
  const ps = Array.from({ length: count }, child)
  return {
    async run(call, calls, clients) {
      const answers = await Promise.all(ps.slice(0, clients).map((p) => ask<{ times: number[] }>(p, { run: call, calls })))
      return answers.flatMap((a) => a.times)
    },
    async close() {
      await Promise.all(ps.map(end))
    },
  }
}

// One client: one kept-alive connection, the reply read as it comes (compressed when the server
// compressed it), so that a call's time is the server's answer and its transfer.
const agent = new http.Agent({ keepAlive: true, maxSockets: 1 })

function timedCall(call: CallSpec): Promise<number> {
  return new Promise((resolve, reject) => {
    const t0 = performance.now()
    const req = http.request(call.url, { method: call.method, headers: call.headers, agent }, (res) => {
      res.on('data', () => {})
      res.on('error', reject)
      res.on('end', () => {
        if (res.statusCode === 200) resolve(performance.now() - t0)
        else reject(new Error(`${call.url.split('?')[0]} answered ${res.statusCode}`))
      })
    })
    req.on('error', reject)
    req.end(call.body)
  })
}

async function serve(dbFile: string, dataDir: string): Promise<{ port: number; startMs: number; close: () => Promise<void> }> {
  const { buildApp } = await import('../../server/src/app.js')
  const t0 = performance.now()
  const app = await buildApp({ dbFile, dataDir, clientDir: join(dataDir, 'none'), logger: false })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const startMs = performance.now() - t0
  const addr = app.server.address()
  if (!addr || typeof addr === 'string') throw new Error('server has no port')
  return { port: addr.port, startMs, close: () => app.close() }
}

if (process.argv[1] === self && process.argv[2] === 'child' && process.send) {
  const reply = (a: Answer) => process.send?.(a)
  let closeServer: (() => Promise<void>) | undefined
  // A parent that died leaves no server listening or client waiting behind it.
  process.on('disconnect', () => process.exit(1))
  process.on('message', (order: Order) => {
    void (async () => {
      try {
        if ('serve' in order) {
          const s = await serve(order.serve.dbFile, order.serve.dataDir)
          closeServer = s.close
          reply({ port: s.port, startMs: s.startMs })
        } else if ('run' in order) {
          const times: number[] = []
          for (let i = 0; i < order.calls; i++) times.push(await timedCall(order.run))
          reply({ times })
        } else {
          await closeServer?.()
          process.exit(0)
        }
      } catch (e) {
        reply({ error: e instanceof Error ? e.message : String(e) })
      }
    })()
  })
}
