// What the application controllers share: the two review-tab list calls, the applicant's
// withdrawal, the site a user may file for, and the length checks. Over-long fields are
// refusals of the call, never validation errors, so every field schema is a plain text.
import Type from 'typebox'
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { after, allOf } from '../../lib/paging.js'
import { nextPagePaths } from '../../lib/listPaths.js'
import { MinId, Token } from '../../lib/schemas.js'
import type { UserRow } from '../../data/users.js'
import { visibleSites } from '../../lib/visibility.js'
import type { SiteRecord } from '../../data/sites.js'
import { inTab, limits, ofKind, visibleTo, type ApplicationRepo, type ApplicationRow, type Kind, type Stage } from '../../data/applications.js'
import { charLength } from '../../lib/text.js'

type App = Parameters<FastifyPluginAsyncTypebox>[0]

export const Field = Type.String({ default: '' })

/** True when any of the texts is longer than its bound. */
export const tooLong = (...fields: Array<[string, number]>): boolean => fields.some(([text, max]) => charLength(text) > max)

/**
 * The site `siteId` names when `user` may file for it: a site only for itself, a contractor
 * only for a site in their care, nobody else.
 */
export function siteToFileFor(app: FastifyInstance, user: UserRow, siteId: string): SiteRecord | undefined {
  if ((user.permission !== '2' && user.permission !== '3') || siteId === '' || siteId.length > limits.id) return undefined
  return app.repos.sites.rows(allOf(visibleSites(user), { where: 'o.id = ?', params: [siteId] }), 1)[0]
}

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
      repo.page({ kind: 'first' }, ofKind(kind), inTab(request.body.isAudit), visibleTo(request.user)).map(toRecord),
    )
  }
  for (const path of nextPagePaths) {
    app.post(path, { preHandler: app.authenticate, schema: { body: NextPage } }, async (request) => {
      const { minId, isAudit } = request.body
      return repo.page(after(minId), ofKind(kind), inTab(isAudit), visibleTo(request.user)).map(toRecord)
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
      const done = user !== undefined && guid !== '' && guid.length <= limits.id && repo.withdraw(kind, guid, user.id, open)
      return done ? { success: true, msg: '撤销成功' } : { success: false, msg: refusal }
    },
  )
}

/** A write result: 1 when the change was made, else 0. */
export const written = (done: boolean): 0 | 1 => (done ? 1 : 0)

/** A reply text the client shows as it comes, sent as a JSON string so that a JSON reader gets the text. */
export const textReply = (reply: FastifyReply, text: string): FastifyReply =>
  reply.type('application/json; charset=utf-8').send(JSON.stringify(text))
