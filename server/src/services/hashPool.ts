// Scrypt runs on worker threads of its own, never on libuv's shared pool: file reads and
// compression of every other request wait on that pool, and a sign-in flood would stall them.
// The queue in front of the workers is bounded; when it is full a hash is refused at once. Hashes
// asked for first (the sign-ins of devices that signed in before) have a short lane of their own,
// served before the queue, so that a flood of others' guesses cannot keep an owner out.
import os from 'node:os'
import { Worker } from 'node:worker_threads'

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
parentPort.on('message', ({ id, job }) => {
  try {
    const key = crypto.scryptSync(job.password, Buffer.from(job.salt), job.keyLength,
      { N: job.N, r: job.r, p: job.p, maxmem: job.maxmem })
    parentPort.postMessage({ id, key })
  } catch (err) {
    parentPort.postMessage({ id, error: String(err && err.message || err) })
  }
})
`

interface Pending {
  job: ScryptJob
  resolve: (key: Buffer) => void
  reject: (err: Error) => void
}

interface Slot {
  worker: Worker
  busy: Pending | undefined
}

interface Reply {
  id: number
  key?: Uint8Array
  error?: string
}

export interface HashPool {
  run(job: ScryptJob, opts?: { first?: boolean }): Promise<Buffer>
  /** True when a job given now would be refused. */
  full(): boolean
  /** Hashes finished since the pool started. */
  readonly completed: number
  readonly size: number
  readonly queueLimit: number
}

export function defaultWorkerCount(): number {
  // One core stays with the event loop; each scrypt of N = 2^17 needs 128 MiB, so a few suffice.
  return Math.max(1, Math.min(os.availableParallelism() - 1, 4))
}

export function createHashPool(size = defaultWorkerCount(), queueLimit = 64, firstLimit = 16): HashPool {
  const slots: Slot[] = []
  const queue: Pending[] = []
  const firstQueue: Pending[] = []
  let nextId = 0
  let completed = 0

  function start(slot: Slot): void {
    const job = firstQueue.shift() ?? queue.shift()
    if (!job) return
    slot.busy = job
    slot.worker.ref()
    slot.worker.postMessage({ id: ++nextId, job: job.job })
  }

  function spawn(): Slot {
    const worker = new Worker(workerSource, { eval: true, execArgv: [] })
    const slot: Slot = { worker, busy: undefined }
    // An unref before the thread is online does not hold; idle workers must never keep the process up.
    worker.on('online', () => {
      if (!slot.busy) worker.unref()
    })
    worker.on('message', (reply: Reply) => {
      const done = slot.busy
      slot.busy = undefined
      worker.unref()
      completed++
      if (done) {
        if (reply.key) done.resolve(Buffer.from(reply.key))
        else done.reject(new Error(reply.error ?? 'scrypt failed'))
      }
      start(slot)
    })
    worker.on('error', (err) => {
      slot.busy?.reject(err)
      slot.busy = undefined
      const i = slots.indexOf(slot)
      if (i >= 0) slots[i] = spawn()
      const replacement = slots[i]
      if (replacement) start(replacement)
    })
    return slot
  }

  return {
    run(job, opts = {}) {
      return new Promise<Buffer>((resolve, reject) => {
        let idle = slots.find((s) => s.busy === undefined)
        if (!idle && slots.length < size) {
          idle = spawn()
          slots.push(idle)
        }
        const lane = opts.first ? firstQueue : queue
        if (!idle && lane.length >= (opts.first ? firstLimit : queueLimit)) {
          reject(new HashBusyError())
          return
        }
        lane.push({ job, resolve, reject })
        if (idle) start(idle)
      })
    },
    full() {
      return queue.length >= queueLimit && slots.length >= size && slots.every((s) => s.busy !== undefined)
    },
    get completed() {
      return completed
    },
    size,
    queueLimit,
  }
}
