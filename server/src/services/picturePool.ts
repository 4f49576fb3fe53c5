// Pictures are decoded and encoded afresh on worker threads of their own, one picture per worker
// at a time. Each job holds one of libuv's threads while sharp works (its calls are asynchronous),
// so the pool stays smaller than libuv's four threads: file reads and compression of every other
// request always find one free. Waiting jobs queue per user and are served in turn, user by user,
// so one sender's pictures never delay another's for long; past the queue bounds a job is refused.
import { createRequire } from 'node:module'
import { Worker } from 'node:worker_threads'

export class PicturesBusyError extends Error {
  readonly statusCode = 503
  constructor() {
    super('picture decoding is busy')
    this.name = 'PicturesBusyError'
  }
}

/** Largest picture accepted, in pixels (width × height). */
export const maxPixels = 25_000_000

export type PictureKind = 'jpeg' | 'png'

export interface PictureJob {
  data: Uint8Array
  /** the kind the data must be; any JPEG or PNG when absent */
  kind?: PictureKind
  /** the most pixels (width × height, all frames) the picture may have */
  maxPixels: number
  /** the most bytes its fresh encoding may take */
  maxBytes: number
}

export type PictureOutcome =
  { ok: true; kind: PictureKind; data: Buffer; pixels: number } | { ok: false; problem: 'not-a-picture' | 'too-many-pixels' | 'too-large' }

export interface PoolLimits {
  workers: number
  /** jobs one user may have waiting */
  userQueue: number
  /** jobs waiting in all */
  queue: number
  /** the JavaScript heap of each worker; past it the worker ends and is replaced */
  heapMegabytes?: number
}

export const defaultPoolLimits: PoolLimits = { workers: 2, userQueue: 8, queue: 64 }

// Plain CommonJS so the worker starts under any loader (tsx, vitest) without compiling anything.
const workerSource = `
const { parentPort, workerData } = require('node:worker_threads')
const sharp = require(workerData.sharp)
sharp.cache(false)
sharp.concurrency(1)
const { parse } = require(workerData.querystring)
const limitInputPixels = workerData.absolutePixels
// An upload field: the text of a JSON array of bare Base64 texts, within the count and the bytes.
function readList(text, maxCount, maxBytes) {
  let list
  try {
    list = JSON.parse(text)
  } catch {
    return { problem: 'not-a-list' }
  }
  if (!Array.isArray(list)) return { problem: 'not-a-list' }
  if (list.length > maxCount) return { problem: 'too-many' }
  const pictures = []
  let total = 0
  for (const item of list) {
    if (typeof item !== 'string' || item.length % 4 !== 0) return { problem: 'not-base64' }
    // Counted from the text, so that nothing over the limit is decoded.
    const bytes = (item.length / 4) * 3 - (item.endsWith('==') ? 2 : item.endsWith('=') ? 1 : 0)
    total += bytes
    if (total > maxBytes) return { problem: 'too-large' }
    // Node's decoder skips what is not Base64 (and takes the URL alphabet's two as well), so any
    // other character shows in the length.
    if (item.includes('-') || item.includes('_')) return { problem: 'not-base64' }
    const data = Buffer.from(item, 'base64')
    if (data.length !== bytes) return { problem: 'not-base64' }
    pictures.push(data)
  }
  return { pictures }
}

parentPort.on('message', async ({ id, job, form, list }) => {
  const refuse = (problem) => parentPort.postMessage({ id, problem })
  if (list) {
    parentPort.postMessage({ id, ...readList(list.text, list.maxCount, list.maxBytes) })
    return
  }
  if (form) {
    try {
      parentPort.postMessage({ id, fields: { ...parse(Buffer.from(form.buffer, form.byteOffset, form.byteLength).toString()) } })
    } catch (err) {
      parentPort.postMessage({ id, error: String(err && err.message || err) })
    }
    return
  }
  try {
    const input = Buffer.from(job.data.buffer, job.data.byteOffset, job.data.byteLength)
    const meta = await sharp(input, { limitInputPixels }).metadata()
    if (meta.format !== 'jpeg' && meta.format !== 'png') return refuse('not-a-picture')
    if (job.kind && meta.format !== job.kind) return refuse('not-a-picture')
    if (!meta.width || !meta.height) return refuse('not-a-picture')
    const pixels = meta.width * meta.height * (meta.pages || 1)
    if (pixels > job.maxPixels) return refuse('too-many-pixels')
    // Turned upright by its orientation mark, which the fresh copy no longer carries.
    const image = sharp(input, { limitInputPixels, failOn: 'warning' }).rotate()
    const out = await (meta.format === 'png' ? image.png() : image.jpeg({ quality: 85 })).toBuffer()
    if (out.length > job.maxBytes) return refuse('too-large')
    parentPort.postMessage({ id, kind: meta.format, data: out, pixels })
  } catch {
    refuse('not-a-picture')
  }
})
`

