// A job holds one of libuv's threads while sharp works, so the pool stays smaller than libuv's
// four: other requests' file reads and compression always find one free. Users are served in
// turn, so one sender's pictures never delay another's for long.
import { createRequire } from 'node:module'
import { createWorkerPool, type JobQueue, type PoolJob } from './workerPool.js'
import { pictureWorkers } from '../config.js'
/**
 * Fastify takes the status of a thrown error from statusCode, so one that no handler catches is
 * answered with 503.
 */
export class PicturesBusyError extends Error {
  readonly statusCode = 503
  constructor() {
    super('picture decoding is busy')
    this.name = 'PicturesBusyError'
  }
}

/**
 * The test is for more than this, so 5000 x 5000 pixels still passes. The shared pool also hands
 * it to sharp as the limit for any input, and what sharp itself refuses comes back as
 * not-a-picture.
 */
export const maxPixels = 25_000_000

export type PictureKind = 'jpeg' | 'png'

export interface PictureJob {
  data: Uint8Array
  /**
   * When given, the format sharp detects must equal it; when left out, JPEG and PNG are both
   * accepted.
   */
  kind?: PictureKind
  maxPixels: number
  /**
   * Bounds the fresh encoding, not the input, and is checked once that encoding is complete.
   */
  maxBytes: number
}

export type PictureOutcome =
  { ok: true; kind: PictureKind; data: Buffer; pixels: number } | { ok: false; problem: 'not-a-picture' | 'too-many-pixels' | 'too-large' }

/**
 * Both queue limits count waiting jobs only, since a job leaves the queue when next() hands it
 * out.
 */
export interface PoolLimits {
  workers: number
  userQueue: number
  queue: number
  /** past this heap a worker ends and is replaced */
  heapMegabytes?: number
  idleMs?: number
}

/**
 * Eight users with eight waiting jobs each fill the queue of 64; a ninth user is then refused
 * although their own line is empty.
 */
export const defaultPoolLimits: PoolLimits = { workers: pictureWorkers, userQueue: 8, queue: 64, idleMs: 10_000, heapMegabytes: 96 }

// Plain CommonJS so the worker starts under any loader (tsx, vitest) without compiling anything.
const workerSource = `
const { parentPort, workerData } = require('node:worker_threads')
const sharp = require(workerData.sharp)
sharp.cache(false)
sharp.concurrency(1)
const { parse } = require(workerData.querystring)
const limitInputPixels = workerData.absolutePixels
// A buffer cut from Node's shared slab, or over memory that cannot move, is copied instead.
function send(reply, buffers) {
  const moving = buffers.filter((b) => b.byteOffset === 0 && b.byteLength === b.buffer.byteLength).map((b) => b.buffer)
  try {
    parentPort.postMessage(reply, moving)
  } catch {
    parentPort.postMessage(reply)
  }
}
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

async function picture(job) {
  const input = Buffer.from(job.data.buffer, job.data.byteOffset, job.data.byteLength)
  const meta = await sharp(input, { limitInputPixels }).metadata()
  if (meta.format !== 'jpeg' && meta.format !== 'png') return { problem: 'not-a-picture' }
  if (job.kind && meta.format !== job.kind) return { problem: 'not-a-picture' }
  if (!meta.width || !meta.height) return { problem: 'not-a-picture' }
  const pixels = meta.width * meta.height * (meta.pages || 1)
  if (pixels > job.maxPixels) return { problem: 'too-many-pixels' }
  // Turned upright by its orientation mark, which the fresh copy no longer carries.
  const image = sharp(input, { limitInputPixels, failOn: 'warning' }).rotate()
  const out = await (meta.format === 'png' ? image.png() : image.jpeg({ quality: 85 })).toBuffer()
  if (out.length > job.maxBytes) return { problem: 'too-large' }
  return { kind: meta.format, data: out, pixels }
}

parentPort.on('message', async ({ job, form, list }) => {
  if (list) {
    const read = readList(list.text, list.maxCount, list.maxBytes)
    return send(read, read.pictures || [])
  }
  if (form) {
    try {
      return send({ fields: { ...parse(Buffer.from(form.buffer, form.byteOffset, form.byteLength).toString()) } }, [])
    } catch (err) {
      return send({ error: String(err && err.message || err) }, [])
    }
  }
  const done = await picture(job).catch(() => ({ problem: 'not-a-picture' }))
  send(done, done.data ? [done.data] : [])
})
`

