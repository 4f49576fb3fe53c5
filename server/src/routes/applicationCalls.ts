// Over-long fields are refusals of the call, never validation errors, so every field schema is a plain text.
import Type from 'typebox'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { after, type PageRequest } from '../data/paging.js'
import { nextPagePaths } from './listPaths.js'
import { MinId, Token } from '../lib/schemas.js'
import { may } from '../rules/applications.js'
import { inTab, limits, ofKind, type ApplicationRepo, type ApplicationRow, type Kind, type Stage } from '../data/applications.js'
import { charLength } from '../lib/text.js'
import { written } from '../lib/replies.js'
import type { UserRow } from '../data/users.js'

/**
 * The app as a TypeBox plugin receives it, so that handlers get their body types from the schemas.
 */
type App = Parameters<FastifyPluginAsyncTypebox>[0]

/**
 * A field left out arrives as an empty text instead of failing validation.
 */
export const Field = Type.String({ default: '' })

/**
 * Takes pairs of a text and its greatest length. A text of exactly that length fits: with a limit
 * of 3, "abc" passes and "abcd" is too long.
 */
export const tooLong = (...fields: Array<[string, number]>): boolean => fields.some(([text, max]) => charLength(text) > max)

/**
 * Both kinds of path end in the same `page` function: first paths ask for the first page, the
 * others for what follows the sent minId. Fastify refuses the same method and path twice, so
 * `firstPaths` must not repeat a next-page path, and one prefix can hold only one such set.
 */
export function reviewTabs(app: App, firstPaths: readonly string[], page: (user: UserRow, isAudit: string, request: PageRequest) => unknown[]): void {
  const FirstPage = Type.Object({ token: Token, isAudit: Field })
  const NextPage = Type.Object({ token: Token, minId: MinId, isAudit: Field })
  for (const path of firstPaths) {
    app.post(path, { preHandler: app.authenticate, schema: { body: FirstPage } }, async (request) =>
      page(request.user, request.body.isAudit, { kind: 'first' }),
    )
  }
  for (const path of nextPagePaths) {
    app.post(path, { preHandler: app.authenticate, schema: { body: NextPage } }, async (request) =>
      page(request.user, request.body.isAudit, after(request.body.minId)),
    )
  }
}

/** The client's settings name the first page in two ways (the kind's own name or "/mobileList"): each list answers under both. */
export function reviewLists<R>(app: App, repo: ApplicationRepo, kind: Kind, firstPage: string, toRecord: (row: ApplicationRow) => R): void {
  // `firstPage` must differ from "/mobileList", or the route would be registered twice.
  reviewTabs(app, [firstPage, '/mobileList'], (user, isAudit, request) => repo.pageFor(user, request, ofKind(kind), inTab(isAudit)).map(toRecord))
}

/** The call reads the token itself, so that a missing or stale one is a refused result object like every other refusal. */
export function withdrawalCall(app: App, refusal: string, attempt: (user: UserRow, guid: string) => boolean): void {
  app.post('/repealData', { schema: { body: Type.Object({ token: Token, guid: Field }) } }, async (request) => {
    const user = app.userForToken(request.body.token)
    // `attempt` runs only for a known user, and its false gives the same message as a bad token.
    const done = user !== undefined && attempt(user, request.body.guid)
    return done ? { success: true, msg: '撤销成功' } : { success: false, msg: refusal }
  })
}

export function withdrawal(app: App, repo: ApplicationRepo, kind: Kind, open: readonly [Stage, Stage], refusal: string): void {
  withdrawalCall(app, refusal, (user, guid) => {
    // An empty or over-long guid is not looked up at all and ends like an unknown one.
    const row = guid !== '' && guid.length <= limits.id ? repo.byId(guid) : undefined
    // A record of another kind is refused even if its guid is right. The applicant comes from the
    // stored row, not from the call, and the `open` stages are left for the repository to apply in
    // the withdrawal itself.
    return row?.kind === kind && may(user, 'withdraw', { kind, applicantId: row.applicantId }) && repo.withdraw(kind, guid, user.id, open, app.now())
  })
}

/**
 * `codes` is ordered, approval first. With ['1', '2'], "1" calls `decide` with true and "2" with
 * false; "3" or a missing field answers 0 and `decide` is not called.
 */
export function approvalCall(
  app: App,
  path: string,
  field: string,
  codes: readonly [approve: string, reject: string],
  decide: (user: UserRow, guid: string, approve: boolean) => boolean,
): void {
  app.post(path, { preHandler: app.authenticate, schema: { body: Type.Object({ token: Token, guid: Field, [field]: Field }) } }, async (request) => {
    // The name of the status field is known only at run time, so the type cannot carry it.
    const body = request.body as Record<string, string>
    const code = body[field]
    if (code !== codes[0] && code !== codes[1]) return 0
    return written(decide(request.user, body.guid ?? '', code === codes[0]))
  })
}

export function contractApproval(app: App, repo: ApplicationRepo, kind: 'siteChange' | 'material'): void {
  approvalCall(app, '/mobileContractApproval', 'contractApprovalStatus', ['1', '2'], (user, guid, approve) => {
    if (tooLong([guid, limits.id])) return false
    const row = repo.byId(guid)
    // The right to review depends on the stage the record is in now, so the row is read before
    // anything is decided.
    if (row?.kind !== kind || !may(user, 'review', { kind, stage: row.stage })) return false
    return repo.contractDecide(kind, guid, user.id, approve, app.now())
  })
}
