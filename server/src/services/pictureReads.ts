// The phones decode the pictures wrapped twice in Base64, 16/9 of their size: streamed piece by
// piece, a reply holds about its largest picture, however long the whole text.
import { Readable } from 'node:stream'
import { setImmediate } from 'node:timers/promises'
import zlib from 'node:zlib'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { bytePool } from '../plugins/bodies.js'

export interface PictureReadLimits {
  concurrent: number
  perClient: number
  queue: number
  keptBytes: number
}

export const defaultPictureReadLimits: PictureReadLimits = { concurrent: 4, perClient: 2, queue: 64, keptBytes: 40 * 1024 * 1024 }

// Base64 of compressed pictures: entropy coding alone wins back what the wrapping added, at a
// quarter of the work of the usual levels, which would keep libuv's threads from the others.
export const pictureCompression = {
  zlibOptions: { level: 1, strategy: zlib.constants.Z_HUFFMAN_ONLY, chunkSize: 128 * 1024 },
  brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 1 }, chunkSize: 128 * 1024 },
}

export interface PictureKey {
  id: string
  matterId: string
}

// Nine bytes make twelve Base64 characters, which make sixteen: a run of whole groups wraps to
// whole groups twice, so the text can be written piece by piece.
const pieceBytes = 9 * 16384

// A fast reader must not keep the event loop for a whole reply.
async function* wrappedTwice(data: Buffer): AsyncGenerator<Buffer> {
  for (let at = 0; at < data.length; at += pieceBytes) {
    const once = data.subarray(at, at + pieceBytes).toString('base64')
    yield Buffer.from(Buffer.from(once, 'latin1').toString('base64'), 'latin1')
    await setImmediate()
  }
}

// A record read over and over is wrapped once, not once a reply.
export function wrappedCache(limitBytes: number, keepMs = 30_000) {
  const kept = new Map<string, { pieces: Buffer[]; bytes: number; used: boolean }>()
  let bytes = 0
  const drop = (id: string) => {
    bytes -= kept.get(id)?.bytes ?? 0
    kept.delete(id)
  }
  const timer = setInterval(() => {
    for (const [id, entry] of kept) {
      if (entry.used) entry.used = false
      else drop(id)
    }
  }, keepMs)
  timer.unref()
  return {
    get(id: string): Buffer[] | undefined {
      const entry = kept.get(id)
      if (!entry) return undefined
      kept.delete(id)
      kept.set(id, { ...entry, used: true })
      return entry.pieces
    },
    fits: (size: number): boolean => (size / 9) * 16 <= limitBytes,
    put(id: string, pieces: Buffer[]): void {
      const size = pieces.reduce((n, p) => n + p.length, 0)
      if (size > limitBytes) return
      drop(id)
      for (const oldest of kept.keys()) {
        if (bytes + size <= limitBytes) break
        drop(oldest)
      }
      kept.set(id, { pieces, bytes: size, used: true })
      bytes += size
    },
    get bytes() {
      return bytes
    },
    close: () => clearInterval(timer),
  }
}

export type WrappedCache = ReturnType<typeof wrappedCache>

export async function* pictureListJson(
  head: string,
  keys: readonly PictureKey[],
  read: (id: string) => Buffer | undefined,
  tail: string,
  cache?: WrappedCache,
): AsyncGenerator<Buffer> {
  yield Buffer.from(`${head}[`)
  let first = true
  for (const key of keys) {
    const pieces = cache?.get(key.id)
    const data = pieces ? undefined : read(key.id)
    // A picture removed since the list was read is left out.
    if (!pieces && !data) continue
    yield Buffer.from(`${first ? '' : ','}{"id":${JSON.stringify(key.id)},"matterId":${JSON.stringify(key.matterId)},"img":"`)
    first = false
    if (pieces)
      for (const piece of pieces) {
        yield piece
        await setImmediate()
      }
    else if (data) {
      const keeping: Buffer[] | undefined = cache?.fits(data.length) ? [] : undefined
      for await (const piece of wrappedTwice(data)) {
        keeping?.push(piece)
        yield piece
      }
      if (keeping) cache?.put(key.id, keeping)
    }
    yield Buffer.from('"}')
  }
  yield Buffer.from(`]${tail}`)
}

export function pictureReads(app: FastifyInstance, limits: PictureReadLimits) {
  const turns = bytePool(limits.concurrent, limits.perClient)
  const cache = wrappedCache(limits.keptBytes)
  app.addHook('onClose', async () => cache.close())
  let active = 0
  let mostActive = 0
  return {
    async send(request: FastifyRequest, reply: FastifyReply, keys: readonly PictureKey[], head = '', tail = ''): Promise<FastifyReply> {
      if (turns.waiting >= limits.queue) return reply.code(503).send({ error: 'busy' })
      const gone = new Promise<void>((resolve) => request.raw.once('close', () => resolve()))
      const release = await turns.acquire(1, gone, request.ip)
      if (!release) return reply.hijack()
      active++
      mostActive = Math.max(mostActive, active)
      let done = false
      const finish = () => {
        if (done) return
        done = true
        active--
        release()
      }
      reply.raw.once('close', finish)
      const body = Readable.from(pictureListJson(head, keys, app.repos.pictures.dataOf, tail, cache), { objectMode: false })
      body.once('error', finish)
      return reply.type('application/json; charset=utf-8').send(body)
    },
    get active() {
      return active
    },
    get mostActive() {
      return mostActive
    },
  }
}

export type PictureReads = ReturnType<typeof pictureReads>