/**
 * A name that occurs more than once in the body gets an array of its values.
 */
export type FormFields = Record<string, string | string[]>

export type ListProblem = 'not-a-list' | 'not-base64' | 'too-large' | 'too-many'

export type ListOutcome = { ok: true; pictures: Buffer[] } | { ok: false; problem: ListProblem }

interface PictureWork extends PoolJob {
  owner: string
}

/**
 * A Buffer arrives from another thread as a plain Uint8Array; this puts a Buffer over the same
 * memory without copying it.
 */
const asBuffer = (data: Uint8Array) => Buffer.from(data.buffer, data.byteOffset, data.byteLength)

/**
 * Moving takes the whole ArrayBuffer, so a view of only part of one gives an empty list: moving a
 * slice of Node's shared slab would empty the other buffers in it too. Memory in a
 * SharedArrayBuffer cannot be moved at all.
 */
const movable = (data: Uint8Array): ArrayBuffer[] =>
  data.byteOffset === 0 && data.byteLength === data.buffer.byteLength && data.buffer instanceof ArrayBuffer ? [data.buffer] : []

/**
 * The map's insertion order is the line of users. With a1 and a2 waiting for one user and b1 for
 * another who came later, next() gives a1, b1, a2.
 */
function turns<J extends PoolJob & { owner: string }>(userQueue: number, total: number): JobQueue<J> {
  const waiting = new Map<string, J[]>()
  // The sum of the lengths of all waiting arrays; add, next and clear must each keep it in step,
  // or the total limit drifts.
  let count = 0
  return {
    add(job: J) {
      const mine = waiting.get(job.owner) ?? []
      // Checked before the map is changed, so a refusal leaves no empty array behind; next()
      // relies on that when it takes the result of shift() as defined.
      if (count >= total || mine.length >= userQueue) return false
      mine.push(job)
      waiting.set(job.owner, mine)
      count++
      return true
    },
    next() {
      const first = waiting.entries().next()
      if (first.done) return undefined
      const [owner, jobs] = first.value
      const job = jobs.shift()!
      // Setting a key that is still present would keep its place at the front, so the user is
      // deleted first.
      waiting.delete(owner)
      // The user goes to the back of the line with what they still have waiting.
      if (jobs.length > 0) waiting.set(owner, jobs)
      count--
      return job
    },
    clear() {
      // Listed user by user, not in turns. The jobs are returned because the promises behind them
      // are still unsettled.
      const all = [...waiting.values()].flat()
      waiting.clear()
      count = 0
      return all
    },
  }
}

/**
 * All three calls share one set of workers and one queue, so a user's pictures, forms and lists
 * count together towards userQueue. Calls with the same owner, such as the empty default in
 * reencodePicture, share one line.
 */
export interface PicturePool {
  /**
   * A picture that is refused resolves with ok false; rejection is left for a busy pool, a failed
   * job or an incomplete answer.
   */
  run(owner: string, job: PictureJob): Promise<PictureOutcome>
  /** A body in a buffer of its own is handed over, and empty afterwards. */
  parseForm(owner: string, body: Uint8Array): Promise<FormFields>
  /**
   * maxBytes bounds the decoded total of the list: the item "QUI=" counts as 4 / 4 * 3 - 1 = 2
   * bytes. One bad item refuses the whole list.
   */
  readList(owner: string, text: string, maxCount: number, maxBytes: number): Promise<ListOutcome>
  readonly limits: PoolLimits
  readonly running: number
  readonly mostRunning: number
  readonly workers: number
  close(): Promise<void>
}

/**
 * One shape for the answers to all three kinds of message; nothing but the fields that are set
 * tells success from failure.
 */
