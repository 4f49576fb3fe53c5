/*
 * Reads the contact list in two steps, a first page and the pages pulled up after it, with
 * readContactRow shaping both.
 */
import { getLoad } from '@/core/http'
import { readRows, str, type Rec, type Row } from '@/core/readers'

export interface ContactRow extends Row {
  name: string
  phone: string
  personInCharge: string
  address: string
}

export const readContactRow = (r: Rec): ContactRow => ({
  guid: str(r.id),
  name: str(r.name),
  phone: str(r.phone),
  personInCharge: str(r.personInCharge),
  address: str(r.address),
})

export const contactUsList = async (lastId: string): Promise<ContactRow[]> =>
  readRows(await getLoad('/a/mobile/contactUs/mobileList', { lastId }), readContactRow)

/**
 * `minId` marks where the rows already held end; the first-page call sends its mark as `lastId`
 * instead.
 */
export const contactUsPullUp = async (minId: string): Promise<ContactRow[]> =>
  readRows(await getLoad('/a/mobile/contactUs/mobilePullUp', { minId }), readContactRow)
