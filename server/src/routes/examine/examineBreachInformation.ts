// Any reply that is not the step's own is refused with 2 and changes nothing.
import Type from 'typebox'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { picturesBodyLimit, readUpload } from '../../data/pictures.js'
import { centreDateTime } from '../../lib/centreTime.js'
import { inStep, violationLimits as max, type Step } from '../../data/violations.js'
import { after, allOf } from '../../data/paging.js'
import { MinId, Text, Token, idMax } from '../../lib/schemas.js'
import { visibleSites } from '../../data/visibility.js'
import { withId } from '../../data/sites.js'
import { refuseWith } from '../../lib/replies.js'
import { may } from '../../rules/violations.js'
import { pictureCompression } from '../../services/pictureReads.js'

/** "wg" and a generated identifier: long enough that no one finds another report's pictures by guessing. */
const reportKey = /^wg[A-Za-z0-9_-]{16,98}$/

/**
 * Reads the step from text: " 2 " gives 2, while "5", "1.5" and "abc" give undefined, which the
 * lists answer with an empty page.
 */
const stepOf = (text: string): Step | undefined => {
  const n = Number(text.trim())
  return n === 1 || n === 2 || n === 3 || n === 4 ? n : undefined
}

/**
 * For the reply call only; a refused report answers 0.
 */
const refused = 2

