// User records and account actions: the profile and its photo, password recovery, reset and
// change, and the contractor lists with their next pages.
import crypto from 'node:crypto'
import { createWriteStream } from 'node:fs'
import fs from 'node:fs/promises'
import path from 'node:path'
import { pipeline } from 'node:stream/promises'
import type { FastifyPluginAsync } from 'fastify'
import multipart, { type Multipart } from '@fastify/multipart'
import { reencodePicture, type ImageKind } from '../../lib/images.js'
import { constantTimeEqual, HashBusyError, hashPassword, verifyPassword } from '../../lib/password.js'
import { nameNoOrLoginLike } from '../../data/users.js'
import { after, allOf } from '../../lib/paging.js'
import { revokeTokens } from '../../lib/tokens.js'
import { accessTo, contractorScope, listRow, shaped } from '../../lib/userAccess.js'
import { findUserByLogin, setPassword } from '../../lib/users.js'
import { containsPattern } from '../../lib/visibility.js'
import { isUploadedPhotoName, photoPathPrefix } from '../../plugins/files.js'

/**
 * Passed to the multipart plugin as its fileSize limit: 5 * 1024 * 1024 = 5,242,880 bytes. It
 * bounds each file part on its own, not the whole request.
 */
export const photoMaxBytes = 5 * 1024 * 1024
export const resetGrantMs = 10 * 60 * 1000
export const minPasswordLength = 6
/** Longer account, password and digest fields are refused like wrong ones. */
export const maxFieldLength = 200
/**
 * Compared with a counter in this process's memory, across all users; the request that would be
 * the fifth at once is answered 503.
 */
export const maxActiveUploads = 4
/**
 * Counted per user from rows in photo_uploads. A row is written before any file is read, so an
 * upload that later fails uses up one of the twenty as well.
 */
export const uploadsPerHour = 20
export const idCardOnlyByCentre = '身份证号只能由中心修改，其他信息已保存'

/**
 * Every value is text, age included. Apart from the name, an empty value passes profileProblem and
 * is saved as empty.
 */
interface ProfileBody {
  name: string
  gender: string
  age: string
  idCard: string
  education: string
  mobile: string
  phone: string
}

/**
 * This list drives the request schema, the trimming and the length check. It must name the same
 * fields as ProfileBody, because the cast in the edit route hides a field that is missing here.
 */
const profileFields = ['name', 'gender', 'age', 'idCard', 'education', 'mobile', 'phone'] as const

/** The refusal text for a profile, or undefined when it may be saved. */
export function profileProblem(p: ProfileBody): string | undefined {
  if (p.name.trim() === '') return '姓名不能为空'
  if (profileFields.some((f) => p[f].length > 50)) return '输入内容过长'
  if (p.age !== '' && !/^\d{1,3}$/.test(p.age)) return '年龄格式不正确'
  // Either 15 digits, or 17 digits followed by a digit or an X in either case, 18 characters in
  // all. Only the shape is tested, not the check digit.
  if (p.idCard !== '' && !/^(\d{15}|\d{17}[\dXx])$/.test(p.idCard)) return '身份证号格式不正确'
  if (!/^[\d\s+\-()]*$/.test(p.mobile) || !/^[\d\s+\-()]*$/.test(p.phone)) return '电话号码格式不正确'
  return undefined
}

/**
 * With Fastify's usual validator settings the default fills in a field the client left out, so
 * handlers can call trim or read length without testing for undefined.
 */
const text = { type: 'string', default: '' } as const
const tooLong = (...fields: string[]) => fields.some((f) => f.length > maxFieldLength)

/** Hashes, or undefined when the hashing queue is full. */
async function hashOrBusy(password: string): Promise<string | undefined> {
  try {
    return await hashPassword(password)
  } catch (err) {
    // Only a full queue becomes undefined, which callers answer with 0; any other failure travels
    // on as a server error.
    if (err instanceof HashBusyError) return undefined
    throw err
  }
}

