// Check-ins, their history and queries, violations and their pictures.
import { mobileCheckInList, mobileCheckInNum, mobileCheckInPullUp, mobileIsAlreadCheckIn, checkInsInPeriod } from '@/api/examine/examineCheckTime'
import { mobileViolationList, mobileViolationPullUp, violationPictures } from '@/api/examine/examineBreachInformation'
import { mobileGetList } from '@/api/sys/uploadImg'
import { call, list, notNewer, paged, type Context, type Session } from './context'
import type { Found } from './shared'
import type { Exchange } from '../wire'

const AREA = 'Inspection and violations'

/** A date of the centre (UTC+8) written as the date pickers write it, "2027-1-5"; whatever the host's zone. */
export function centreDate(daysFromToday: number, now = Date.now()): string {
  // The instant is shifted by eight hours and then read with the UTC getters, which keeps the
  // host's zone out of it. 18:00 UTC on 4 January 2027 becomes 02:00 on the 5th, so offset 0 gives
  // "2027-1-5". Local getters would shift it a second time on most hosts.
  const d = new Date(now + 8 * 3600_000 + daysFromToday * 86400_000)
  return `${d.getUTCFullYear()}-${d.getUTCMonth() + 1}-${d.getUTCDate()}`
}

/** The app checks a site in only on "1": any other answer than 0 or 1 shows every site as checked in. */
export function zeroOrOne(x: Exchange): string | null {
  // The body may be bare or quoted: 1 and "1" both parse to an accepted value. Text that is no
  // JSON, an empty body included, is compared as it came and fails. So does `true`, because the
  // comparison converts nothing.
  let v: unknown
  try {
    v = JSON.parse(x.replyBody)
  } catch {
    v = x.replyBody
  }
  return [0, 1, '0', '1'].includes(v as string) ? null : `${JSON.stringify(x.replyBody.slice(0, 20))} where 0 or 1 was expected: every site shows "已经签到"`
}

/**
 * `found` brings the sites, the users and the contractor's own record that the queries need as
 * parameters.
 */
export async function inspection(c: Context, s: Session, found: Found): Promise<void> {
  const history = await paged(
    c,
    AREA,
    s.role,
    'check-ins',
    () => mobileCheckInList(s),
    (mark) => mobileCheckInPullUp(s, mark),
    { uses: ['checkSiteName', 'checkTime'], after: notNewer('checkTime') },
  )
  // Pictures can only be asked for by a picture id, so the first check-in that has one is used.
  const withPictures = history?.find((r) => r.imgId !== '')
  if (withPictures) await call(c, AREA, s.role, 'list', () => mobileGetList(withPictures.imgId), 'check-in pictures')
  // The check-in question, the counts and the period queries are asked only as the centre or a
  // contractor.
  if (s.role !== '3') {
    const site = found.sites[0]
    if (site) {
      // Goes to the engine directly because `zeroOrOne` has to see the raw reply, and the `call`
      // helper passes no `exchange` on.
      await c.engine.check({
        area: AREA,
        role: s.role,
        reply: 'value',
        variant: 'may check in',
        run: () => mobileIsAlreadCheckIn(site.id, s.role),
        exchange: zeroOrOne,
      })
      // A count of 0 is a valid answer; only null, a reply that was no number, fails.
      await call(
        c,
        AREA,
        s.role,
        'value',
        () => mobileCheckInNum({ site: site.id, siteCode: '' }),
        'count by site',
        (n) => (n === null ? 'the count is no number' : null),
      )
      // The period runs from 365 days ago to today, both as dates of the centre.
      await list(c, AREA, s.role, () => checkInsInPeriod(s, { site: site.id, siteCode: site.code }, centreDate(-365), centreDate(0)), 'period by site', [
        'checkSiteName',
        'checkTime',
      ])
    }
    // A contractor asks about itself, the centre about the first user found.
    const contractor = s.role === '2' ? found.own : found.users[0]
    if (contractor) {
      await call(
        c,
        AREA,
        s.role,
        'value',
        () => mobileCheckInNum({ user: contractor.id }),
        'count by contractor',
        (n) => (n === null ? 'the count is no number' : null),
      )
      await list(c, AREA, s.role, () => checkInsInPeriod(s, { user: contractor.id }, centreDate(-365), centreDate(0)), 'period by contractor', [
        'checkSiteName',
        'checkTime',
      ])
    }
  }
  // Shared by the four rounds, so that only one violation is opened per account, from the first
  // step that has a row.
  let opened = false
  // The step goes into the first load and the next page alike. Rows of the next page may have the
  // same check time as the first page's last row, but not a newer one.
  for (const step of ['1', '2', '3', '4']) {
    const rows = await paged(
      c,
      AREA,
      s.role,
      `step ${step}`,
      () => mobileViolationList(s, step),
      (mark) => mobileViolationPullUp(s, mark, step),
      { uses: ['checkSiteName', 'step', 'stepState'], after: notNewer('checkTime') },
    )
    const row = rows?.[0]
    if (row && !opened) {
      opened = true
      await call(c, AREA, s.role, 'record', () => violationPictures(row.guid), 'a violation and its pictures')
    }
  }
}
