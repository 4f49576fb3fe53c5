// Off the event loop and off libuv's shared pool, which serves every other request's file reads
// and compression. Workers end when idle, so an idle server holds none of their memory.
import { Worker, type ResourceLimits } from 'node:worker_threads'

export interface PoolJob {
  readonly message: unknown
  /** handed over instead of copied: empty for the sender afterwards */
  readonly transfer?: readonly ArrayBuffer[]
  settle(reply: unknown): void
  fail(err: Error): void
}

export interface JobQueue<J extends PoolJob> {
  add(job: J): boolean
  next(): J | undefined
  clear(): J[]
}

export interface WorkerPoolOptions<J extends PoolJob> {
  source: string
  size: number
  queue: JobQueue<J>
  workerData?: unknown
  resourceLimits?: ResourceLimits
  idleMs: number
  busy: () => Error
}

export interface WorkerPool<J extends PoolJob> {
  submit(job: J): void
  readonly saturated: boolean
  readonly running: number
  readonly mostRunning: number
  readonly completed: number
  readonly workers: number
  close(): Promise<void>
}

interface Slot<J> {
  worker: Worker
  busy: J | undefined
  idle: NodeJS.Timeout | undefined
  gone: boolean
}

export function createWorkerPool<J extends PoolJob>(options: WorkerPoolOptions<J>): WorkerPool<J> {
  const { queue } = options
  const slots: Slot<J>[] = []
  let mostRunning = 0
  let completed = 0
  let closed = false

  const runningNow = () => slots.filter((s) => s.busy).length

  function retire(slot: Slot<J>): void {
    slot.gone = true
    clearTimeout(slot.idle)
    const at = slots.indexOf(slot)
    if (at >= 0) slots.splice(at, 1)
  }

  function start(slot: Slot<J>, given?: J): void {
    const job = given ?? queue.next()
    if (!job) {
      slot.idle = setTimeout(() => {
        if (slot.busy) return
        retire(slot)
        void slot.worker.terminate()
      }, options.idleMs)
      slot.idle.unref()
      return
    }
    clearTimeout(slot.idle)
    slot.busy = job
    slot.worker.ref()
    mostRunning = Math.max(mostRunning, runningNow())
    slot.worker.postMessage(job.message, job.transfer ? [...job.transfer] : [])
  }

  function spawn(): Slot<J> {
    const worker = new Worker(options.source, {
      eval: true,
      execArgv: [],
      workerData: options.workerData,
      ...(options.resourceLimits ? { resourceLimits: options.resourceLimits } : {}),
    })
    const slot: Slot<J> = { worker, busy: undefined, idle: undefined, gone: false }
    slots.push(slot)
    // An unref before the thread is online does not hold; idle workers must never keep the process up.
    worker.on('online', () => {
      if (!slot.busy) worker.unref()
    })
    worker.on('message', (reply: unknown) => {
      const done = slot.busy
      slot.busy = undefined
      worker.unref()
      completed++
      done?.settle(reply)
      start(slot)
    })
    // A worker that fails or ends (past its memory limit, a fault in native code) fails its own job only.
    const replace = (err: Error) => {
      const lost = slot.busy
      slot.busy = undefined
      lost?.fail(err)
      if (slot.gone) return
      retire(slot)
      if (closed) return
      // replaced only for work that waits; a job that comes later starts a worker as usual
      const waiting = queue.next()
      if (waiting) start(spawn(), waiting)
    }
    worker.on('error', replace)
    worker.on('exit', (code) => replace(new Error(`worker ended with ${code}`)))
    return slot
  }

  return {
    submit(job) {
      if (closed) return job.fail(options.busy())
      // A worker is free only while nothing waits, so the job skips no one.
      const free = slots.find((s) => !s.busy) ?? (slots.length < options.size ? spawn() : undefined)
      if (free) start(free, job)
      else if (!queue.add(job)) job.fail(options.busy())
    },
    get saturated() {
      return slots.length >= options.size && slots.every((s) => s.busy)
    },
    get running() {
      return runningNow()
    },
    get mostRunning() {
      return mostRunning
    },
    get completed() {
      return completed
    },
    get workers() {
      return slots.length
    },
    async close() {
      closed = true
      for (const job of queue.clear()) job.fail(options.busy())
      const ending = slots.map((s) => s.worker)
      for (const s of [...slots]) retire(s)
      await Promise.all(ending.map((w) => w.terminate()))
    },
  }
}
