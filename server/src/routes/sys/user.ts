// User records and account actions: the profile and its photo, password recovery, reset and
// change, and the contractor lists with their next pages.
import crypto from 'node:crypto'
import fs from 'node:fs/promises'
import path from 'node:path'
import type { FastifyPluginAsync } from 'fastify'
import multipart from '@fastify/multipart'
import { contextPath } from '../../config.js'
import { imageKind } from '../../lib/images.js'
import { createLimiter } from '../../lib/limiter.js'
import { constantTimeEqual, hashPassword, verifyPassword } from '../../lib/password.js'
import { pageSize, queryUsers, seqOf, userRecordById } from '../../lib/records.js'
import { revokeTokens } from '../../lib/tokens.js'
import { findUserByLogin, setPassword } from '../../lib/users.js'
import { containsPattern } from '../../lib/visibility.js'

export const photoMaxBytes = 5 * 1024 * 1024
export const resetGrantMs = 10 * 60 * 1000
export const minPasswordLength = 6

const md5 = (text: string) => crypto.createHash('md5').update(text).digest('hex')

interface ProfileBody {
  name: string
  gender: string
  age: string
  idCard: string
  education: string
  mobile: string
  phone: string
}

const profileFields = ['name', 'gender', 'age', 'idCard', 'education', 'mobile', 'phone'] as const

/** The refusal text for a profile, or undefined when it may be saved. */
export function profileProblem(p: ProfileBody): string | undefined {
  if (p.name.trim() === '') return '姓名不能为空'
  if (profileFields.some((f) => p[f].length > 50)) return '输入内容过长'
  if (p.age !== '' && !/^\d{1,3}$/.test(p.age)) return '年龄格式不正确'
  if (p.idCard !== '' && !/^(\d{15}|\d{17}[\dXx])$/.test(p.idCard)) return '身份证号格式不正确'
  if (!/^[\d\s+\-()]*$/.test(p.mobile) || !/^[\d\s+\-()]*$/.test(p.phone)) return '电话号码格式不正确'
  return undefined
}

const text = (max: number) => ({ type: 'string', default: '', maxLength: max }) as const

