import Type from 'typebox'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { noticeLimits, readAudience } from '../../data/notices.js'
import { picturesBodyLimit, readUpload } from '../../data/pictures.js'
import { centreDateTime } from '../../lib/centreTime.js'
import { after, before, type PageRequest } from '../../data/paging.js'
import { LastId, MinId, Text, Token, idMax } from '../../lib/schemas.js'
import type { UserRow } from '../../data/users.js'
import { readSelection, selectionLimits } from '../../lib/recipients.js'
import { refuseWith } from '../../lib/replies.js'
import { may, resolveDelivery } from '../../rules/notices.js'
import { pictureCompression } from '../../services/pictureReads.js'

/** Picture keys are 128 random bits in hex. */
const filesKey = /^[0-9a-f]{32}$/

const oaNotify: FastifyPluginAsyncTypebox = async (app) => {
  const { notices } = app.repos

  // Everyone but the centre reads what is addressed to them, whatever audience the screen names.
  const listFor = (user: UserRow, sendType: string, request: PageRequest) => {
    if (!may(user, 'readAudience')) return notices.addressedTo(user.id, request)
    const audience = readAudience(sendType)
    return audience ? notices.ofAudience(audience, request) : []
  }

  // A pull-down replaces what the list shows, so it always answers the newest page; `lastId`
  // is taken and checked but a page of only newer notices would wipe the older ones.
  app.get(
    '/mobileGetNotifySelf',
    {
      preHandler: app.authenticate,
      schema: { querystring: Type.Object({ token: Token, sendType: Text(10), lastId: LastId }) },
    },
    async (request) => listFor(request.user, request.query.sendType, before('')),
  )

  // Carries no audience: the centre's page continues the audience of the row it follows.
  app.get('/mobilePullUpRefresh', { preHandler: app.authenticate, schema: { querystring: Type.Object({ token: Token, minId: MinId }) } }, async (request) => {
    const { minId } = request.query
    const user = request.user
    if (!may(user, 'readAudience')) return notices.addressedTo(user.id, after(minId))
    if (minId === '') return []
    const audience = notices.audienceOf(minId)
    return audience ? notices.ofAudience(audience, after(minId)) : []
  })

  // No token: the notice's random picture key is what grants its pictures.
  app.get('/mobileImageList', { compress: pictureCompression, schema: { querystring: Type.Object({ files: Text(idMax) }) } }, async (request, reply) =>
    app.pictureReads.send(request, reply, filesKey.test(request.query.files) ? notices.pictureKeys(request.query.files) : []),
  )

  app.post('/mobileReadFlag', { preHandler: app.authenticate, schema: { body: Type.Object({ token: Token, guid: Text(idMax) }) } }, async (request) =>
    notices.markRead(request.body.guid, request.user.id, centreDateTime(app.now())) ? 1 : 0,
  )

  // The home screen asks with sendType "1" whatever the role, so a contractor's notices to
  // contractors count as well: the count covers every notice addressed to the user.
  app.post(
    '/mobileNotifySelfNum',
    {
      preHandler: app.authenticate,
      schema: { body: Type.Object({ token: Token, sendType: Type.String({ default: '1' }) }) },
    },
    async (request) => notices.unreadCount(request.user.id),
  )

  app.post(
    '/mobileAddNotify',
    {
      preHandler: app.authenticate,
      bodyLimit: picturesBodyLimit,
      errorHandler: refuseWith(0),
      schema: {
        body: Type.Object({
          token: Token,
          sendType: Type.Optional(Type.String({ maxLength: 10 })),
          noticeTitle: Text(noticeLimits.title),
          noticeContent: Text(noticeLimits.content),
          selectAll: Text(10),
          mobileNotifySendObject: Type.String({ default: '[]', maxLength: selectionLimits.chars }),
          imageBase64: Type.String({ default: '[]' }),
        }),
      },
    },
    async (request) => {
      const b = request.body
      const title = b.noticeTitle.trim()
      const content = b.noticeContent.trim()
      if (title === '' || content === '') return 0
      if (b.selectAll !== '1' && b.selectAll !== '2') return 0
      const sendType = b.sendType === undefined ? undefined : readAudience(b.sendType)
      if (b.sendType !== undefined && sendType === undefined) return 0
      const entries = readSelection(b.mobileNotifySendObject)
      if (!entries) return 0
      const delivery = resolveDelivery(notices.directory, request.user, sendType, b.selectAll === '1', entries)
      if (!delivery) return 0
      const upload = await readUpload(b.imageBase64, app.uploadBudget.of(request.user.id), {
        pool: app.picturePool,
        owner: request.user.id,
        ticket: request.uploadTicket,
      })
      if (!upload.ok) return 0
      notices.add(
        { title, content, sendType: delivery.sendType, senderId: request.user.id, createdAt: centreDateTime(app.now()) },
        delivery.recipients,
        upload.pictures,
      )
      return 1
    },
  )
}

export default oaNotify
