// Until its contractor's review, a site change may be edited by anyone who may file for its site (the site or its
// contractor, who could file the same change). The statements check the stage again in the step that changes it.
import type { FastifyInstance } from 'fastify'
import { withId, type SiteRecord } from '../data/sites.js'
import { limits, type Kind } from '../data/applications.js'
import { allOf } from '../data/paging.js'
import { visibleSites } from '../data/visibility.js'
import { isCentre, isContractor, isSite, type Person, type Role, type Rule } from './roles.js'
import type { UserRow } from '../data/users.js'

export type ApplicationAction = 'file' | 'review' | 'edit' | 'withdraw'

const filers: Record<Kind, readonly Role[]> = {
  siteChange: ['2', '3'],
  material: ['2', '3'],
  quitSite: ['2'],
  trouble: ['3'],
  newSite: ['2'],
}

export interface Subject {
  kind: Kind
  stage?: string
  applicantId?: string
}

const files = (user: Person, kind: Kind): boolean => (filers[kind] as readonly string[]).includes(user.permission)

export const may: Rule<ApplicationAction, Subject> = (user, action, record) => {
  if (record === undefined) return false
  switch (action) {
    case 'file':
      return files(user, record.kind)
    case 'review':
      return isContractor(user) && (record.kind === 'siteChange' || record.kind === 'material') && record.stage === 'contract'
    case 'edit':
      return record.kind === 'siteChange' && record.stage === 'contract' && files(user, record.kind)
    case 'withdraw':
      return record.applicantId === user.id
  }
}

/** A site's request for its own site waits for its contractor; a contractor's is that review and goes to the centre. */
export function materialStart(user: Person): { stage: 'contract'; needsSite: true } | { stage: 'centre'; needsSite: false } | undefined {
  if (!may(user, 'file', { kind: 'material' })) return undefined
  if (isSite(user)) return { stage: 'contract', needsSite: true }
  if (isContractor(user)) return { stage: 'centre', needsSite: false }
  return undefined
}

export function siteToFileFor(app: FastifyInstance, user: UserRow, kind: Kind, siteId: string): SiteRecord | undefined {
  if (!may(user, 'file', { kind }) || siteId === '' || siteId.length > limits.id) return undefined
  return app.repos.sites.rows(allOf(visibleSites(user), withId(siteId)), 1)[0]
}

export type ApplicationScope = { kind: 'all' } | { kind: 'caredFor'; userId: string } | { kind: 'ownSite'; userId: string; siteId: string } | { kind: 'none' }

export function scope(user: Person): ApplicationScope {
  if (isCentre(user)) return { kind: 'all' }
  if (isContractor(user)) return { kind: 'caredFor', userId: user.id }
  if (isSite(user)) return { kind: 'ownSite', userId: user.id, siteId: user.officeId ?? '' }
  return { kind: 'none' }
}