const user: FastifyPluginAsync = async (app) => {
  const db = app.db
  const photoDir = path.join(app.dataDir, 'userfiles', 'photo')

  await app.register(multipart, {
    limits: { fileSize: photoMaxBytes, files: 5, fields: 5, fieldSize: 1024, parts: 10 },
  })

  app.post<{ Body: { deputyPersonId?: string } }>(
    '/mobileGetUser',
    {
      preHandler: app.authenticate,
      schema: {
        body: {
          type: 'object',
          properties: { token: { type: 'string' }, deputyPersonId: { type: 'string', maxLength: 100 } },
        },
      },
    },
    async (request, reply) => {
      // An empty id counts like an absent one, because of the ||, and both mean the caller's own
      // record.
      const id = request.body.deputyPersonId || request.user.id
      // A record the caller may not see answers like an unknown one.
      const access = accessTo(db, request.user, id)
      const record = access === 'none' ? undefined : app.repos.users.byId(id)
      const shown = record && access !== 'none' ? shaped(record, access) : undefined
      // The JSON text is built here because Fastify sends a null payload as an empty body, while
      // the client gets the word null this way.
      return reply.type('application/json; charset=utf-8').send(shown ? JSON.stringify(shown) : 'null')
    },
  )

  // idCard has no column here, although the object bound to the statement carries that key. This
  // keeps the profile route from writing it.
  const updateProfile = db.prepare(`UPDATE users SET name = @name, gender = @gender, age = @age,
      education = @education, mobile = @mobile, phone = @phone
    WHERE id = @id`)

  app.post<{ Body: ProfileBody }>(
    '/mobileEditUser',
    {
      preHandler: app.authenticate,
      schema: {
        body: {
          type: 'object',
          properties: {
            token: { type: 'string' },
            ...Object.fromEntries(profileFields.map((f) => [f, text])),
          },
        },
      },
    },
    async (request) => {
      const body = request.body
      // Trimming comes before the checks and the save, so a name of blanks only is refused and
      // stray spaces around an ID number do not count as a change.
      const values = Object.fromEntries(profileFields.map((f) => [f, body[f].trim()])) as unknown as ProfileBody
      // Recovery trusts the ID number, so a token alone must not be able to change it.
      const idCardChanged = values.idCard !== request.user.idCard
      // The stored ID number takes the place of the submitted one, so a malformed submitted number
      // cannot stop the other six fields from being saved.
      const problem = profileProblem({ ...values, idCard: request.user.idCard })
      if (problem) return { success: false, msg: problem }
      updateProfile.run({ ...values, id: request.user.id })
      // The save above has already happened; success is false here only so that the client shows
      // the message about the ID number.
      if (idCardChanged) return { success: false, msg: idCardOnlyByCentre }
      return { success: true, msg: '保存成功' }
    },
  )

  // Reading the old photo and writing the new one in a single transaction means two uploads by one
  // user each get back the photo they themselves replaced, so no file is deleted twice or
  // forgotten.
  const replacePhoto = db.transaction((userId: string, photo: string): string => {
    const old = db.prepare<[string], string>('SELECT photo FROM users WHERE id = ?').pluck().get(userId) ?? ''
    db.prepare('UPDATE users SET photo = ? WHERE id = ?').run(photo, userId)
    return old
  })
  const recentUploads = db
    .prepare<[string, number], number>('SELECT COUNT(*) FROM photo_uploads WHERE user_id = ? AND at > ?')
    .pluck()
  const countUpload = db.prepare('INSERT INTO photo_uploads (user_id, at) VALUES (?, ?)')
  // Clears expired rows of all users, not just the uploader. Its "at <= ?" is the exact complement
  // of the "at > ?" in the count, so with the same bound no row still being counted is deleted.
  const dropOldUploads = db.prepare('DELETE FROM photo_uploads WHERE at <= ?')
  let activeUploads = 0

  // Expected refusals are returned as values and not thrown, so the route cleans up and answers in
  // one place; only faults are thrown.
  interface Outcome {
    code: number
    body: string | { error: string }
    /** drop the connection, so the rest of the body is never read */
    close?: boolean
  }
  const refused = (code: number, error: string, close = false): Outcome => ({ code, body: { error }, close })

  // Takes the upload from token to saved record. Each temporary path is pushed to the caller's
  // temps array before its file is created, so the route can remove it even when this function
  // throws halfway.
  async function receivePhoto(parts: AsyncIterableIterator<Multipart>, temps: string[]): Promise<Outcome> {
    const next = async (): Promise<Multipart | undefined> => {
      try {
        const r = await parts.next()
        return r.done ? undefined : r.value
      } catch (err) {
        throw readError(err)
      }
    }
    // The client sends the token first: no file part is read before it is judged.
    const first = await next()
    // The very first part must be the token field; a file or any other field in that place gives
    // no owner and ends in 401.
    const owner = first?.type === 'field' && first.fieldname === 'token' ? app.userForToken(first.value) : undefined
    if (!owner) return refused(401, 'unauthorized', true)
    const hourAgo = app.now() - 60 * 60 * 1000
    dropOldUploads.run(hourAgo)
    // The count is taken before this attempt is recorded: with 19 rows in the last hour the upload
    // proceeds as the twentieth, with 20 it is refused.
    if ((recentUploads.get(owner.id, hourAgo) ?? 0) >= uploadsPerHour) return refused(429, 'too many uploads', true)
    countUpload.run(owner.id, app.now())

    await fs.mkdir(photoDir, { recursive: true })
    const received: string[] = []
    for (let part = await next(); part; part = await next()) {
      if (part.type !== 'file') continue
      // The temporary file lies in the photo directory itself, so the later rename stays on one
      // file system and needs no copy.
      const temp = path.join(photoDir, `.upload-${crypto.randomBytes(8).toString('hex')}`)
      temps.push(temp)
      try {
        // Waiting for the pipeline drains this part before the next is requested, which the
        // multipart parser needs to move on. The wx flag makes the open fail if the path already
        // exists.
        await pipeline(part.file, createWriteStream(temp, { flags: 'wx' }))
      } catch (err) {
        throw readError(err)
      }
      received.push(temp)
    }
    if (received.length === 0) return refused(400, 'no file')

    let kind: ImageKind | undefined
    let clean = ''
    // Every received file must re-encode, but only the first result is kept: with a PNG followed
    // by a JPEG, kind stays PNG, and one unreadable file refuses the whole request.
    for (const temp of received) {
      const target = `${temp}.clean`
      temps.push(target)
      const k = await reencodePicture(temp, target)
      if (!k) return refused(400, 'not a JPEG or PNG picture')
      if (!kind) {
        kind = k
        clean = target
      }
    }
    if (!kind) return refused(400, 'no file')

    // The name is 32 random hex digits, and the extension comes from the re-encoder's result, not
    // from the name the client sent.
    const file = `${crypto.randomBytes(16).toString('hex')}.${kind}`
    await fs.rename(clean, path.join(photoDir, file))
    let old: string
    try {
      // The record is changed only once the file is in place, so it does not point at a missing
      // picture. If the update throws, the new file is removed again.
      old = replacePhoto(owner.id, `${photoPathPrefix}${file}`)
    } catch (err) {
      await fs.rm(path.join(photoDir, file), { force: true })
      throw err
    }
    // Each upload removes exactly the photo it replaced, after the record no longer names it.
    await removeUploadedPhoto(old)
    return { code: 200, body: '1' }
  }

  app.post('/mobileEditUserPhoto', async (request, reply) => {
    if (!request.isMultipart()) return reply.code(400).send({ error: 'multipart body expected' })
    if (activeUploads >= maxActiveUploads) return reply.code(503).header('Connection', 'close').send({ error: 'busy' })
    // No await lies between the limit check and this increment, so two requests cannot both take
    // the last slot.
    activeUploads++
    const temps: string[] = []
    let outcome: Outcome
    try {
      outcome = await receivePhoto(request.parts(), temps)
    } finally {
      activeUploads--
      // The path that was renamed into place is still in this list; force lets its removal pass
      // although nothing is there any more.
      await Promise.all(temps.map((t) => fs.rm(t, { force: true })))
    }
    if (outcome.close) reply.header('Connection', 'close')
    if (typeof outcome.body === 'string') reply.type('application/json; charset=utf-8')
    return reply.code(outcome.code).send(outcome.body)
  })

  /** Deletes a former upload; seeded photos live in the assets and are left alone. */
  async function removeUploadedPhoto(photo: string): Promise<void> {
    if (!photo.startsWith(photoPathPrefix)) return
    const name = photo.slice(photoPathPrefix.length)
    // Only names shaped like an upload reach the path join below, so a record holding some other
    // text cannot lead to a file elsewhere being deleted.
    if (!isUploadedPhotoName(name)) return
    await fs.rm(path.join(photoDir, name), { force: true })
  }

  // Recovery: a matching ID digest grants one reset of that account, for a short while and
  // from the same address, since the reset call itself names only the account.
  const grant = db.prepare(`INSERT INTO reset_grants (account, user_id, ip, expires_at) VALUES (?, ?, ?, ?)
    ON CONFLICT (account) DO UPDATE SET user_id = excluded.user_id, ip = excluded.ip, expires_at = excluded.expires_at`)
  const peekGrant = db
    .prepare<[string, string, number], string>('SELECT user_id FROM reset_grants WHERE account = ? AND ip = ? AND expires_at > ?')
    .pluck()
  // Deleting and returning in one statement lets only one of two simultaneous resets get the user
  // id; the other finds no row.
  const consumeGrant = db
    .prepare<[string, string, number], string>(
      'DELETE FROM reset_grants WHERE account = ? AND ip = ? AND expires_at > ? RETURNING user_id',
    )
    .pluck()

  app.post<{ Body: { account: string; idCard: string } }>(
    '/mobileForgetPwd',
    {
      schema: {
        body: { type: 'object', properties: { account: text, idCard: text } },
      },
    },
    async (request, reply) => {
      reply.type('application/json; charset=utf-8')
      const { account, idCard } = request.body
      if (tooLong(account, idCard)) return 0
      const key = `recover:${account}`
      // The attempt is reserved before the account is looked up, so unknown accounts go through
      // the same limit as existing ones.
      if (!app.limits.recover.reserve(key)) return 0
      const found = findUserByLogin(db, account)
      const stored = found?.idCardMd5 ?? ''
      const matches = constantTimeEqual(stored, idCard.toLowerCase()) && stored !== ''
      if (!found || !matches) return 0
      app.limits.recover.succeed(key)
      // The grant is stored under the account text as typed, so the reset call must send the same
      // text from the same address within ten minutes. A second recovery overwrites the first
      // grant.
      grant.run(account, found.id, request.ip, app.now() + resetGrantMs)
      return 1
    },
  )

  app.post<{ Body: { account: string; newPassword: string } }>(
    '/mobileForgetModifyPwd',
    {
      schema: {
        body: { type: 'object', properties: { account: text, newPassword: text } },
      },
    },
    async (request, reply) => {
      reply.type('application/json; charset=utf-8')
      const { account, newPassword } = request.body
      if (tooLong(account, newPassword) || newPassword.length < minPasswordLength) return 0
      // Only a holder of a grant makes the server hash; the grant is used up once the hash is ready.
      if (peekGrant.get(account, request.ip, app.now()) === undefined) return 0
      const hash = await hashOrBusy(newPassword)
      // The grant has not been consumed yet, so the user can try again with it when the queue has
      // room.
      if (hash === undefined) return 0
      const userId = consumeGrant.get(account, request.ip, app.now())
      if (userId === undefined) return 0
      setPassword(db, userId, hash)
      revokeTokens(db, userId)
      // The owner proved the account is theirs: guesses by others no longer hold it back.
      app.limits.account.succeed(`login:${account}`)
      // The key must be built exactly as in the password change route, or the wrong limit entry
      // would be cleared.
      app.limits.modify.succeed(`modify:${userId}`)
      return 1
    },
  )

  app.post<{ Body: { oldPassword: string; newPassword: string } }>(
    '/mobileModifyPwd',
    {
      preHandler: app.authenticate,
      schema: {
        body: {
          type: 'object',
          properties: { token: { type: 'string' }, oldPassword: text, newPassword: text },
        },
      },
    },
    async (request, reply) => {
      reply.type('application/json; charset=utf-8')
      const { oldPassword, newPassword } = request.body
      if (tooLong(oldPassword, newPassword) || newPassword.length < minPasswordLength) return 0
      const key = `modify:${request.user.id}`
      // Reserved before the slow hash check, so guesses sent in parallel are each counted before
      // any of them is answered.
      if (!app.limits.modify.reserve(key)) return 0
      let ok: boolean
      try {
        ok = await verifyPassword(oldPassword, request.user.passwordHash)
      } catch (err) {
        // No verdict on the password was reached, so the attempt is given back. A wrong password,
        // by contrast, keeps its reservation.
        app.limits.modify.refund(key)
        if (err instanceof HashBusyError) return 0
        throw err
      }
      if (!ok) return 0
      // Called before the new password is hashed, so a full queue there does not count against a
      // user who gave the right old password.
      app.limits.modify.succeed(key)
      const hash = await hashOrBusy(newPassword)
      if (hash === undefined) return 0
      setPassword(db, request.user.id, hash)
      // The current token is passed along here, unlike in the recovery reset, where the caller has
      // not signed in.
      revokeTokens(db, request.user.id, request.token)
      return 1
    },
  )

  app.get<{ Querystring: { keyword?: string } }>(
    '/mobileUserList',
    {
      preHandler: app.authenticate,
      schema: {
        querystring: {
          type: 'object',
          properties: {
            token: { type: 'string' },
            permission: { type: 'string' },
            keyword: { type: 'string', maxLength: 100 },
          },
        },
      },
    },
    async (request) => {
      const scope = contractorScope(request.user)
      if (!scope) return []
      const { keyword } = request.query
      // The keyword is combined with the scope and does not replace it, so a search can only
      // narrow what the user may see.
      const rows = app.repos.users.rows(keyword ? allOf(scope, nameNoOrLoginLike(containsPattern(keyword))) : scope)
      return rows.map((r) => listRow(request.user, r))
    },
  )

  app.get<{ Querystring: { minId: string } }>(
    '/mobilePullUpRefresh',
    {
      preHandler: app.authenticate,
      schema: {
        querystring: {
          type: 'object',
          properties: { token: { type: 'string' }, minId: { type: 'string', default: '' } },
        },
      },
    },
    async (request) => {
      const scope = contractorScope(request.user)
      if (!scope) return []
      const { minId } = request.query
      return app.repos.users.page(after(minId), scope).map((r) => listRow(request.user, r))
    },
  )
}

/** A fault while reading the multipart body is the sender's: 400, or the limit's own status. */
function readError(err: unknown): Error {
  // disk faults are the server's own and stay a plain 500
  if (err instanceof Error && 'syscall' in err) return err
  // The multipart plugin's own client errors, such as 413 for an oversized file, keep their
  // status. Errors without a status, or with one of 500 and above, become 400 with the original
  // kept as the cause.
  if (err instanceof Error && 'statusCode' in err && typeof err.statusCode === 'number' && err.statusCode < 500) return err
  return Object.assign(new Error('malformed multipart body', { cause: err }), { statusCode: 400 })
}

export default user
