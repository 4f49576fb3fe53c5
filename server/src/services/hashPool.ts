// Scrypt off libuv's shared pool, where a sign-in flood would stall every file read. Known devices'
// hashes have a short lane served first, so a flood of others' guesses cannot keep an owner out.
import os from 'node:os'
import { createWorkerPool, type JobQueue, type PoolJob } from './workerPool.js'

export class HashBusyError extends Error {
  constructor() {
    super('password hashing is busy')
    this.name = 'HashBusyError'
  }
}

export interface ScryptJob {
  password: string
  salt: Buffer
  keyLength: number
  N: number
  r: number
  p: number
  maxmem: number
}

// Plain CommonJS so the worker starts under any loader (tsx, vitest) without compiling anything.
const workerSource = `
const { parentPort } = require('node:worker_threads')
const crypto = require('node:crypto')
parentPort.on('message', (job) => {
  try {
    const key = crypto.scryptSync(job.password, Buffer.from(job.salt), job.keyLength,
      { N: job.N, r: job.r, p: job.p, maxmem: job.maxmem })
    parentPort.postMessage({ key })
  } catch (err) {
    parentPort.postMessage({ error: String(err && err.message || err) })
  }
})
`

interface HashJob extends PoolJob {
  first: boolean
}

export interface HashPool {
  run(job: ScryptJob, opts?: { first?: boolean }): Promise<Buffer>
  full(): boolean
  readonly completed: number
  readonly size: number
  readonly queueLimit: number
}

export function defaultWorkerCount(): number {
  // One core stays with the event loop; each scrypt of N = 2^17 needs 128 MiB, so a few suffice.
  return Math.max(1, Math.min(os.availableParallelism() - 1, 4))
}

function lanes(queueLimit: number, firstLimit: number) {
  const queue: HashJob[] = []
  const firstQueue: HashJob[] = []
  return {
    add(job) {
      const lane = job.first ? firstQueue : queue
      if (lane.length >= (job.first ? firstLimit : queueLimit)) return false
      lane.push(job)
      return true
    },
    next: () => firstQueue.shift() ?? queue.shift(),
    clear: () => [...firstQueue.splice(0), ...queue.splice(0)],
    full: () => queue.length >= queueLimit,
  } satisfies JobQueue<HashJob> & { full(): boolean }
}

export function createHashPool(size = defaultWorkerCount(), queueLimit = 64, firstLimit = 16, idleMs = 60_000): HashPool {
  const queue = lanes(queueLimit, firstLimit)
  const pool = createWorkerPool<HashJob>({ source: workerSource, size, queue, idleMs, busy: () => new HashBusyError() })
  return {
    run: (job, opts = {}) =>
      new Promise<Buffer>((resolve, reject) =>
        pool.submit({
          message: job,
          first: opts.first ?? false,
          settle: (reply) => {
            const { key, error } = reply as { key?: Uint8Array; error?: string }
            if (key) resolve(Buffer.from(key))
            else reject(new Error(error ?? 'scrypt failed'))
          },
          fail: reject,
        }),
      ),
    full: () => queue.full() && pool.saturated,
    get completed() {
      return pool.completed
    },
    size,
    queueLimit,
  }
}