export type FormFields = Record<string, string | string[]>

export type ListProblem = 'not-a-list' | 'not-base64' | 'too-large' | 'too-many'

export type ListOutcome = { ok: true; pictures: Buffer[] } | { ok: false; problem: ListProblem }

interface ListJob {
  text: string
  maxCount: number
  maxBytes: number
}

type Work =
  | { job: PictureJob; form?: undefined; list?: undefined }
  | { form: Uint8Array; job?: undefined; list?: undefined }
  | { list: ListJob; job?: undefined; form?: undefined }

interface Pending {
  owner: string
  work: Work
  resolve: (outcome: PictureOutcome | FormFields | ListOutcome) => void
  reject: (err: Error) => void
}

interface Slot {
  worker: Worker
  busy: Pending | undefined
}

interface Reply {
  id: number
  kind?: PictureKind
  data?: Uint8Array
  pixels?: number
  problem?: 'not-a-picture' | 'too-many-pixels' | ListProblem
  fields?: FormFields
  pictures?: Uint8Array[]
  error?: string
}

export interface PicturePool {
  /** Decodes and encodes one picture of `owner`'s; rejects with PicturesBusyError when the queues are full. */
  run(owner: string, job: PictureJob): Promise<PictureOutcome>
  /** Parses a form body of `owner`'s as the form parser does, in the same workers and queues: a large one takes long. */
  parseForm(owner: string, body: Uint8Array): Promise<FormFields>
  /** Reads an upload field (a JSON array of bare Base64 texts) into the pictures' data, within `maxCount` and `maxBytes`. */
  readList(owner: string, text: string, maxCount: number, maxBytes: number): Promise<ListOutcome>
  readonly limits: PoolLimits
  /** jobs running now, and the most that ever ran at once */
  readonly running: number
  readonly mostRunning: number
  close(): Promise<void>
}