const user: FastifyPluginAsync = async (app) => {
  const db = app.db
  const limiter = createLimiter(db)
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
      const id = request.body.deputyPersonId || request.user.id
      const record = userRecordById(db, id)
      return reply.type('application/json; charset=utf-8').send(record ? JSON.stringify(record) : 'null')
    },
  )

  const updateProfile = db.prepare(`UPDATE users SET name = @name, gender = @gender, age = @age,
      id_card = @idCard, id_card_md5 = @idCardMd5, education = @education, mobile = @mobile, phone = @phone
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
            ...Object.fromEntries(profileFields.map((f) => [f, text(1000)])),
          },
        },
      },
    },
    async (request) => {
      const body = request.body
      const values = Object.fromEntries(profileFields.map((f) => [f, body[f].trim()])) as unknown as ProfileBody
      const problem = profileProblem(values)
      if (problem) return { success: false, msg: problem }
      updateProfile.run({
        ...values,
        // Without an ID number there is nothing to recover the account with, not a digest of "".
        idCardMd5: values.idCard === '' ? '' : md5(values.idCard),
        id: request.user.id,
      })
      return { success: true, msg: '保存成功' }
    },
  )

  const setPhoto = db.prepare('UPDATE users SET photo = ? WHERE id = ?')

  app.post('/mobileEditUserPhoto', async (request, reply) => {
    if (!request.isMultipart()) return reply.code(400).send({ error: 'multipart body expected' })
    let token: unknown
    const images: Buffer[] = []
    let fileCount = 0
    // Fields and files may come in any order, so everything is read before the token is judged.
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        fileCount++
        images.push(await part.toBuffer())
      } else if (part.fieldname === 'token') {
        token = part.value
      }
    }
    const owner = app.userForToken(token)
    if (!owner) return reply.code(401).send({ error: 'unauthorized' })
    if (fileCount === 0) return reply.code(400).send({ error: 'no file' })
    const kinds = images.map(imageKind)
    const first = images[0]
    const kind = kinds[0]
    if (!first || !kind || kinds.some((k) => k === undefined)) {
      return reply.code(400).send({ error: 'not a JPEG or PNG picture' })
    }

    const file = `${crypto.randomBytes(16).toString('hex')}.${kind}`
    await fs.mkdir(photoDir, { recursive: true })
    await fs.writeFile(path.join(photoDir, file), first, { flag: 'wx' })
    setPhoto.run(`/${contextPath}/userfiles/photo/${file}`, owner.id)
    await removeUploadedPhoto(owner.photo)
    return reply.type('application/json; charset=utf-8').send('1')
  })

  /** Deletes a former upload; seeded photos live in the assets and are left alone. */
  async function removeUploadedPhoto(photo: string): Promise<void> {
    const prefix = `/${contextPath}/userfiles/photo/`
    if (!photo.startsWith(prefix)) return
    const name = photo.slice(prefix.length)
    if (!/^[0-9a-f]{32}\.(png|jpg)$/.test(name)) return
    await fs.rm(path.join(photoDir, name), { force: true })
  }

  // Recovery: a matching ID digest grants one reset of that account, for a short while and
  // from the same address, since the reset call itself names only the account.
  const grant = db.prepare(`INSERT INTO reset_grants (account, user_id, ip, expires_at) VALUES (?, ?, ?, ?)
    ON CONFLICT (account) DO UPDATE SET user_id = excluded.user_id, ip = excluded.ip, expires_at = excluded.expires_at`)
  const consumeGrant = db
    .prepare<[string, string, number], string>(
      'DELETE FROM reset_grants WHERE account = ? AND ip = ? AND expires_at > ? RETURNING user_id',
    )
    .pluck()

  app.post<{ Body: { account: string; idCard: string } }>(
    '/mobileForgetPwd',
    {
      schema: {
        body: { type: 'object', properties: { account: text(200), idCard: text(200) } },
      },
    },
    async (request, reply) => {
      reply.type('application/json; charset=utf-8')
      const { account, idCard } = request.body
      const key = `recover:${account}`
      if (limiter.isLocked(key)) return 0
      const found = findUserByLogin(db, account)
      const stored = found?.idCardMd5 ?? ''
      const matches = constantTimeEqual(stored, idCard.toLowerCase()) && stored !== ''
      if (!found || !matches) {
        limiter.fail(key)
        return 0
      }
      limiter.succeed(key)
      grant.run(account, found.id, request.ip, Date.now() + resetGrantMs)
      return 1
    },
  )

  app.post<{ Body: { account: string; newPassword: string } }>(
    '/mobileForgetModifyPwd',
    {
      schema: {
        body: { type: 'object', properties: { account: text(200), newPassword: text(200) } },
      },
    },
    async (request, reply) => {
      reply.type('application/json; charset=utf-8')
      const { account, newPassword } = request.body
      if (newPassword.length < minPasswordLength) return 0
      const userId = consumeGrant.get(account, request.ip, Date.now())
      if (userId === undefined) return 0
      setPassword(db, userId, await hashPassword(newPassword))
      revokeTokens(db, userId)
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
          properties: { token: { type: 'string' }, oldPassword: text(200), newPassword: text(200) },
        },
      },
    },
    async (request, reply) => {
      reply.type('application/json; charset=utf-8')
      const { oldPassword, newPassword } = request.body
      const key = `modify:${request.user.id}`
      if (newPassword.length < minPasswordLength || limiter.isLocked(key)) return 0
      if (!(await verifyPassword(oldPassword, request.user.passwordHash))) {
        limiter.fail(key)
        return 0
      }
      limiter.succeed(key)
      setPassword(db, request.user.id, await hashPassword(newPassword))
      revokeTokens(db, request.user.id, request.token)
      return 1
    },
  )

  // Contractors (type "2"), for the contractor lists and the inspection queries.
  const contractors = "u.emplyee_type = '2'"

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
      const { keyword } = request.query
      if (!keyword) return queryUsers(db, { where: contractors })
      const like = containsPattern(keyword)
      return queryUsers(db, {
        where: `${contractors} AND (u.name LIKE ? ESCAPE '\\' OR u.no LIKE ? ESCAPE '\\' OR u.login_name LIKE ? ESCAPE '\\')`,
        params: [like, like, like],
      })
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
      const { minId } = request.query
      const afterSeq = minId === '' ? 0 : seqOf(db, 'users', minId)
      if (afterSeq === undefined) return []
      return queryUsers(db, { where: contractors, afterSeq, limit: pageSize })
    },
  )
}

export default user
