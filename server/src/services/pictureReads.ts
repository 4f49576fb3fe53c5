// The token-less picture reads answer a record's pictures in the twice-wrapped form the phones
// decode, which is 16/9 of the pictures' size. The reply is written as a stream, one stored
// picture at a time and a couple of hundred kilobytes of text at a time, so that what one reply
// holds is about its largest picture, however large the whole text. Replies stream a few at a
// time, each client address at most a couple of them; the rest wait their turn, and past the
// queue they are refused.
import { Readable } from 'node:stream'
import zlib from 'node:zlib'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { bytePool } from '../plugins/bodies.js'

export interface PictureReadLimits {
  /** replies streaming at once */
  concurrent: number
  /** replies one client address streams at once */
  perClient: number
  /** replies waiting their turn */
  queue: number
}

export const defaultPictureReadLimits: PictureReadLimits = { concurrent: 8, perClient: 2, queue: 64 }

/**
 * How the picture replies are compressed: their text is Base64 of already compressed pictures, so
 * entropy coding alone wins back what the wrapping added (1.8 times the pictures become 1.26),
 * at a quarter of the work of the usual levels, which would keep libuv's threads from the others.
 */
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

function* wrappedTwice(data: Buffer): Generator<Buffer> {
  for (let at = 0; at < data.length; at += pieceBytes) {
    const once = data.subarray(at, at + pieceBytes).toString('base64')
    yield Buffer.from(Buffer.from(once, 'latin1').toString('base64'), 'latin1')
  }
}

/** `head`, the pictures as a JSON list of `{ id, matterId, img }`, then `tail`; each picture read when its turn comes. */
export function* pictureListJson(head: string, keys: readonly PictureKey[], read: (id: string) => Buffer | undefined, tail: string): Generator<Buffer> {
  yield Buffer.from(`${head}[`)
  let first = true
  for (const key of keys) {
    const data = read(key.id)
    // A picture removed since the list was read is left out.
    if (!data) continue
    yield Buffer.from(`${first ? '' : ','}{"id":${JSON.stringify(key.id)},"matterId":${JSON.stringify(key.matterId)},"img":"`)
    first = false
    yield* wrappedTwice(data)
    yield Buffer.from('"}')
  }
  yield Buffer.from(`]${tail}`)
}

export function pictureReads(app: FastifyInstance, limits: PictureReadLimits) {
  const turns = bytePool(limits.concurrent, limits.perClient)
  let active = 0
  let mostActive = 0
  return {
    /**
     * Answers `head` + the pictures under `keys` + `tail` as JSON, once a turn is free; 503 when
     * too many are waiting already.
     */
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
      const body = Readable.from(pictureListJson(head, keys, app.repos.pictures.dataOf, tail), { objectMode: false })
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
