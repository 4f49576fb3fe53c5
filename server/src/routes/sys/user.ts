/*
 * Serves user records and profile edits, the photo upload, password change and recovery, and the
 * contractor lists. Recovery takes two calls: the first checks an ID digest and stores a
 * short-lived grant, the second uses that grant up to set the password. The password calls share
 * the limiters in `app.limits`: an attempt is reserved before the check, stays counted when the
 * check fails, and is refunded or cleared otherwise. Setting a new password is followed at once by
 * revoking tokens.
 */
import Type from 'typebox'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import multipart from '@fastify/multipart'
import { nameNoOrLoginLike, type ProfileFields } from '../../data/users.js'
import { constantTimeEqual, HashBusyError, hashPassword, verifyPassword } from '../../services/password.js'
import { after, allOf } from '../../data/paging.js'
import { photoMaxBytes, photoUploads } from '../../services/photoUpload.js'
import { MinId, OptionalText, Permission, Token, idMax, keywordMax } from '../../lib/schemas.js'
import { charLength } from '../../lib/text.js'
import { revokeTokens } from '../../services/tokens.js'
import { accessTo, contractorScope, listRow, shaped } from '../../rules/users.js'
import { replyCacheOf } from '../../lib/replyCache.js'
import { containsPattern } from '../../data/visibility.js'

export { maxActiveUploads, photoMaxBytes } from '../../services/photoUpload.js'
/**
 * In milliseconds: 600000, ten minutes, added to `app.now()` when the grant is made.
 */
export const resetGrantMs = 10 * 60 * 1000
export const minPasswordLength = 6
/** Longer account, password and digest fields are refused like wrong ones. */
export const maxFieldLength = 200
/**
 * Tells the user that only the centre can change the ID number and that the other details were
 * saved. It goes out with `success: false` although the save took place.
 */
export const idCardOnlyByCentre = '身份证号只能由中心修改，其他信息已保存'

type ProfileBody = ProfileFields & { idCard: string }

const profileFields = ['name', 'gender', 'age', 'idCard', 'education', 'mobile', 'phone'] as const

/**
 * Returns the text for the first rule broken, or undefined when all hold. Only the name is
 * required; an empty age, ID number or phone passes its format rule.
 */
export function profileProblem(p: ProfileBody): string | undefined {
  if (p.name.trim() === '') return '姓名不能为空'
  if (profileFields.some((f) => charLength(p[f]) > 50)) return '输入内容过长'
  if (p.age !== '' && !/^\d{1,3}$/.test(p.age)) return '年龄格式不正确'
  // Fifteen digits, or seventeen followed by a digit or X in either case. Only the shape is
  // tested.
  if (p.idCard !== '' && !/^(\d{15}|\d{17}[\dXx])$/.test(p.idCard)) return '身份证号格式不正确'
  if (!/^[\d\s+\-()]*$/.test(p.mobile) || !/^[\d\s+\-()]*$/.test(p.phone)) return '电话号码格式不正确'
  return undefined
}

const Field = Type.String({ default: '' })
/**
 * One long field is enough: 200 characters pass, 201 do not.
 */
const tooLong = (...fields: string[]) => fields.some((f) => charLength(f) > maxFieldLength)

/**
 * Turns only the busy error into undefined, so that callers can answer 0 and undo what they
 * reserved; any other error goes on to the caller.
 */
async function hashOrBusy(password: string): Promise<string | undefined> {
  try {
    return await hashPassword(password)
  } catch (err) {
    if (err instanceof HashBusyError) return undefined
    throw err
  }
}

