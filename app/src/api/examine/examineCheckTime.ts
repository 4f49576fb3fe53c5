/*
 * Asks whether a site may be checked in, sends check-ins, and reads them back as lists or as a
 * count. The lists all use one row reader, whichever call brought them. Counts and period queries
 * take either a site or a user, and the key present in that argument decides which fields are
 * sent.
 */
import type { CallContext } from '@/core/session'
import { formPost, getLoad, type Fields } from '@/core/http'
import type { Role } from '@/core/roles'
import { readCodeOne, num, readRows, str, type Rec, type Row, readWrite, type WriteReply } from '@/core/readers'

const BASE = '/a/examine/examineCheckTime'
const LIMIT = 10000

export interface CheckInRow extends Row {
  checkSiteName: string
  checkName: string
  checkTime: string
  imgId: string
}

/**
 * Renames the server's `id` to `guid` and reads the other fields under their own names.
 */
export const readCheckIn = (r: Rec): CheckInRow => ({
  guid: str(r.id),
  checkSiteName: str(r.checkSiteName),
  checkName: str(r.checkName),
  checkTime: str(r.checkTime),
  imgId: str(r.imgId),
})

/** True when the site may be checked in now; any answer but "1" means it was checked in already. */
export const mobileIsAlreadCheckIn = async (siteId: string, permission: Role | null): Promise<boolean> =>
  readCodeOne(await formPost(`${BASE}/mobileIsAlreadCheckIn`, { siteId, permission: permission ?? '' }, { timeout: LIMIT }))

export interface CheckIn {
  /** the raw device fix, never a map-converted point */
  currentLon: number
  currentLat: number
  siteId: string
  pictures: readonly string[]
}

/**
 * Coordinates are sent as the plain text of the number, without rounding, and the pictures as one
 * JSON array in a single field.
 */
export const mobileCheckIn = async ({ token }: CallContext, c: CheckIn): Promise<WriteReply> =>
  readWrite(
    await formPost(
      `${BASE}/mobileCheckIn`,
      {
        token,
        currentLon: String(c.currentLon),
        currentLat: String(c.currentLat),
        siteId: c.siteId,
        imageBase64: JSON.stringify(c.pictures),
      },
      { timeout: LIMIT },
    ),
    readCodeOne,
  )

export const mobileCheckInList = async ({ token }: CallContext): Promise<CheckInRow[]> =>
  readRows(await getLoad(`${BASE}/mobileCheckInList`, { token }), readCheckIn)

export const mobileCheckInPullUp = async ({ token }: CallContext, minId: string): Promise<CheckInRow[]> =>
  readRows(await getLoad(`${BASE}/mobilePullUpRefresh`, { minId, token }), readCheckIn)

/**
 * Told apart by the presence of `site`, so a user variant must not carry that key.
 */
export type CheckInsOf = { site: string; siteCode: string } | { user: string }

/**
 * A site is sent as `siteId` alone, its siteCode unused here. Null is distinct from a count of 0,
 * so test for it explicitly.
 */
export async function mobileCheckInNum(of: CheckInsOf): Promise<number | null> {
  const fields: Fields = 'site' in of ? { siteId: of.site } : { userId: of.user }
  return num(await formPost(`${BASE}/mobileCheckInNum`, fields, { timeout: LIMIT }))
}

/**
 * Uses the same path as mobileCheckInList, but as a form post with a period. Here the site goes as
 * `guid` together with its siteCode, not as the `siteId` of mobileCheckInNum. The dates are passed
 * on unchanged, so the caller must format them.
 */
export async function checkInsInPeriod({ token }: CallContext, of: CheckInsOf, beginDate: string, endDate: string): Promise<CheckInRow[]> {
  const fields: Fields = 'site' in of ? { token, guid: of.site, beginDate, endDate, siteCode: of.siteCode } : { token, userId: of.user, beginDate, endDate }
  return readRows(await formPost(`${BASE}/mobileCheckInList`, fields, { timeout: LIMIT }), readCheckIn)
}
