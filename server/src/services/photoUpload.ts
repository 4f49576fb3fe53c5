// The token field is judged before anything else is read; a slot whose sender is too slow goes to the next comer.
// Refusals close the connection, so the rest of a body is never read.
import crypto from 'node:crypto'
import { createWriteStream } from 'node:fs'
import fs from 'node:fs/promises'
import path from 'node:path'
import { pipeline } from 'node:stream/promises'
import type { Socket } from 'node:net'
import { performance } from 'node:perf_hooks'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Multipart } from '@fastify/multipart'
import type { UserRow } from '../data/users.js'
import { closeUnread, silenceLimit } from '../plugins/bodies.js'
import { isUploadedPhotoName, photoPathPrefix } from '../plugins/files.js'
import { reencodePicture, type ImageKind } from './images.js'

export const photoMaxBytes = 5 * 1024 * 1024
export const maxActiveUploads = 4

export interface PhotoSlotRules {
  /** how long an upload holds its slot whatever its pace, for the connection's start */
  graceMs: number
  /** the pace, averaged over the whole upload, below which a slot is given up to the next comer */
  minBytesPerSecond: number
}
// 5 MiB at 32 KiB/s is 160 s; a photo the phone has compressed takes a few seconds.
export const defaultPhotoSlotRules: PhotoSlotRules = { graceMs: 10_000, minBytesPerSecond: 32 * 1024 }

interface Slot {
  since: number
  received(): number | undefined
  /** false once the body has been read: decoding is never cut off */
  receiving: boolean
  evict(): void
}

interface Outcome {
  code: number
  body: string | { error: string }
  close?: boolean
}
const refused = (code: number, error: string, close = false): Outcome => ({ code, body: { error }, close })

function readError(err: unknown): Error {
  // disk faults are the server's own and stay a plain 500
  if (err instanceof Error && 'syscall' in err) return err
  if (err instanceof Error && 'statusCode' in err && typeof err.statusCode === 'number' && err.statusCode < 500) return err
  return Object.assign(new Error('malformed multipart body', { cause: err }), { statusCode: 400 })
}