const user: FastifyPluginAsyncTypebox = async (app) => {
  const { users } = app.repos

  // Five files and five fields together make up the ten parts allowed.
  await app.register(multipart, {
    limits: { fileSize: photoMaxBytes, files: 5, fields: 5, fieldSize: 1024, parts: 10 },
  })

  app.post(
    '/mobileGetUser',
    {
      preHandler: app.authenticate,
      schema: { body: Type.Object({ token: Token, deputyPersonId: OptionalText(idMax) }) },
    },
    async (request, reply) => {
      // An empty id falls back to the caller's own record, just like a missing one.
      const id = request.body.deputyPersonId || request.user.id
      // A record the caller may not see answers like an unknown one.
      const access = accessTo(users, request.user, id)
      const record = access === 'none' ? undefined : users.byId(id)
      const shown = record && access !== 'none' ? shaped(record, access) : undefined
      return reply.type('application/json; charset=utf-8').send(shown ? JSON.stringify(shown) : 'null')
    },
  )

  app.post(
    '/mobileEditUser',
    {
      preHandler: app.authenticate,
      schema: {
        body: Type.Object({
          token: Token,
          name: Field,
          gender: Field,
          age: Field,
          idCard: Field,
          education: Field,
          mobile: Field,
          phone: Field,
        }),
      },
    },
    async (request) => {
      const b = request.body
      // Trimmed before the check, so the texts that are checked are the ones that get stored.
      const values = {
        name: b.name.trim(),
        gender: b.gender.trim(),
        age: b.age.trim(),
        education: b.education.trim(),
        mobile: b.mobile.trim(),
        phone: b.phone.trim(),
      }
      // Recovery trusts the ID number, so a token alone must not be able to change it.
      const idCardChanged = b.idCard.trim() !== request.user.idCard
      // The stored ID number is checked, not the sent one, so a malformed new number gets the
      // message about the centre rather than one about its format.
      const problem = profileProblem({ ...values, idCard: request.user.idCard })
      if (problem) return { success: false, msg: problem }
      users.saveProfile(request.user.id, values)
      if (idCardChanged) return { success: false, msg: idCardOnlyByCentre }
      return { success: true, msg: '保存成功' }
    },
  )

  app.post('/mobileEditUserPhoto', photoUploads(app, app.photoSlotRules))

  // A matching ID digest grants one reset of that account, for a short while and from the same address, since the
  // reset call names only the account. Each grant and reset is logged: the centre reads every ID number.
  app.post('/mobileForgetPwd', { schema: { body: Type.Object({ account: Field, idCard: Field, deviceToken: Field }) } }, async (request, reply) => {
    reply.type('application/json; charset=utf-8')
    const { account, idCard, deviceToken } = request.body
    // Refused before any limiter is touched, so an over-long field uses up no attempt.
    if (tooLong(account, idCard)) return 0
    const found = users.accountByLogin(account)
    const device = app.devices.known(deviceToken, found?.id, app.now())
    const addressKey = `address:${request.ip}`
    const key = device ? `recover-device:${device}` : `recover:${account}`
    // A known device is counted on its own, so guesses made elsewhere against the account do not
    // use up its attempts. All other callers are counted by account and by address.
    const limiter = device ? app.limits.device : app.limits.recover
    if (!device && !app.limits.address.reserve(addressKey)) return 0
    if (!limiter.reserve(key)) {
      // No guess was checked, so the address gets its reservation back.
      if (!device) app.limits.address.refund(addressKey)
      return 0
    }
    const stored = found?.idCardMd5 ?? ''
    // The second condition is needed because an account without a digest would otherwise match an
    // empty `idCard`. An unknown account goes through the same comparison.
    const matches = constantTimeEqual(stored, idCard.toLowerCase()) && stored !== ''
    // Leaves the reservations standing, which is how a wrong guess gets counted.
    if (!found || !matches) return 0
    limiter.succeed(key)
    if (!device) app.limits.address.refund(addressKey)
    users.grantReset(account, found.id, request.ip, app.now() + resetGrantMs)
    request.log.warn({ account, ip: request.ip, knownDevice: device !== undefined }, 'password recovery check passed')
    return 1
  })

  app.post('/mobileForgetModifyPwd', { schema: { body: Type.Object({ account: Field, newPassword: Field }) } }, async (request, reply) => {
    reply.type('application/json; charset=utf-8')
    const { account, newPassword } = request.body
    // Comes before the grant is taken, so a password that is too short does not cost the user the
    // grant.
    if (tooLong(account, newPassword) || charLength(newPassword) < minPasswordLength) return 0
    // A reset without a grant is a guess like any other; one grant makes at most one hash at a time.
    const addressKey = `address:${request.ip}`
    if (!app.limits.address.reserve(addressKey)) return 0
    // Taken before the wait for the hash, so a second call arriving meanwhile cannot use the same
    // grant.
    const grant = users.takeResetGrant(account, request.ip, app.now())
    if (grant === undefined) return 0
    const hash = await hashOrBusy(newPassword)
    if (hash === undefined) {
      // Put back with its old expiry: a retry is possible, but the ten minutes do not start again.
      users.grantReset(account, grant.userId, request.ip, grant.expiresAt)
      app.limits.address.refund(addressKey)
      return 0
    }
    app.limits.address.refund(addressKey)
    users.setPassword(grant.userId, hash)
    // Recovery has no session of its own to name here, unlike the password change below, which
    // passes the caller's token as well.
    revokeTokens(app.repos.tokens, grant.userId)
    request.log.warn({ account, ip: request.ip }, 'password reset by recovery')
    // The owner proved the account is theirs: guesses by others no longer hold it back.
    app.limits.account.succeed(`login:${account}`)
    app.limits.modify.succeed(`modify:${grant.userId}`)
    return 1
  })

  app.post(
    '/mobileModifyPwd',
    {
      preHandler: app.authenticate,
      schema: { body: Type.Object({ token: Token, oldPassword: Field, newPassword: Field }) },
    },
    async (request, reply) => {
      reply.type('application/json; charset=utf-8')
      const { oldPassword, newPassword } = request.body
      if (tooLong(oldPassword, newPassword) || charLength(newPassword) < minPasswordLength) return 0
      const key = `modify:${request.user.id}`
      // Reserved before the slow comparison, so guesses sent in parallel each take an attempt.
      if (!app.limits.modify.reserve(key)) return 0
      let ok: boolean
      try {
        ok = await verifyPassword(oldPassword, request.user.passwordHash)
      } catch (err) {
        // The old password was never judged, so the attempt is given back whatever the error; only
        // the busy one is answered with 0.
        app.limits.modify.refund(key)
        if (err instanceof HashBusyError) return 0
        throw err
      }
      if (!ok) return 0
      app.limits.modify.succeed(key)
      const hash = await hashOrBusy(newPassword)
      // The old password stays in force here, and as it was proved right, the attempts are already
      // cleared.
      if (hash === undefined) return 0
      users.setPassword(request.user.id, hash)
      revokeTokens(app.repos.tokens, request.user.id, request.token)
      return 1
    },
  )

  app.get(
    '/mobileUserList',
    {
      preHandler: app.authenticate,
      schema: { querystring: Type.Object({ token: Token, permission: Permission, keyword: OptionalText(keywordMax) }) },
    },
    async (request, reply) => {
      const scope = contractorScope(request.user)
      // Users without a contractor scope get an empty list, not an error.
      if (!scope) return []
      const { keyword } = request.query
      const filter = keyword ? allOf(scope, nameNoOrLoginLike(containsPattern(keyword))) : scope
      // Rows are shaped for the viewer, so each viewer has a reply of their own.
      return replyCacheOf(app.repos.listVersions).send(request, reply, `users ${request.user.id} ${JSON.stringify(filter)}`, () =>
        users.rows(filter).map((r) => listRow(request.user, r)),
      )
    },
  )

  app.get('/mobilePullUpRefresh', { preHandler: app.authenticate, schema: { querystring: Type.Object({ token: Token, minId: MinId }) } }, async (request) => {
    const scope = contractorScope(request.user)
    if (!scope) return []
    // Rows are shaped by the same `listRow` as in the full list, so both calls show a viewer the
    // same fields.
    return users.page(after(request.query.minId), scope).map((r) => listRow(request.user, r))
  })
}

export default user