const examineBreachInformation: FastifyPluginAsyncTypebox = async (app) => {
  const { violations, sites, dict } = app.repos

  // Files a report and answers 1, or 0 when it is refused. The checks run from cheap to costly,
  // and the pictures are read only when all else holds.
  app.post(
    '/MobileViolationAdd',
    {
      preHandler: app.authenticate,
      bodyLimit: picturesBodyLimit,
      errorHandler: refuseWith(0),
      schema: {
        body: Type.Object({
          token: Token,
          matterId: Text(max.matterId),
          siteId: Text(idMax),
          problemDescription: Text(max.questionContent),
          rectificationMeasures: Text(max.rectification),
          siteName: Text(100),
          consumableName: Text(max.questionName),
          images: Type.String({ default: '[]' }),
        }),
      },
    },
    async (request) => {
      const b = request.body
      const user = request.user
      // Reports come from the sites' side: the inspecting contractor or the site itself.
      if (!may(user, 'report')) return 0
      // Trimmed before the test, so a text of spaces counts as empty, and the trimmed form is what
      // gets stored.
      const questionContent = b.problemDescription.trim()
      const rectification = b.rectificationMeasures.trim()
      if (!reportKey.test(b.matterId) || questionContent === '' || rectification === '') return 0
      if (!dict.hasLabel('violationType', b.consumableName)) return 0
      // The site is looked up among those the user may see, so a hidden site is refused just like
      // one that does not exist.
      const [site] = sites.rows(allOf(visibleSites(user), withId(b.siteId)), 1)
      // An early test that spares reading the pictures. It does not reserve the key; the unique
      // constraint met by the insert below has the last word.
      if (!site || violations.keyUsed(b.matterId)) return 0

      // The user's upload budget is charged for this, so it stays behind every check that can
      // refuse without the pictures.
      const upload = await readUpload(b.images, app.uploadBudget.of(user.id), { pool: app.picturePool, owner: user.id, ticket: request.uploadTicket })
      if (!upload.ok) return 0
      try {
        violations.add(
          {
            matterId: b.matterId,
            siteId: site.id,
            reporterId: user.id,
            questionName: b.consumableName,
            questionContent,
            rectification,
            checkTime: centreDateTime(app.now()),
          },
          upload.pictures,
        )
      } catch (error) {
        // Another report took the key while the pictures were checked.
        if (error instanceof Error && 'code' in error && error.code === 'SQLITE_CONSTRAINT_UNIQUE') {
          // The pictures were not stored, so what they took from the budget is given back.
          upload.refund()
          return 0
        }
        // Any other failure is no ordinary refusal and goes on to the route's error handler.
        throw error
      }
      return 1
    },
  )

  // The first page of a step. It differs from the pull-up call below only in the empty cursor, so
  // a change to the filter belongs in both.
  app.post('/MobileViolationList', { preHandler: app.authenticate, schema: { body: Type.Object({ token: Token, step: Text(10) }) } }, async (request) => {
    const step = stepOf(request.body.step)
    if (step === undefined) return []
    return violations.page(after(''), allOf(visibleSites(request.user), inStep(step)), sites.visibleIds(request.user))
  })

  app.post(
    '/mobilePullUpRefresh',
    { preHandler: app.authenticate, schema: { body: Type.Object({ token: Token, step: Text(10), minId: MinId }) } },
    async (request) => {
      const step = stepOf(request.body.step)
      if (step === undefined) return []
      // The same filter as the first page, continued after the last id the client holds.
      return violations.page(after(request.body.minId), allOf(visibleSites(request.user), inStep(step)), sites.visibleIds(request.user))
    },
  )

  // Called without a token: the record's random id is what grants it.
  app.post(
    '/MobileViolationById',
    { compress: pictureCompression, schema: { body: Type.Object({ violationDetailsId: Text(idMax) }) } },
    async (request, reply) => {
      const found = violations.withPictureKey(request.body.violationDetailsId)
      // The body is the JSON text null. Fastify sends a string as plain text unless told
      // otherwise, so the type is set by hand.
      if (!found) return reply.type('application/json; charset=utf-8').send('null')
      // The record's closing brace is cut off so that the pictures can follow as its last field:
      // {"a":1} becomes {"a":1,"uploadImgList": and the '}' passed below closes it. This needs a
      // record with at least one field, or the comma would stand alone.
      const head = `${JSON.stringify(found.record).slice(0, -1)},"uploadImgList":`
      // Only the picture keys are passed on, not the pictures, so they need not be loaded here.
      return app.pictureReads.send(request, reply, app.repos.pictures.keys(found.matterId), head, '}')
    },
  )

  app.post(
    '/mobileViolationReply',
    {
      preHandler: app.authenticate,
      errorHandler: refuseWith(refused),
      schema: {
        body: Type.Object({
          token: Token,
          violationDetailsId: Text(idMax),
          opinion: Text(max.opinion),
          replyAuditContent: Text(max.replyAuditContent),
          rectificationReply: Text(max.rectificationReply),
        }),
      },
    },
    async (request) => {
      const b = request.body
      const user = request.user
      // Read within the user's visible sites, so a record elsewhere is refused like an unknown id.
      const record = violations.byId(b.violationDetailsId, visibleSites(user))
      if (!record) return refused
      const opinion = b.opinion.trim()
      const replyAudit = b.replyAuditContent.trim()
      const rectified = b.rectificationReply.trim()
      const now = centreDateTime(app.now())
      // Stays false unless a branch below moves the record, so a missing right, an empty text and
      // a write that reports false all end in the same refusal.
      let moved = false
      // The stored step, not the call, decides which text counts. A record in step 2 needs
      // rectificationReply; a call that brings only an opinion is refused.
      switch (record.stepNumber) {
        case 1:
          // A filled replyAuditContent belongs to step 3. Sent to a record still in step 1, it is
          // refused rather than taken for an opinion.
          if (may(user, 'opinion', record) && opinion !== '' && replyAudit === '') moved = violations.giveOpinion(record.id, user.id, opinion, now)
          break
        case 2:
          if (may(user, 'rectify', record) && rectified !== '') moved = violations.reportRectification(record.id, user.id, rectified, now)
          break
        case 3:
          // The opinion of step 1 stays as given; this step records the reply to the report.
          if (may(user, 'replyToReport', record) && replyAudit !== '') moved = violations.replyToReport(record.id, user.id, replyAudit, now)
          break
        // The last step takes no reply, so any call on it is refused.
        case 4:
          break
      }
      return moved ? 1 : refused
    },
  )
}

export default examineBreachInformation