interface Reply {
  kind?: PictureKind
  data?: Uint8Array
  pixels?: number
  problem?: 'not-a-picture' | 'too-many-pixels' | 'too-large' | ListProblem
  fields?: FormFields
  pictures?: Uint8Array[]
  error?: string
}

export function createPicturePool(limits: PoolLimits, absolutePixels: number): PicturePool {
  // The worker's source is a string with no place of its own to resolve modules from, so their
  // paths are resolved here and passed in workerData.
  const here = createRequire(import.meta.url)
  // The parser the form plugin itself uses, so that a body parsed here reads as one parsed there.
  const querystring = createRequire(here.resolve('@fastify/formbody')).resolve('fast-querystring')
  const pool = createWorkerPool<PictureWork>({
    source: workerSource,
    size: limits.workers,
    queue: turns<PictureWork>(limits.userQueue, limits.queue),
    workerData: { sharp: here.resolve('sharp'), querystring, absolutePixels },
    idleMs: limits.idleMs ?? 10_000,
    ...(limits.heapMegabytes === undefined ? {} : { resourceLimits: { maxOldGenerationSizeMb: limits.heapMegabytes, maxYoungGenerationSizeMb: 8 } }),
    busy: () => new PicturesBusyError(),
  })

  // Wraps one job in a promise; read turns the raw reply into the result, and may throw to reject
  // it.
  const ask = <T>(owner: string, message: object, read: (reply: Reply) => T, transfer: ArrayBuffer[] = []) =>
    new Promise<T>((resolve, reject) =>
      pool.submit({
        owner,
        message,
        transfer,
        settle: (reply) => {
          // settle runs after the promise's executor has returned, so a throw from read would not
          // reject by itself; without the catch the caller would wait for ever.
          try {
            resolve(read(reply as Reply))
          } catch (err) {
            reject(err)
          }
        },
        fail: reject,
      }),
    )

  return {
    // No transfer list is given, so the caller's bytes are not handed over as they can be in
    // parseForm.
    run: (owner, job) =>
      ask<PictureOutcome>(owner, { job }, (reply) => {
        if (reply.problem === 'not-a-picture' || reply.problem === 'too-many-pixels' || reply.problem === 'too-large')
          return { ok: false, problem: reply.problem }
        // Neither a problem nor a complete picture: this rejects, so that it is not mistaken for a
        // bad picture.
        if (!reply.data || !reply.kind) throw new Error('picture worker gave no answer')
        return { ok: true, kind: reply.kind, data: asBuffer(reply.data), pixels: reply.pixels ?? 0 }
      }),
    parseForm: (owner, body) =>
      ask<FormFields>(
        owner,
        { form: body },
        (reply) => {
          if (reply.fields) return reply.fields
          // The worker sends a parse failure back as text; here it becomes an Error again, with
          // the status of a malformed request.
          throw Object.assign(new Error(reply.error ?? 'form worker gave no answer'), { statusCode: 400 })
        },
        movable(body),
      ),
    // The text "[]" gives an empty pictures array, which is truthy, so an empty list succeeds with
    // no pictures.
    readList: (owner, text, maxCount, maxBytes) =>
      ask<ListOutcome>(owner, { list: { text, maxCount, maxBytes } }, (reply) =>
        reply.pictures ? { ok: true, pictures: reply.pictures.map(asBuffer) } : { ok: false, problem: reply.problem as ListProblem },
      ),
    limits,
    // A getter, like the two after it, so that a read gives the figure of that moment and not the
    // one at creation.
    get running() {
      return pool.running
    },
    get mostRunning() {
      return pool.mostRunning
    },
    get workers() {
      return pool.workers
    },
    close: () => pool.close(),
  }
}

let shared: PicturePool | undefined

/**
 * Built at first use, so importing the module creates no pool, and a call to reencodePicture that
 * passes its own pool does not either. Later calls get the same pool, so its limits and turns hold
 * across all callers that share it.
 */
export function sharedPicturePool(): PicturePool {
  shared ??= createPicturePool(defaultPoolLimits, maxPixels)
  return shared
}
