// A large body (the calls that carry pictures) is read only once its leading token is judged, its upload taken from
// the sender's budget and its size fits in a shared allowance; until then it waits unread in its connection, which
// holds kilobytes, not megabytes. A body silent for `idleMs` is dropped.
import fp from 'fastify-plugin'
import { createRequire } from 'node:module'
import type { Socket } from 'node:net'
import type { Readable } from 'node:stream'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { maxPixels } from '../services/images.js'
import type { PhotoSlotRules } from '../services/photoUpload.js'
import { defaultPictureReadLimits, pictureReads, type PictureReadLimits, type PictureReads } from '../services/pictureReads.js'
import { PicturesBusyError, createPicturePool, defaultPoolLimits, type PicturePool, type PoolLimits } from '../services/picturePool.js'
import { uploadBudget, type BudgetLimits, type UploadBudget, type UploadTicket } from '../services/uploadBudget.js'

export interface BodiesOptions {
  idleMs: number
  budget: BudgetLimits
  bodyMemory: number
  /** bytes of large bodies one user holds at once (a body larger than this alone still fits) */
  bodyMemoryPerUser?: number
  pictures?: Partial<PoolLimits>
  pictureReads?: Partial<PictureReadLimits>
  photoSlots?: Partial<PhotoSlotRules>
}

/** 0 while the server itself works (reading no body, or decoding what it read): that silence is not the sender's. */
export function silenceLimit(request: FastifyRequest, ms: number): void {
  // Injected requests have a stand-in socket without timers.
  const socket: Partial<Pick<Socket, 'setTimeout'>> | null = request.raw.socket
  socket?.setTimeout?.(ms)
}

declare module 'fastify' {
  interface FastifyInstance {
    uploadBudget: UploadBudget
    picturePool: PicturePool
    pictureReads: PictureReads
    photoSlotRules: Partial<PhotoSlotRules>
  }
  interface FastifyRequest {
    uploadTicket?: UploadTicket
  }
}

/** First come, first served; a holder over `perHolder` waits while the others behind them go first. */
export function bytePool(capacity: number, perHolder = capacity) {
  let free = capacity
  const held = new Map<string, number>()
  const waiting: Array<{ size: number; holder: string; grant: () => void }> = []
  const allowed = (e: { size: number; holder: string }) => {
    const mine = held.get(e.holder) ?? 0
    return e.size <= free && (mine === 0 || mine + e.size <= perHolder)
  }
  const serve = () => {
    for (let i = 0; i < waiting.length;) {
      const next = waiting[i]!
      // Strictly in turn among those within their share, so that a large body is not passed over for ever.
      if (!allowed(next)) {
        if ((held.get(next.holder) ?? 0) === 0 || next.size > free) break
        i++
        continue
      }
      waiting.splice(i, 1)
      free -= next.size
      held.set(next.holder, (held.get(next.holder) ?? 0) + next.size)
      next.grant()
    }
  }
  return {
    acquire(size: number, cancelled: Promise<void>, holder = ''): Promise<(() => void) | undefined> {
      const want = Math.min(size, capacity)
      return new Promise((resolve) => {
        let done = false
        const release = () => {
          if (done) return
          done = true
          free += want
          const left = (held.get(holder) ?? 0) - want
          if (left > 0) held.set(holder, left)
          else held.delete(holder)
          // Their other requests go behind everyone else's: holders take turns, so busy senders cannot starve another.
          const theirs = waiting.filter((e) => e.holder === holder)
          if (theirs.length > 0) waiting.splice(0, waiting.length, ...waiting.filter((e) => e.holder !== holder), ...theirs)
          serve()
        }
        const entry = { size: want, holder, grant: () => resolve(release) }
        waiting.push(entry)
        serve()
        void cancelled.then(() => {
          const at = waiting.indexOf(entry)
          if (at < 0) return
          waiting.splice(at, 1)
          resolve(undefined)
          serve()
        })
      })
    },
    get free() {
      return free
    },
    get waiting() {
      return waiting.length
    },
    heldBy: (holder: string): number => held.get(holder) ?? 0,
  }
}

const hourMs = 60 * 60 * 1000

const lingerMs = 2000

export function closeUnread(request: FastifyRequest, reply: FastifyReply): void {
  reply.header('Connection', 'close')
  reply.raw.once('finish', () => {
    const socket: Partial<Pick<Socket, 'pause' | 'end' | 'destroy'>> | null = request.raw.socket
    if (!socket?.pause || !socket.end || !socket.destroy) return
    request.raw.pause()
    socket.pause()
    socket.end()
    const destroy = socket.destroy.bind(socket)
    setTimeout(() => destroy(), lingerMs).unref()
  })
}

const headLimit = 1024

