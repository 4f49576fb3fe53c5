/*
 * Asks the server whether a newer app build is on offer and turns the reply into an UpdateOffer.
 */
import { getLoad } from '@/core/http'
import { obj, str } from '@/core/readers'

export interface UpdateOffer {
  available: boolean
  version: string
  /** the download address; the server names the member `imei` */
  address: string
}

/**
 * Only status "1" makes an offer; a reply without a status reads as not available.
 */
export function readUpdate(v: unknown): UpdateOffer {
  const o = obj(v)
  return { available: str(o.status) === '1', version: str(o.version), address: str(o.imei) }
}

export interface UpdateQuery {
  appid: string
  version: string
  phoneVersion: string
  imei: string
}

/**
 * `imei` goes out as a query field here, while the reply's `imei` becomes `address`.
 */
export const appCheckUpdate = async (q: UpdateQuery): Promise<UpdateOffer> =>
  readUpdate(await getLoad('/a/mobile/appUpdate/appCheckUpdate', { appid: q.appid, version: q.version, phoneVersion: q.phoneVersion, imei: q.imei }))