export function photoUploads(app: FastifyInstance, changes: Partial<PhotoSlotRules> = {}) {
  const rules = { ...defaultPhotoSlotRules, ...changes }
  const photoDir = path.join(app.dataDir, 'userfiles', 'photo')
  const { users } = app.repos
  // Judged users only, one slot each, and a sender slower than the rules lets the next user in: trickling accounts hold none.
  const uploading = new Map<string, Slot>()

  function slowest(at: number): Slot | undefined {
    let worst: { slot: Slot; pace: number } | undefined
    for (const slot of uploading.values()) {
      const bytes = slot.received()
      const held = at - slot.since
      if (!slot.receiving || bytes === undefined || held < rules.graceMs) continue
      const pace = (bytes * 1000) / held
      if (pace < rules.minBytesPerSecond && (!worst || pace < worst.pace)) worst = { slot, pace }
    }
    return worst?.slot
  }

  function take(request: FastifyRequest, owner: UserRow): { slot: Slot; evicted: Promise<Outcome> } | undefined {
    if (uploading.has(owner.id)) return undefined
    const at = performance.now()
    if (uploading.size >= maxActiveUploads) {
      const slow = slowest(at)
      if (!slow) return undefined
      slow.evict()
    }
    const socket: Partial<Pick<Socket, 'bytesRead'>> | null = request.raw.socket
    const start = socket?.bytesRead
    let evict = () => undefined as void
    const evicted = new Promise<Outcome>((resolve) => {
      evict = () => resolve(refused(503, 'busy', true))
    })
    const slot: Slot = {
      since: at,
      received: () => (typeof start === 'number' && typeof socket?.bytesRead === 'number' ? socket.bytesRead - start : undefined),
      receiving: true,
      evict: () => {
        if (uploading.get(owner.id) === slot) uploading.delete(owner.id)
        evict()
      },
    }
    uploading.set(owner.id, slot)
    return { slot, evicted }
  }

  async function receive(request: FastifyRequest, temps: string[], settled: (work: Promise<unknown>) => void): Promise<Outcome> {
    const parts = request.parts()
    const next = async (): Promise<Multipart | undefined> => {
      try {
        const r = await parts.next()
        return r.done ? undefined : r.value
      } catch (err) {
        throw readError(err)
      }
    }
    const first = await next()
    const owner = first?.type === 'field' && first.fieldname === 'token' ? app.userForToken(first.value) : undefined
    if (!owner) return refused(401, 'unauthorized', true)
    const taken = take(request, owner)
    if (!taken) return refused(503, 'busy', true)
    const { slot, evicted } = taken
    const work = store(request, owner, slot, next, temps).finally(() => {
      if (uploading.get(owner.id) === slot) uploading.delete(owner.id)
    })
    settled(work)
    // An evicted upload is answered at once; its reading ends when the connection is closed.
    return Promise.race([work, evicted])
  }

  async function store(request: FastifyRequest, owner: UserRow, slot: Slot, next: () => Promise<Multipart | undefined>, temps: string[]): Promise<Outcome> {
    const ticket = app.uploadBudget.of(owner.id).open(0)
    if (!ticket) return refused(429, 'too many uploads', true)

    await fs.mkdir(photoDir, { recursive: true })
    const received: string[] = []
    let sent = 0
    for (let part = await next(); part; part = await next()) {
      if (part.type !== 'file') continue
      const temp = path.join(photoDir, `.upload-${crypto.randomBytes(8).toString('hex')}`)
      temps.push(temp)
      try {
        await pipeline(part.file, createWriteStream(temp, { flags: 'wx' }))
      } catch (err) {
        throw readError(err)
      }
      received.push(temp)
      sent += (await fs.stat(temp)).size
    }
    slot.receiving = false
    if (uploading.get(owner.id) !== slot) return refused(503, 'busy', true)
    if (received.length === 0) return refused(400, 'no file')
    silenceLimit(request, 0)

    let kind: ImageKind | undefined
    let clean = ''
    let kept = 0
    // Every file is checked and counted, though only the first becomes the photo.
    for (const temp of received) {
      const target = `${temp}.clean`
      temps.push(target)
      const done = await reencodePicture(temp, target, owner.id, Math.max(0, ticket.room()), app.picturePool)
      if (!done.kind) {
        if (done.problem === 'not-a-picture') return refused(400, 'not a JPEG or PNG picture')
        ticket.refund()
        return done.problem === 'busy' ? refused(503, 'busy') : refused(429, 'too many uploads')
      }
      if (!kind) {
        kind = done.kind
        clean = target
        kept = done.bytes
      }
    }
    if (!kind) return refused(400, 'no file')
    if (!ticket.settle(Math.max(sent, kept))) {
      ticket.refund()
      return refused(429, 'too many uploads')
    }

    const file = `${crypto.randomBytes(16).toString('hex')}.${kind}`
    await fs.rename(clean, path.join(photoDir, file))
    let old: string
    try {
      old = users.replacePhoto(owner.id, `${photoPathPrefix}${file}`)
    } catch (err) {
      await fs.rm(path.join(photoDir, file), { force: true })
      throw err
    }
    // Each upload removes exactly the photo it replaced, after the record no longer names it.
    await removeUploadedPhoto(old)
    return { code: 200, body: '1' }
  }

  /** Seeded photos live in the assets and are left alone. */
  async function removeUploadedPhoto(photo: string): Promise<void> {
    if (!photo.startsWith(photoPathPrefix)) return
    const name = photo.slice(photoPathPrefix.length)
    if (!isUploadedPhotoName(name)) return
    await fs.rm(path.join(photoDir, name), { force: true })
  }

  return async function handle(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
    if (!request.isMultipart()) return reply.code(400).send({ error: 'multipart body expected' })
    const temps: string[] = []
    const removeTemps = () => Promise.all(temps.map((t) => fs.rm(t, { force: true })))
    const reading: { ended?: Promise<unknown>; done: boolean } = { done: false }
    let outcome: Outcome
    try {
      outcome = await receive(request, temps, (work) => {
        reading.ended = work.then(
          () => {
            reading.done = true
          },
          () => {
            reading.done = true
          },
        )
      })
    } catch (err) {
      await removeTemps()
      throw err
    }
    // An evicted upload's reading goes on until its connection closes: its files go after that.
    if (reading.ended && !reading.done) void reading.ended.then(removeTemps)
    else await removeTemps()
    if (outcome.close) closeUnread(request, reply)
    if (typeof outcome.body === 'string') reply.type('application/json; charset=utf-8')
    return reply.code(outcome.code).send(outcome.body)
  }
}