/** The form's first field when it is `token`, put back so that the body parser still reads the whole body. */
export async function leadingToken(payload: Readable): Promise<string | undefined> {
  const chunks: Buffer[] = []
  let size = 0
  for (;;) {
    const chunk = payload.read() as Buffer | null
    if (chunk !== null) {
      chunks.push(chunk)
      size += chunk.length
      if (chunk.includes(0x26) || size >= headLimit) break
      continue
    }
    if (payload.readableEnded || payload.destroyed) break
    await new Promise<void>((resolve) => {
      const done = () => {
        for (const e of ['readable', 'end', 'error', 'close']) payload.off(e, done)
        resolve()
      }
      for (const e of ['readable', 'end', 'error', 'close']) payload.once(e, done)
    })
  }
  const head = Buffer.concat(chunks)
  if (head.length > 0) payload.unshift(head)
  const field = /^token=([^&]*)&/.exec(head.toString('latin1'))
  if (!field) return undefined
  try {
    return decodeURIComponent(field[1]!.replace(/\+/g, ' '))
  } catch {
    return undefined
  }
}

// The parser the form plugin itself uses, so that a body parsed here reads as one parsed there.
const formPlugin = createRequire(import.meta.url).resolve('@fastify/formbody')
const { parse: parseForm } = createRequire(formPlugin)('fast-querystring') as { parse: (text: string) => Record<string, unknown> }

const overAllowance = () => Object.assign(new Error('body over what the sender may upload now'), { code: 'FST_ERR_CTP_BODY_TOO_LARGE', statusCode: 413 })

export default fp<BodiesOptions>(
  async (app, opts) => {
    const budget = uploadBudget(app.repos.uploadBudget, app.now, opts.budget)
    app.decorate('uploadBudget', budget)
    budget.prune()
    const timer = setInterval(() => budget.prune(), hourMs)
    timer.unref()
    app.addHook('onClose', async () => clearInterval(timer))

    const pictures = createPicturePool({ ...defaultPoolLimits, ...opts.pictures }, maxPixels)
    app.decorate('picturePool', pictures)
    app.addHook('onClose', async () => pictures.close())
    app.decorate('pictureReads', pictureReads(app, { ...defaultPictureReadLimits, ...opts.pictureReads }))
    app.decorate('photoSlotRules', opts.photoSlots ?? {})

    const pool = bytePool(opts.bodyMemory, opts.bodyMemoryPerUser ?? opts.bodyMemory)
    const ordinary = app.initialConfig.bodyLimit ?? 1024 * 1024
    const releases = new WeakMap<FastifyRequest, () => void>()
    const releaseOf = (request: FastifyRequest) => releases.get(request)?.()

    const largeBodies = new WeakMap<FastifyRequest, number>()
    const owners = new WeakMap<FastifyRequest, string>()

    // Parsing a form of megabytes takes the event loop a tenth of a second: large ones are parsed in the picture workers.
    app.removeContentTypeParser('application/x-www-form-urlencoded')
    app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'buffer' }, async (request: FastifyRequest, body: Buffer) => {
      const owner = owners.get(request)
      if (owner === undefined || body.length <= ordinary) return parseForm(body.toString())
      try {
        return await pictures.parseForm(owner, body)
      } catch (err) {
        if (err instanceof PicturesBusyError) request.uploadTicket?.refund()
        throw err
      }
    })

    app.addHook('onRequest', async (request) => {
      silenceLimit(request, opts.idleMs)
      const limit = request.routeOptions.bodyLimit ?? ordinary
      if (limit <= ordinary) return
      const declared = Number(request.headers['content-length'] ?? Number.NaN)
      const size = Number.isFinite(declared) && declared >= 0 ? Math.min(declared, limit) : limit
      if (size > ordinary) largeBodies.set(request, size)
    })

    // The client sends the token first, so a stranger's or a spent user's megabytes are refused unread.
    app.addHook('preParsing', async (request, reply, payload) => {
      const size = largeBodies.get(request)
      if (size === undefined) return payload
      const form = String(request.headers['content-type'] ?? '').startsWith('application/x-www-form-urlencoded')
      if (!form) {
        closeUnread(request, reply)
        throw overAllowance()
      }
      const user = app.userForToken(await leadingToken(payload))
      if (!user) {
        closeUnread(request, reply)
        return reply.code(401).send({ error: 'unauthorized' })
      }
      // Base64 in a form takes at most four bytes per byte of picture; other fields fit in the ordinary limit.
      const estimate = Math.max(0, size - ordinary) / 4
      // Taken before the body is read: a body that never turns into pictures has cost its sender all the same.
      const ticket = budget.of(user.id).open(estimate)
      if (!ticket) {
        closeUnread(request, reply)
        throw overAllowance()
      }
      request.uploadTicket = ticket
      owners.set(request, user.id)
      const gone = new Promise<void>((resolve) => request.raw.once('close', () => resolve()))
      // Waiting for memory is no silence of the sender's.
      silenceLimit(request, 0)
      const release = await pool.acquire(size, gone, user.id)
      if (!release) return reply.hijack()
      silenceLimit(request, opts.idleMs)
      releases.set(request, release)
      reply.raw.once('close', release)
      return payload
    })
    // Once the body is in, what follows is the server's work; a streamed one is still the sender's.
    app.addHook('preHandler', async (request) => {
      if (request.raw.complete) silenceLimit(request, 0)
    })
    app.addHook('onResponse', async (request) => releaseOf(request))
    app.addHook('onRequestAbort', async (request) => releaseOf(request))
  },
  { name: 'bodies', dependencies: ['repos'] },
)
