// Until the contractor decides, the applicant may withdraw it and it may be edited (rules/applications.ts).
import Type from 'typebox'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { limits, texts } from '../../data/applications.js'
import { siteChangeRecord } from '../../data/applicationRecords.js'
import { Token } from '../../lib/schemas.js'
import { contractApproval, Field, reviewLists, tooLong, withdrawal } from '../applicationCalls.js'
import { written } from '../../lib/replies.js'
import { may, siteToFileFor } from '../../rules/applications.js'

const siteInformationChange: FastifyPluginAsyncTypebox = async (app) => {
  const repo = app.repos.applications

  reviewLists(app, repo, 'siteChange', '/mobileSiteChangeList', siteChangeRecord)

  // Filing without `id`, the applicant's edit with it.
  app.post(
    '/mobileSiteChangeSubmit',
    {
      preHandler: app.authenticate,
      schema: {
        body: Type.Object({
          token: Token,
          id: Field,
          appealSite: Field,
          siteCode: Field,
          changeSitePhone: Field,
          changeSiteAddress: Field,
        }),
      },
    },
    async (request) => {
      const { user } = request
      const { id, appealSite, siteCode } = request.body
      const phone = request.body.changeSitePhone.trim()
      const address = request.body.changeSiteAddress.trim()
      if (tooLong([id, limits.id], [appealSite, limits.name], [phone, limits.phone], [address, limits.address])) return 0
      // One of the two is enough: a phone with a blank address goes through, and the blank is
      // passed on as "". Both were trimmed above, so spaces alone count as blank.
      if (phone === '' && address === '') return 0
      // Resolved before the branch on id, so an edit also needs a target site the user may file
      // for, not just a new filing.
      const site = siteToFileFor(app, user, 'siteChange', siteCode)
      if (!site) return 0
      if (id !== '') {
        // The editor may file for the site the request names now as well as for the one it moves to.
        const row = repo.byId(id)
        // The id alone could belong to an application of another kind, hence the kind test, which
        // also fails when no row was found. The edit rule then demands the contract stage, and the
        // last test covers the site the row names now. A null siteId becomes "", which
        // siteToFileFor refuses.
        const editable =
          row?.kind === 'siteChange' &&
          may(user, 'edit', { kind: 'siteChange', stage: row.stage }) &&
          siteToFileFor(app, user, 'siteChange', row.siteId ?? '') !== undefined
        // When the row is not editable, the && skips the write and false goes straight to the
        // reply.
        return written(editable && repo.editSiteChange(id, site, phone, address))
      }
      // The stage does not depend on the role: a contractor's own change starts at "contract" as
      // well, unlike a contractor's material application, which starts at the centre.
      repo.file(
        {
          kind: 'siteChange',
          stage: 'contract',
          siteId: site.id,
          siteName: site.name,
          applicantId: user.id,
          appealName: user.name,
          contractStatus: texts.contractPending,
          phone,
          address,
        },
        app.now(),
      )
      return 1
    },
  )

  contractApproval(app, repo, 'siteChange')

  withdrawal(app, repo, 'siteChange', ['contract', 'contract'], '撤销失败，只能撤销本人提交且包片员未审核的申请')
}

export default siteInformationChange
