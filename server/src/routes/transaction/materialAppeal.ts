// A contractor's filing is their own review; a site's waits for its contractor's.
import Type from 'typebox'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { limits, texts } from '../../data/applications.js'
import { centreDateTime } from '../../lib/centreTime.js'
import { materialRecord } from '../../data/applicationRecords.js'
import { Token } from '../../lib/schemas.js'
import { contractApproval, Field, reviewLists, tooLong, withdrawal } from '../applicationCalls.js'
import { materialStart, siteToFileFor } from '../../rules/applications.js'

/**
 * Only one or two ASCII digits get past the pattern, so "", "-1", "1.5" and "100" give undefined
 * before Number runs, while "07" gives 7. The limits then narrow the range. Compare the result
 * with undefined, as the handler does, and not by truthiness, which would also turn away a zero.
 */
export function quantity(text: string): number | undefined {
  if (!/^\d{1,2}$/.test(text)) return undefined
  const n = Number(text)
  return n >= limits.materialNum.min && n <= limits.materialNum.max ? n : undefined
}

const materialAppeal: FastifyPluginAsyncTypebox = async (app) => {
  const repo = app.repos.applications

  reviewLists(app, repo, 'material', '/mobileMaterialAppealList', materialRecord)

  app.post('/materialType', async () => repo.materialTypes())

  app.post(
    '/consumablesApplicationSubmit',
    {
      preHandler: app.authenticate,
      schema: {
        body: Type.Object({
          token: Token,
          appealSite: Field,
          siteId: Field,
          materialNum: Field,
          materialName: Field,
          materialTypeValue: Field,
        }),
      },
    },
    async (request) => {
      const { user } = request
      const { appealSite, siteId, materialTypeValue } = request.body
      const name = request.body.materialName.trim()
      if (tooLong([appealSite, limits.name], [name, limits.name], [materialTypeValue, limits.id])) return 0
      const num = quantity(request.body.materialNum)
      // The client sends only the type's value. The label that gets stored comes from the server's
      // own list, and a value missing from that list ends in 0.
      const type = repo.materialTypes().find((t) => t.value === materialTypeValue)
      if (num === undefined || !type) return 0
      // A name that was blank after trimming is replaced by the type's label.
      const materials = { materialValue: type.value, materialType: type.label, materialName: name === '' ? type.label : name, materialNum: num }

      const start = materialStart(user)
      if (!start) return 0
      const site = siteId === '' ? undefined : siteToFileFor(app, user, 'material', siteId)
      // Two cases stop here: an id was sent but gave no site this user may file for, or none was
      // sent where the user's start needs one. A contractor sending "" passes and files with
      // siteId null and siteName "", but a contractor sending an unknown id gets 0 rather than an
      // application without a site.
      if (!site && (siteId !== '' || start.needsSite)) return 0
      const place = { siteId: site?.id ?? null, siteName: site?.name ?? '' }
      // Taken once, so the filing time and the contractTime below come from the same instant.
      const now = app.now()
      if (start.stage === 'contract') {
        repo.file(
          {
            kind: 'material',
            stage: 'contract',
            ...place,
            applicantId: user.id,
            appealName: user.name,
            contractStatus: texts.contractPending,
            ...materials,
          },
          now,
        )
        return 1
      }
      // The contractor's step is filled in at filing: the applicant is also the contractUserId and
      // the status is already approved, so the row enters at the centre's stage.
      repo.file(
        {
          kind: 'material',
          stage: 'centre',
          ...place,
          applicantId: user.id,
          appealName: user.name,
          contractStatus: texts.contractApproved,
          contractUserId: user.id,
          contractTime: centreDateTime(now),
          ...materials,
        },
        now,
      )
      return 1
    },
  )

  // The contractor's review of a site's application; the app has no screen for it, other clients may.
  contractApproval(app, repo, 'material')

  withdrawal(app, repo, 'material', ['contract', 'centre'], '撤销失败，只能撤销本人提交且市中心未审批的申请')
}

export default materialAppeal