export function createPicturePool(limits: PoolLimits, absolutePixels: number): PicturePool {
  const here = createRequire(import.meta.url)
  const sharpPath = here.resolve('sharp')
  // The parser the form plugin itself uses, so that a body parsed here reads as one parsed there.
  const querystringPath = createRequire(here.resolve('@fastify/formbody')).resolve('fast-querystring')
  const slots: Slot[] = []
  // Waiting jobs by user, in the order the users first queued; served one user after the other.
  const waiting = new Map<string, Pending[]>()
  let waitingCount = 0
  let nextId = 0
  let mostRunning = 0
  let closed = false

  const runningNow = () => slots.filter((s) => s.busy).length

  function nextJob(): Pending | undefined {
    const first = waiting.entries().next()
    if (first.done) return undefined
    const [owner, jobs] = first.value
    const job = jobs.shift()!
    waiting.delete(owner)
    // The user goes to the back of the line with what they still have waiting.
    if (jobs.length > 0) waiting.set(owner, jobs)
    waitingCount--
    return job
  }

  function start(slot: Slot): void {
    const job = nextJob()
    if (!job) return
    slot.busy = job
    slot.worker.ref()
    mostRunning = Math.max(mostRunning, runningNow())
    slot.worker.postMessage({ id: ++nextId, ...job.work })
  }

  function spawn(): Slot {
    const worker = new Worker(workerSource, {
      eval: true,
      execArgv: [],
      workerData: { sharp: sharpPath, querystring: querystringPath, absolutePixels },
      ...(limits.heapMegabytes === undefined ? {} : { resourceLimits: { maxOldGenerationSizeMb: limits.heapMegabytes } }),
    })
    const slot: Slot = { worker, busy: undefined }
    // An unref before the thread is online does not hold; idle workers must never keep the process up.
    worker.on('online', () => {
      if (!slot.busy) worker.unref()
    })
    worker.on('message', (reply: Reply) => {
      const done = slot.busy
      slot.busy = undefined
      worker.unref()
      if (done) {
        if (done.work.list) {
          if (reply.pictures) done.resolve({ ok: true, pictures: reply.pictures.map((p) => Buffer.from(p.buffer, p.byteOffset, p.byteLength)) })
          else done.resolve({ ok: false, problem: reply.problem as ListProblem })
        } else if (reply.fields) done.resolve(reply.fields)
        else if (reply.error) done.reject(Object.assign(new Error(reply.error), { statusCode: 400 }))
        else if (reply.problem) done.resolve({ ok: false, problem: reply.problem })
        else if (reply.data && reply.kind) {
          const data = Buffer.from(reply.data.buffer, reply.data.byteOffset, reply.data.byteLength)
          done.resolve({ ok: true, kind: reply.kind, data, pixels: reply.pixels ?? 0 })
        } else done.reject(new Error('picture worker gave no answer'))
      }
      start(slot)
    })
    // A worker that fails or ends (its memory limit, a fault in a decoder) fails its job and is replaced.
    const replace = (err: Error) => {
      slot.busy?.reject(err)
      slot.busy = undefined
      if (closed) return
      const i = slots.indexOf(slot)
      if (i < 0) return
      const replacement = spawn()
      slots[i] = replacement
      start(replacement)
    }
    worker.on('error', replace)
    worker.on('exit', (code) => replace(new Error(`picture worker ended with ${code}`)))
    return slot
  }

  function queue(owner: string, work: Work): Promise<PictureOutcome | FormFields | ListOutcome> {
    return new Promise((resolve, reject) => {
      if (closed) return reject(new PicturesBusyError())
      let idle = slots.find((s) => s.busy === undefined)
      if (!idle && slots.length < limits.workers) {
        idle = spawn()
        slots.push(idle)
      }
      const mine = waiting.get(owner) ?? []
      if (!idle && (waitingCount >= limits.queue || mine.length >= limits.userQueue)) return reject(new PicturesBusyError())
      mine.push({ owner, work, resolve, reject })
      waiting.set(owner, mine)
      waitingCount++
      if (idle) start(idle)
    })
  }

  return {
    run: (owner, job) => queue(owner, { job }) as Promise<PictureOutcome>,
    parseForm: (owner, body) => queue(owner, { form: body }) as Promise<FormFields>,
    readList: (owner, text, maxCount, maxBytes) => queue(owner, { list: { text, maxCount, maxBytes } }) as Promise<ListOutcome>,
    limits,
    get running() {
      return runningNow()
    },
    get mostRunning() {
      return mostRunning
    },
    async close() {
      closed = true
      for (const jobs of waiting.values()) for (const j of jobs) j.reject(new PicturesBusyError())
      waiting.clear()
      await Promise.all(slots.map((s) => s.worker.terminate()))
    },
  }
}

let shared: PicturePool | undefined

/** The pool of the process, for callers that are given none. */
export function sharedPicturePool(): PicturePool {
  shared ??= createPicturePool(defaultPoolLimits, maxPixels)
  return shared
}
