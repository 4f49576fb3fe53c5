// The profile photo upload: the token field is judged before anything else is read, then the
// upload takes a slot and the user's budget, the file parts stream to temporary files within the
// size limit, each is decoded and stored as a fresh encoding, and the record names the new file
// in one step. Refusals close the connection, so the rest of a body is never read.
import crypto from 'node:crypto'
import { createWriteStream } from 'node:fs'
import fs from 'node:fs/promises'
import path from 'node:path'
import { pipeline } from 'node:stream/promises'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Multipart } from '@fastify/multipart'
import type { UserRow } from '../data/users.js'
import { closeUnread, silenceLimit } from '../plugins/bodies.js'
import { isUploadedPhotoName, photoPathPrefix } from '../plugins/files.js'
import { reencodePicture, type ImageKind } from './images.js'

export const photoMaxBytes = 5 * 1024 * 1024
export const maxActiveUploads = 4

interface Outcome {
  code: number
  body: string | { error: string }
  /** drop the connection, so the rest of the body is never read */
  close?: boolean
}
const refused = (code: number, error: string, close = false): Outcome => ({ code, body: { error }, close })

/** A fault while reading the multipart body is the sender's: 400, or the limit's own status. */
function readError(err: unknown): Error {
  // disk faults are the server's own and stay a plain 500
  if (err instanceof Error && 'syscall' in err) return err
  if (err instanceof Error && 'statusCode' in err && typeof err.statusCode === 'number' && err.statusCode < 500) return err
  return Object.assign(new Error('malformed multipart body', { cause: err }), { statusCode: 400 })
}

export function photoUploads(app: FastifyInstance) {
  const photoDir = path.join(app.dataDir, 'userfiles', 'photo')
  const { users } = app.repos
  // Slots are held by judged users only, one each: a stranger holds none, one account at most one.
  const uploading = new Set<string>()

  async function receive(request: FastifyRequest, temps: string[]): Promise<Outcome> {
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
    if (uploading.size >= maxActiveUploads || uploading.has(owner.id)) return refused(503, 'busy', true)
    uploading.add(owner.id)
    try {
      return await store(request, owner, next, temps)
    } finally {
      uploading.delete(owner.id)
    }
  }

  async function store(
    request: FastifyRequest, owner: UserRow, next: () => Promise<Multipart | undefined>, temps: string[],
  ): Promise<Outcome> {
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

  /** Deletes a former upload; seeded photos live in the assets and are left alone. */
  async function removeUploadedPhoto(photo: string): Promise<void> {
    if (!photo.startsWith(photoPathPrefix)) return
    const name = photo.slice(photoPathPrefix.length)
    if (!isUploadedPhotoName(name)) return
    await fs.rm(path.join(photoDir, name), { force: true })
  }

  return async function handle(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
    if (!request.isMultipart()) return reply.code(400).send({ error: 'multipart body expected' })
    const temps: string[] = []
    let outcome: Outcome
    try {
      outcome = await receive(request, temps)
    } finally {
      await Promise.all(temps.map((t) => fs.rm(t, { force: true })))
    }
    if (outcome.close) closeUnread(request, reply)
    if (typeof outcome.body === 'string') reply.type('application/json; charset=utf-8')
    return reply.code(outcome.code).send(outcome.body)
  }
}
