/*
 * Fetches the area list with the user's token and reads each entry into an AreaRecord.
 */
import type { CallContext } from '@/core/session'
import { formPost, type CallOptions } from '@/core/http'
import { obj, readRows, str } from '@/core/readers'

export interface AreaRecord {
  id: string
  name: string
  code: string
}

export const readArea = (v: unknown): AreaRecord => {
  const o = obj(v)
  return { id: str(o.id), name: str(o.name), code: str(o.code) }
}

/**
 * The 10 s default holds only when `opts` is omitted; passing {} sets no timeout here.
 */
export const mobileAreaList = async ({ token }: CallContext, opts: Pick<CallOptions, 'timeout'> = { timeout: 10000 }): Promise<AreaRecord[]> =>
  readRows(await formPost('/a/sys/area/mobileAreaList', { token }, opts), readArea)
