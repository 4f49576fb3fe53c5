// The centre gives the new site its number on approval.
import Type from 'typebox'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { applicationWithId, limits, ofKind, visibleTo } from '../../data/applications.js'
import { newSiteApplicant, newSiteRecord } from '../../data/applicationRecords.js'
import { after } from '../../data/paging.js'
import { MinId, Token } from '../../lib/schemas.js'
import { Field, tooLong } from '../applicationCalls.js'
import { may } from '../../rules/applications.js'

/**
 * The fields that may not be blank. `phone` and `zipCode` are left out because they are optional,
 * though their length is still checked. Each name here must also be a key of `f` in the submit
 * handler.
 */
const required = ['appealName', 'gender', 'age', 'education', 'idCard', 'mobile', 'address', 'areaId'] as const

const addSiteAppeal: FastifyPluginAsyncTypebox = async (app) => {
  const repo = app.repos.applications
  const { areas } = app.repos

  app.get('/mobileAddSiteList', { preHandler: app.authenticate, schema: { querystring: Type.Object({ token: Token }) } }, async (request) =>
    repo.pageFor(request.user, { kind: 'first' }, ofKind('newSite')).map(newSiteRecord),
  )

  // Differs from the first-page call only in where it starts: after the row named by `minId`. Both
  // keep to the new-site kind and give rows the same shape.
  app.get('/mobilePullUpRefresh', { preHandler: app.authenticate, schema: { querystring: Type.Object({ token: Token, minId: MinId }) } }, async (request) =>
    repo.pageFor(request.user, after(request.query.minId), ofKind('newSite')).map(newSiteRecord),
  )

  app.post(
    '/mobileAddSiteSubmit',
    {
      preHandler: app.authenticate,
      schema: {
        body: Type.Object({
          token: Token,
          appealName: Field,
          gender: Field,
          age: Field,
          education: Field,
          idCard: Field,
          mobile: Field,
          address: Field,
          areaId: Field,
          phone: Field,
          zipCode: Field,
        }),
      },
    },
    async (request) => {
      const { user } = request
      // The right to file is settled first, so a user without it gets 0 whatever the fields hold.
      if (!may(user, 'file', { kind: 'newSite' })) return 0
      // Everything below uses these trimmed texts, so a name of spaces counts as missing and
      // padding does not count towards a length.
      const f = {
        appealName: request.body.appealName.trim(),
        gender: request.body.gender.trim(),
        age: request.body.age.trim(),
        education: request.body.education.trim(),
        idCard: request.body.idCard.trim(),
        mobile: request.body.mobile.trim(),
        address: request.body.address.trim(),
        areaId: request.body.areaId.trim(),
        phone: request.body.phone.trim(),
        zipCode: request.body.zipCode.trim(),
      }
      if (required.some((name) => f[name] === '')) return 0
      if (
        tooLong(
          [f.appealName, limits.name],
          [f.gender, limits.short],
          [f.age, limits.short],
          [f.education, limits.name],
          [f.idCard, limits.idCard],
          [f.mobile, limits.phone],
          [f.address, limits.address],
          [f.areaId, limits.id],
          [f.phone, limits.phone],
          [f.zipCode, limits.short],
        )
      )
        return 0
      // The area comes from the client as a plain id, so it has to exist before an application may
      // refer to it.
      if (!areas.exists(f.areaId)) return 0
      // There is no site yet, hence the null id and blank name, and the application starts at the
      // centre's stage. `f` is spread last, so a key added to it under one of the names before it
      // would override that value.
      repo.file({ kind: 'newSite', stage: 'centre', siteId: null, siteName: '', applicantId: user.id, ...f }, app.now())
      return 1
    },
  )

  // The applicant's personal data, for the users who may see the application; null otherwise.
  // It reads the token itself: a call without one gets null like any other refusal.
  app.post('/mobileSiteUserById', { schema: { body: Type.Object({ token: Token, guid: Field }) } }, async (request) => {
    const user = app.userForToken(request.body.token)
    const { guid } = request.body
    // A bad token, an empty id and an over-long one all answer null before the database is asked.
    if (!user || guid === '' || guid.length > limits.id) return null
    // All three conditions must hold for the same row, so the id of another kind of application,
    // or of one this user may not see, finds nothing and answers null like an unknown id.
    const [row] = repo.rows(ofKind('newSite'), visibleTo(user), applicationWithId(guid))
    return row ? newSiteApplicant(row) : null
  })
}

export default addSiteAppeal
