// The calls that every application controller answers alike: the two review-tab list calls and
// the applicant's withdrawal, and the length checks. Over-long fields are refusals of the
// call, never validation errors, so every field schema is a plain text.
import Type from 'typebox'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { after } from './paging.js'
import { nextPagePaths } from './listPaths.js'
import { MinId, Token } from './schemas.js'
import { may } from '../rules/applications.js'
import { inTab, limits, ofKind, type ApplicationRepo, type ApplicationRow, type Kind, type Stage } from '../data/applications.js'
import { charLength } from './text.js'

type App = Parameters<FastifyPluginAsyncTypebox>[0]

export const Field = Type.String({ default: '' })

/** True when any of the texts is longer than its bound. */
export const tooLong = (...fields: Array<[string, number]>): boolean => fields.some(([text, max]) => charLength(text) > max)

/**
 * The first-page call (JSON POST, `isAudit`, `token`) and the next-page call (form POST,
 * `minId`, `token`, `isAudit`). The client's settings name them in two ways (the kind's own
 * first-page name or "/mobileList"); each list answers under both.
 */
export function reviewLists<R>(app: App, repo: ApplicationRepo, kind: Kind, firstPage: string, toRecord: (row: ApplicationRow) => R): void {
  const FirstPage = Type.Object({ token: Token, isAudit: Field })
  const NextPage = Type.Object({ token: Token, minId: MinId, isAudit: Field })
  for (const path of [firstPage, '/mobileList']) {
    app.post(path, { preHandler: app.authenticate, schema: { body: FirstPage } }, async (request) =>
      repo.pageFor(request.user, { kind: 'first' }, ofKind(kind), inTab(request.body.isAudit)).map(toRecord),
    )
  }
  for (const path of nextPagePaths) {
    app.post(path, { preHandler: app.authenticate, schema: { body: NextPage } }, async (request) => {
      const { minId, isAudit } = request.body
      return repo.pageFor(request.user, after(minId), ofKind(kind), inTab(isAudit)).map(toRecord)
    })
  }
}

/**
 * `repealData`: the applicant withdraws while the application is in one of the `open` stages.
 * It reads the token itself, so that a missing or stale one is a refused result object like
 * every other refusal.
 */
export function withdrawal(app: App, repo: ApplicationRepo, kind: Kind, open: readonly [Stage, Stage], refusal: string): void {
  app.post(
    '/repealData',
    { schema: { body: Type.Object({ token: Token, guid: Field }) } },
    async (request) => {
      const user = app.userForToken(request.body.token)
      const { guid } = request.body
      const row = user !== undefined && guid !== '' && guid.length <= limits.id ? repo.byId(guid) : undefined
      const done =
        user !== undefined && row?.kind === kind && may(user, 'withdraw', { kind, applicantId: row.applicantId }) &&
        repo.withdraw(kind, guid, user.id, open, app.now())
      return done ? { success: true, msg: '撤销成功' } : { success: false, msg: refusal }
    },
  )
}
