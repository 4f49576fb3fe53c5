import type { CallContext } from '@/core/session'
import { formPost, getLoad, type CallOptions, type Fields } from '@/core/http'
import { isObj, readCodeOne, readRows, type Row, readWrite, type WriteReply } from '@/core/readers'
import type { PageQuery } from '@/core/paging'
import type { Role } from '@/core/roles'
import { readSite, type SiteRecord } from './records'

export type { SiteRecord }

/** "lng,lat"; exactly "," for a site without a recorded position. */
export const coordinateText = (s: Pick<SiteRecord, 'lng' | 'lat'>): string => `${s.lng},${s.lat}`

export const hasPosition = (s: Pick<SiteRecord, 'lng' | 'lat'>): boolean => s.lng !== '' && s.lat !== ''

type Limit = Pick<CallOptions, 'timeout'>

export async function mobileSiteList({ token }: CallContext, opts: Limit = {}): Promise<SiteRecord[]> {
  const reply = await formPost('/a/sys/office/mobileSiteList', { token }, opts)
  return readRows(isObj(reply) ? reply.list : null, readSite)
}

// Site lists carry names, phone and ID numbers: every one of them goes out with the token.
export interface SitesQuery {
  permission: Role | null
  keyword?: string
  guid?: string
}

function sitesFields({ token }: CallContext, q: SitesQuery): Fields {
  const f: Fields = { permission: q.permission ?? '', token }
  if (q.keyword !== undefined) f.keyword = q.keyword
  if (q.guid !== undefined) f.guid = q.guid
  return f
}

export const mobileGetSiteList = async (ctx: CallContext, q: SitesQuery, opts: Limit = {}): Promise<SiteRecord[]> =>
  readRows(await getLoad('/a/sys/office/mobileGetSiteList', sitesFields(ctx, q), opts), readSite)

export const mobileSitesPullUp = async ({ token }: CallContext, minId: string, permission: Role | null, opts: Limit = {}): Promise<SiteRecord[]> =>
  readRows(await getLoad('/a/sys/office/mobilePullUpRefresh', { minId, permission: permission ?? '', token }, opts), readSite)

export const mobileSiteByCode = async ({ token }: CallContext, siteCode: string, opts: Limit = { timeout: 50000 }): Promise<SiteRecord> =>
  readSite(await formPost('/a/sys/office/mobileSiteByCode', { siteCode, token }, opts))

export function sitePages<R extends Row>(ctx: CallContext, q: SitesQuery, row: (site: SiteRecord) => R) {
  return {
    first: async (_p: PageQuery): Promise<R[]> => (await mobileGetSiteList(ctx, q)).map(row),
    next: async (p: PageQuery): Promise<R[]> => (await mobileSitesPullUp(ctx, p.mark, q.permission)).map(row),
  }
}

/**
 * Saves the device's current position as the site's position: `lng` and `lat` exactly as the
 * positioning reported them. The centre takes it only from the site or its contractor, and only
 * for a site whose position may be recalibrated.
 */
export const mobileSiteLocation = async ({ token }: CallContext, guid: string, lng: string, lat: string): Promise<WriteReply> =>
  readWrite(await formPost('/a/sys/office/mobileSiteLocation', { token, guid, lng, lat }, { timeout: 10000 }), readCodeOne)
