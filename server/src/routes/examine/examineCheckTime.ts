// The distance is measured again here from the sent fix and the site's stored position.
import Type from 'typebox'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { atSite, betweenDays, byUser } from '../../data/checkins.js'
import { picturesBodyLimit, readUpload } from '../../data/pictures.js'
import { centreDateTime, centreDay, parseDay } from '../../lib/centreTime.js'
import { after, allOf } from '../../data/paging.js'
import { MinId, Permission, Text, Token, idMax } from '../../lib/schemas.js'
import type { UserRow } from '../../data/users.js'
import { visibleSites } from '../../data/visibility.js'
import { withId } from '../../data/sites.js'
import { distance, pointOf, roundMetres } from '../../lib/geo.js'
import { refuseWith } from '../../lib/replies.js'
import { askingRole, may } from '../../rules/checkIns.js'
import { isSalesSite } from '../../rules/sites.js'

/**
 * Row limit for the period query, which has no next page: a longer result is cut there.
 */
export const periodMaxRows = 500

const examineCheckTime: FastifyPluginAsyncTypebox = async (app) => {
  const { checkIns, sites } = app.repos

  // Gives undefined both for an unknown site and for one this user may not see, so callers treat
  // the two alike.
  const siteFor = (user: UserRow, siteId: string) => sites.rows(allOf(visibleSites(user), withId(siteId)), 1)[0]

  // The phones ask with the role code alone; a token, when sent, decides instead of it.
  app.post('/mobileIsAlreadCheckIn', { schema: { body: Type.Object({ token: Token, siteId: Text(idMax), permission: Permission }) } }, async (request) => {
    const { token, siteId, permission } = request.body
    // Without a known user the first argument is undefined, and only the sent code is left to go
    // by.
    const role = askingRole(app.userForToken(token)?.permission, permission)
    const site = sites.byId(siteId)
    if (role === undefined || !site || !isSalesSite(site)) return 0
    // 1 means a check-in is still open, 0 that there is none to make. An unknown role, a missing
    // site and a site that is no sales site therefore answer like a check-in already done today.
    return checkIns.done(site.id, role, centreDay(app.now())) ? 0 : 1
  })

  app.post(
    '/mobileCheckIn',
    {
      preHandler: app.authenticate,
      bodyLimit: picturesBodyLimit,
      errorHandler: refuseWith(0),
      schema: {
        body: Type.Object({
          token: Token,
          currentLon: Text(40),
          currentLat: Text(40),
          siteId: Text(idMax),
          imageBase64: Type.String({ default: '[]' }),
        }),
      },
    },
    async (request) => {
      const b = request.body
      const user = request.user
      const site = siteFor(user, b.siteId)
      // Undefined when the site is missing, so the test below covers a missing site, an unusable
      // stored position and an unusable fix together. No distance is measured unless both points
      // exist.
      const at = site && pointOf(site.lng, site.lat)
      const fix = pointOf(b.currentLon, b.currentLat)
      if (!site || !at || !fix) return 0
      // The rounded figure is both judged and stored, so a record shows the very distance that was
      // accepted.
      const metres = roundMetres(distance(at, fix))
      // The clock is read once for both day and time. Two readings around midnight could file a
      // time of one day under the next.
      const now = app.now()
      const day = centreDay(now)
      // Asked before the pictures are read, so a call from too far away or a second one that day
      // costs no upload budget. It is not final: another call may file while the pictures are
      // awaited, and `add` then returns false.
      if (!may(user, 'checkIn', { metres, doneToday: checkIns.done(site.id, user.permission, day) })) return 0

      const upload = await readUpload(b.imageBase64, app.uploadBudget.of(request.user.id), {
        pool: app.picturePool,
        owner: request.user.id,
        ticket: request.uploadTicket,
      })
      if (!upload.ok) return 0
      const filed = checkIns.add(
        {
          siteId: site.id,
          userId: user.id,
          roleId: user.permission,
          checkTime: centreDateTime(now),
          checkDay: day,
          lng: b.currentLon.trim(),
          lat: b.currentLat.trim(),
          distance: metres,
        },
        upload.pictures,
      )
      // A check-in of the same day that won the race leaves this one's pictures unstored and uncounted.
      if (!filed) upload.refund()
      return filed ? 1 : 0
    },
  )

  // Shares its path with the period query below; Fastify tells them apart by method. This one
  // gives the first page, and mobilePullUpRefresh continues it from minId.
  app.get('/mobileCheckInList', { preHandler: app.authenticate, schema: { querystring: Type.Object({ token: Token }) } }, async (request) =>
    checkIns.page(after(''), visibleSites(request.user), sites.visibleIds(request.user)),
  )

  app.get('/mobilePullUpRefresh', { preHandler: app.authenticate, schema: { querystring: Type.Object({ token: Token, minId: MinId }) } }, async (request) =>
    checkIns.page(after(request.query.minId), visibleSites(request.user), sites.visibleIds(request.user)),
  )

  // The period query of one site (`guid`) or one contractor (`userId`), both dates included.
  app.post(
    '/mobileCheckInList',
    {
      preHandler: app.authenticate,
      schema: {
        body: Type.Object({
          token: Token,
          guid: Text(idMax),
          siteCode: Text(100),
          userId: Text(idMax),
          beginDate: Text(20),
          endDate: Text(20),
        }),
      },
    },
    async (request) => {
      const b = request.body
      const first = parseDay(b.beginDate)
      const last = parseDay(b.endDate)
      // The site wins when both ids are sent. With neither, or with a date that cannot be read,
      // the answer is an empty list and no query is made.
      const whose = b.guid !== '' ? atSite(b.guid) : b.userId !== '' ? byUser(b.userId) : undefined
      if (!first || !last || !whose) return []
      // Visibility is applied on top of the chosen site or contractor, so naming one outside the
      // user's sites finds nothing there.
      return checkIns.rows(allOf(visibleSites(request.user), whose, betweenDays(first, last)), periodMaxRows)
    },
  )

  app.post('/mobileCheckInNum', { schema: { body: Type.Object({ token: Token, siteId: Text(idMax), userId: Text(idMax) }) } }, async (request) => {
    const { siteId, userId } = request.body
    // As in the period query, the site goes before the user: with both sent, userId is ignored.
    // With neither the count is 0.
    if (siteId !== '') return checkIns.countAtSite(siteId)
    if (userId !== '') return checkIns.countByUser(userId)
    return 0
  })
}

export default examineCheckTime
