// `--write`: one record of every kind a role may withdraw is filed, read back and withdrawn; of
// the kinds nothing withdraws, one record is filed and named in the list of what was left.
import { siteRewardSubmit, mobileRewardList } from '@/api/examine/examineRewardInformation'
import { mobileViolationAdd, mobileViolationList } from '@/api/examine/examineBreachInformation'
import { mobileSiteLeaveSave, readLeaveRow } from '@/api/mobile/mobileLeave'
import { opinionFeedbackAdd, readOpinionRow } from '@/api/mobile/opinionFeedback'
import { mobileAddNotify, mobileGetNotifySelf, mobileReadFlag } from '@/api/oa/oaNotify'
import { pulldownAjax, repealData, repealMobileData } from '@/api/recordLists'
import { mobileAreaList } from '@/api/sys/area'
import { dictEntries } from '@/api/sys/dict'
import { hasPosition, mobileSiteList, mobileSiteLocation, type SiteRecord } from '@/api/sys/office'
import { mobileCheckIn, mobileIsAlreadCheckIn } from '@/api/examine/examineCheckTime'
import { emptyNewSiteForm, mobileAddSiteList, mobileAddSiteSubmit } from '@/api/transaction/addSiteAppeal'
import { consumablesApplicationSubmit, materialType, readMaterialRow } from '@/api/transaction/materialAppeal'
import { mobileQuitSiteSumbit } from '@/api/transaction/quitSiteAppeal'
import { mobileSiteChangeSubmit, readSiteChangeRow } from '@/api/transaction/siteInformationChange'
import { mobileTroubleSumbit, mobileTroubleType, readTroubleRow } from '@/api/transaction/troubleApplications'
import { readResult, type Rec, type ResultObject, type Row, type WriteReply } from '@/core/readers'
import { NEVER_ISSUED } from './auth'
import { newMatterId } from '@/screens/checkUp_checkIn/violationSteps'
import { readQuitSiteRow } from '@/api/transaction/quitSiteAppeal'
import type { RoleCode } from '../engine'
import { QUIT_FIRST } from './applications'
import { call, type Context, type Session } from './context'
import { centreDate } from './inspection'
import { fullForm } from '../pictures'

/**
 * Files test records as each signed-in role, finds them again by the run's marker text and
 * withdraws those that can be withdrawn. Most kinds go through fileAndWithdraw, which clears
 * marked leftovers, files, and then either reads the record back and withdraws it or, after a
 * refusal, looks whether it was stored anyway. Whatever stays on the server is added to c.left,
 * which the caller prints, so a new kind of write must either pass a withdraw function or leave an
 * entry there. The marker has to travel in a field that the kind's list returns.
 */
const AREA = 'Filing and withdrawal (--write)'
// the applicants' contact number on every filing: a valid mobile number that reaches nobody
const PHONE = '10000000000'
/**
 * Replies in text form are compared with this exact string, so success in any other wording counts
 * as a refusal.
 */
const FILED = '提交成功'

/**
 * These three judge a reply in the same way: null means it holds, and a string is the fault to
 * report. Here only true itself passes; any other value, even a truthy one, is a refusal.
 */
const filed = (r: WriteReply) => (r === true ? null : 'the filing was refused')
const textFiled = (t: string) => (t === FILED ? null : `the filing answered ${JSON.stringify(t)}, not "${FILED}"`)
const withdrawn = (r: ResultObject) => (r.success ? null : `the withdrawal was refused: ${JSON.stringify(r.msg)}`)

/**
 * Finds the record by its marker, tries to withdraw it without a valid session, and only then
 * withdraws it as the role that filed it. The order matters: the tries that should be refused need
 * a record that still exists.
 */
async function readBackAndWithdraw<R extends Row>(
  c: Context,
  role: RoleCode,
  what: string,
  load: () => Promise<R[]>,
  text: (r: R) => string,
  withdraw: ((guid: string) => Promise<ResultObject>) | null,
): Promise<void> {
  // The whole text must match, so the field that text reads has to hold the marker uncut.
  const mine = (r: R) => text(r) === c.marker
  // a server that writes its replies in a charset without Chinese answers the marker's Chinese as "?"
  const asSent = [...c.marker].map((ch) => (ch.charCodeAt(0) < 128 ? ch : '?')).join('')
  // The callback below sets this as a side effect. The garbled text is reported as a fault, but
  // its row is remembered outside the callback so that the record can still be withdrawn.
  let garbled: R | undefined
  const found = await call(c, AREA, role, 'list', load, `${what}: read back`, (rows) => {
    if (rows.some(mine)) return null
    // In asSent each character with a code of 128 or more becomes one question mark, so "ab检" is
    // looked for as "ab?".
    garbled = rows.find((r) => text(r) === asSent)
    return garbled
      ? `the filed text came back with its Chinese as "?" (sent ${JSON.stringify(c.marker)}): the server writes in a charset without Chinese, so every Chinese text shows as "?"`
      : 'the filed record is not on the first page of its list'
  })
  const row = found?.find(mine) ?? garbled
  if (!row) {
    c.left.push(`${what} marked "${c.marker}" (not found again)`)
    return
  }
  // With no way to withdraw, the work ends at the read-back, and the guid is noted so that someone
  // can find the record by hand. The void discards the number that push returns.
  if (!withdraw) return void c.left.push(`${what} ${row.guid}, marked "${c.marker}"`)
  // the one write sent as nobody: on the check's own record, which a refusal leaves as it was
  let gone = false
  for (const [token, how] of [
    [null, 'without a token'],
    [NEVER_ISSUED, 'with a token it never issued'],
  ] as const) {
    await c.engine.asNobody(token, () =>
      c.engine.probe(
        AREA,
        role,
        `${what}: withdrawal ${how}`,
        () => withdraw(row.guid),
        (x) => {
          // Both conditions are needed, because a server may refuse with HTTP 200 and say so only
          // in the body. The value is kept in gone for the test after the probe.
          gone = x.status >= 200 && x.status <= 299 && readResult(parseOr(x.replyBody)).success
          return gone ? `anyone can withdraw a record: ${how} the server withdrew it` : null
        },
      ),
    )
    // The record no longer exists, so neither the second token nor the role's own withdrawal would
    // have anything to act on, and a failure there would say nothing about the server.
    if (gone) return
  }
  await call(c, AREA, role, 'record', () => withdraw(row.guid), `${what}: withdrawal`, withdrawn, ['success', 'msg'])
}

/**
 * A reply that is not JSON, such as an HTML error page, is passed on as plain text instead of
 * throwing while the verdict is being worked out.
 */
function parseOr(text: string): unknown {
  try {
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}

/**
 * Describes one kind of record for fileAndWithdraw. The file function must resolve to something
 * truthy when the filing held, since that alone decides between the read-back and the second look.
 */
interface Filing<R extends Row> {
  what: string
  file: () => Promise<unknown>
  load: () => Promise<R[]>
  /**
   * Must return the field into which file wrote the marker, or the record is never recognised.
   * NoInfer leaves it to load to settle R.
   */
  text: (r: NoInfer<R>) => string
  /**
   * Null means that this code cannot take the kind back, so its records end up in c.left.
   */
  withdraw: ((guid: string) => Promise<ResultObject>) | null
}

/**
 * Matches the fixed words and a four-digit year, as in "contract check 2024-", whatever follows.
 * It must stay in step with the way the marker is built, or leftovers go unnoticed. The tested
 * part is plain ASCII, so a leftover whose Chinese was lost still matches.
 */
const MARKED = /^contract check \d{4}-/

/**
 * Records an earlier run left marked (one that stopped half-way) are withdrawn first, so that they cannot stand in the way.
 * A filing that did not hold is looked for all the same: a server that stored it although it refused must not keep it.
 */
async function fileAndWithdraw<R extends Row>(c: Context, role: RoleCode, f: Filing<R>): Promise<void> {
  const m = c.marker
  const withdraw = f.withdraw
  if (withdraw) {
    // Leftovers are searched for only where they could be withdrawn. If the list does not hold,
    // there is nothing to clear and the filing goes ahead all the same.
    const rows = await call(c, AREA, role, 'list', f.load, `${f.what}: earlier runs' records`)
    for (const old of (rows ?? []).filter((r) => MARKED.test(f.text(r)) && !f.text(r).startsWith(m))) {
      await call(c, AREA, role, 'record', () => withdraw(old.guid), `${f.what}: withdrawal of an earlier run's`, withdrawn, ['success', 'msg'])
    }
  }
  if (await f.file()) return readBackAndWithdraw(c, role, f.what, f.load, f.text, withdraw)
  await lookAgain(c, role, f, m)
}

/**
 * Finding nothing is the expected outcome after a refusal and ends quietly. The marker and the
 * area are parameters, so a caller can look for a text other than c.marker and report under its
 * own heading.
 */
export async function lookAgain<R extends Row>(c: Context, role: RoleCode, f: Omit<Filing<R>, 'file'>, marker: string, area = AREA): Promise<void> {
  const withdraw = f.withdraw
  const rows = await call(c, area, role, 'list', f.load, `${f.what}: looked for after the refusal`)
  const row = rows?.find((r) => f.text(r) === marker)
  if (!row) return
  if (withdraw)
    await call(c, area, role, 'record', () => withdraw(row.guid), `${f.what}: withdrawal of the refused filing, stored all the same`, withdrawn, [
      'success',
      'msg',
    ])
  else c.left.push(`${f.what} ${row.guid}, stored although refused, marked "${marker}"`)
}

/**
 * Binds path, session and reader into a load function without arguments, which can be run both
 * before and after the filing. It fetches the first page of tab N only, so a new record has to
 * show up there.
 */
const tab =
  <R extends Row>(path: string, s: Session, read: (r: Rec) => R) =>
  () =>
    pulldownAjax(s, path, 'N', read)

/**
 * Gives the first site of the account, or null both when it has none and when the call did not
 * hold.
 */
async function ownSite(c: Context, s: Session): Promise<SiteRecord | null> {
  const sites = await call(c, AREA, s.role, 'record', () => mobileSiteList(s), 'a site to file for')
  return sites?.[0] ?? null
}

async function asSite(c: Context, s: Session): Promise<void> {
  const st = c.settings
  const m = c.marker
  // far ahead, where no request of the site's own is likely to lie; the day moves with each run
  const day = 400 + (Math.floor(Date.now() / 86400_000) % 2000)
  await fileAndWithdraw<ReturnType<typeof readLeaveRow>>(c, s.role, {
    what: 'leave request',
    // The start lies 400 to 2399 days ahead: day 20000 since the epoch gives 400 + 0 = 400, and
    // day 20001 gives 401. Runs within the same UTC day therefore ask for the same date, one more
    // reason to clear leftovers before filing.
    file: () =>
      call(c, AREA, s.role, 'value', () => mobileSiteLeaveSave(s, { leaveReason: m, leaveBeginTime: centreDate(day), leaveDays: '1' }), 'leave request', filed),
    load: tab(st.pulldownMobileLeaveUrl, s, readLeaveRow),
    text: (r) => r.leaveReason,
    withdraw: repealMobileData(s, 'mobileLeave/repealData'),
  })
  await fileAndWithdraw<ReturnType<typeof readOpinionRow>>(c, s.role, {
    what: 'opinion',
    file: () => call(c, AREA, s.role, 'value', () => opinionFeedbackAdd(s, { opinionTitle: m, phone: PHONE, opinionContent: m }), 'opinion', filed),
    load: tab(st.pulldownOpinionFeedbackUrl, s, readOpinionRow),
    text: (r) => r.opinionTitle,
    withdraw: repealMobileData(s, 'opinionFeedback/repealData'),
  })
  await applicationsOfSite(c, s)
  const notices = await call(c, AREA, s.role, 'list', () => mobileGetNotifySelf(s, '1', ''), 'a notice to mark read')
  // A sign of "0" is what counts as unread here.
  const unread = notices?.find((n) => n.sign === '0')
  if (unread) {
    await call(c, AREA, s.role, 'none', () => mobileReadFlag(s, unread.guid), 'read mark')
    // A read mark is not taken back afterwards, so it is listed with the things left behind.
    c.left.push(`notice ${unread.guid} marked read for ${s.account}`)
  } else c.engine.skip(AREA, s.role, '/a/oa/oaNotify/mobileReadFlag', 'no unread notice to mark')
}

/**
 * Role 3 arrives here through asSite and role 2 straight from writes, which is why the fault
 * report further down tests the role again. Without a site none of the filings can be made.
 */
async function applicationsOfSite(c: Context, s: Session): Promise<void> {
  const st = c.settings
  const m = c.marker
  const site = await ownSite(c, s)
  if (!site) return c.engine.skip(AREA, s.role, 'applications', 'the account has no site to file for')
  // The new address carries the marker, while the name and id identify the account's own site. An
  // empty phone falls back to PHONE, because || treats '' as missing.
  const change = { appealSite: site.name, siteCode: site.id, changeSitePhone: site.phone || PHONE, changeSiteAddress: m }
  await fileAndWithdraw<ReturnType<typeof readSiteChangeRow>>(c, s.role, {
    what: 'site change',
    file: () => call(c, AREA, s.role, 'value', () => mobileSiteChangeSubmit(s, change), 'site change', filed),
    load: tab(st.pulldownSiteInformationChangeUrl, s, readSiteChangeRow),
    text: (r) => r.changeSiteAddress,
    withdraw: repealData(s, 'siteInformationChange/repealData'),
  })
  // The form needs a type value that the server itself lists, so without a first entry the
  // consumables filing is left out.
  const types = await call(c, AREA, s.role, 'list', () => materialType(), 'consumable types')
  const type = types?.[0]
  if (type) {
    const form = { appealSite: site.name, siteId: site.id, materialNum: '1', materialName: m, materialTypeValue: type.value }
    await fileAndWithdraw<ReturnType<typeof readMaterialRow>>(c, s.role, {
      what: 'consumables',
      file: () => call(c, AREA, s.role, 'value', () => consumablesApplicationSubmit(s, form), 'consumables', filed),
      load: tab(st.pulldownMaterialAppealUrl, s, readMaterialRow),
      text: (r) => r.materialName,
      withdraw: repealData(s, 'materialAppeal/repealData'),
    })
  }
  const kinds = await call(c, AREA, s.role, 'list', () => mobileTroubleType(), 'fault kinds')
  const kind = kinds?.[0]
  if (kind && s.role === '3') {
    const form = {
      siteName: site.name,
      siteId: site.id,
      troubleReason: m,
      troubleType: kind.id,
      troubleName: kind.label,
      contactName: 'contract check',
      phone: PHONE,
    }
    await fileAndWithdraw<ReturnType<typeof readTroubleRow>>(c, s.role, {
      what: 'fault report',
      // This submission answers with a text rather than true, so it is judged by textFiled and not
      // by filed.
      file: () => call(c, AREA, s.role, 'text', () => mobileTroubleSumbit(s, form), 'fault report', textFiled),
      load: tab(st.pulldownTroubleApplicationsUrl, s, readTroubleRow),
      text: (r) => r.troubleReason,
      withdraw: repealData(s, 'troubleApplications/repealData'),
    })
  }
}

/**
 * The new-site application needs only an area, so it comes before the test for a site in care.
 * Everything after that test files against an existing site.
 */
async function asContractor(c: Context, s: Session): Promise<void> {
  const m = c.marker
  const sites = (await call(c, AREA, s.role, 'record', () => mobileSiteList(s), 'sites to file for')) ?? []
  const site = sites[0]
  const areas = await call(c, AREA, s.role, 'list', () => mobileAreaList(s).then((a) => a.map((x) => ({ ...x, guid: x.id }))), 'an area for a new site')
  const area = areas?.[0]
  if (area) {
    // The empty form is spread first so that the values below override its blanks. The name is cut
    // to 40 characters, so the record is recognised by its address, which holds the whole marker.
    const form = {
      ...emptyNewSiteForm(),
      appealName: m.slice(0, 40),
      gender: '男',
      age: '40',
      education: '本科',
      idCard: '000000000000000000',
      mobile: PHONE,
      address: m,
      areaId: area.id,
    }
    await fileAndWithdraw(c, s.role, {
      what: 'new-site application',
      file: () => call(c, AREA, s.role, 'value', () => mobileAddSiteSubmit(s, form), 'new site', filed),
      load: () => mobileAddSiteList(s),
      text: (r) => r.address,
      withdraw: null,
    })
  }
  if (!site) return c.engine.skip(AREA, s.role, 'quit site, violation', 'the contractor has no site in their care')
  const kinds = await call(c, AREA, s.role, 'record', () => dictEntries('violationType'), 'violation kinds')
  const kind = kinds?.[0]
  if (kind) {
    const report = {
      matterId: newMatterId(),
      siteId: site.id,
      siteName: site.name,
      consumableName: kind.label,
      problemDescription: m,
      rectificationMeasures: m,
      pictures: await fullForm(c.pictureBytes),
    }
    await fileAndWithdraw(c, s.role, {
      what: 'violation report',
      file: () => call(c, AREA, s.role, 'value', () => mobileViolationAdd(s, report), "violation report, pictures up to the form's 10 MB", filed),
      load: () => mobileViolationList(s, '1'),
      // The marker was sent in two fields. Either one is enough to recognise the report: if
      // questionContent is not the marker, the text of rectification is compared instead.
      text: (r) => (r.questionContent === m ? m : r.rectification),
      withdraw: null,
    })
  }
  await atTheSite(c, s, sites)
  // one application at a time per site: a site whose earlier one still waits is passed over
  const pending = await call(c, AREA, s.role, 'list', () => pulldownAjax(s, QUIT_FIRST, 'N', readQuitSiteRow), 'quit sites waiting')
  // A waiting application may name its site in either field, so both are compared. With sites A
  // and B and one row for A, B is chosen; if the waiting list did not hold, no site is passed over
  // and A is tried.
  const free = sites.find((x) => !(pending ?? []).some((p) => p.siteName === x.name || p.name === x.name))
  if (!free) return c.engine.skip(AREA, s.role, '/a/transaction/quitSiteAppeal/mobileQuitSiteSumbit', 'every site in care has a quit application waiting')
  const quit = { siteName: free.name, siteId: free.id, quitSiteReason: m }
  if (await call(c, AREA, s.role, 'text', () => mobileQuitSiteSumbit(s, quit), 'quit site', textFiled)) {
    // Nothing here withdraws a quit application, so a successful one is noted with its site and
    // reason.
    c.left.push(`quit-site application for site ${free.name}, reason "${m}"`)
  }
}

/**
 * Checks in at one site and recalibrates another, or the same one, since each step picks the first
 * site that meets its own conditions.
 */
async function atTheSite(c: Context, s: Session, sites: SiteRecord[]): Promise<void> {
  const placed = sites.find(hasPosition)
  if (!placed) return c.engine.skip(AREA, s.role, '/a/examine/examineCheckTime/mobileCheckIn', 'no site in care has a position')
  const may = await call(c, AREA, s.role, 'value', () => mobileIsAlreadCheckIn(placed.id, s.role), 'may check in, before the check-in')
  // There are three outcomes: true goes on to the check-in, false records a skip, and no answer at
  // all does neither.
  if (may) {
    // The position sent is the site's own, converted to numbers, so the distance between check-in
    // and site is zero.
    const at = { currentLon: Number(placed.lng), currentLat: Number(placed.lat), siteId: placed.id, pictures: await fullForm(c.pictureBytes) }
    if (await call(c, AREA, s.role, 'value', () => mobileCheckIn(s, at), "check-in at the site, pictures up to the form's 10 MB", filed))
      c.left.push(`check-in of ${s.account} at site ${placed.name}`)
  } else if (may === false) c.engine.skip(AREA, s.role, '/a/examine/examineCheckTime/mobileCheckIn', `site ${placed.name} was checked in today already`)
  // The fax field serves as a flag here: "1" marks a site that may be recalibrated.
  const movable = sites.find((x) => hasPosition(x) && x.fax === '1')
  if (!movable) return c.engine.skip(AREA, s.role, '/a/sys/office/mobileSiteLocation', 'no site in care may be recalibrated')
  // Sending back the position the site already has exercises the write without moving the site.
  if (await call(c, AREA, s.role, 'value', () => mobileSiteLocation(s, movable.id, movable.lng, movable.lat), 'recalibration to the same position', filed)) {
    c.left.push(`position of site ${movable.name} recalibrated to the one it had (an entry in its position history)`)
  }
}

/**
 * Files a reward and a notice for the first site the centre sees; neither is withdrawn, so both
 * end in c.left once they are filed.
 */
async function asCentre(c: Context, s: Session): Promise<void> {
  const m = c.marker
  const site = await ownSite(c, s)
  if (!site) return c.engine.skip(AREA, s.role, 'reward, notice', 'the centre sees no site')
  // The name is cut to 40 characters, so the read-back below compares rewardContent, which holds
  // the marker in full.
  const reward = { rewardSite: site.name, rewardName: m.slice(0, 40), rewardNum: '1', remarks: m, rewardContent: m }
  if (await call(c, AREA, s.role, 'value', () => siteRewardSubmit(s, reward), 'site reward', filed)) {
    await readBackAndWithdraw(
      c,
      s.role,
      'site reward',
      () => mobileRewardList(s),
      (r) => r.rewardContent,
      null,
    )
  }
  // The recipients and the pictures travel as JSON text inside the notice, and the recipient array
  // holds a single site id. The two as const keep the literal types, which would otherwise widen
  // to string.
  const notice = {
    sendType: '1' as const,
    noticeTitle: m,
    noticeContent: m,
    selectAll: '2' as const,
    mobileNotifySendObject: JSON.stringify([{ siteId: site.id }]),
    imageBase64: JSON.stringify(await fullForm(c.pictureBytes)),
  }
  if (await call(c, AREA, s.role, 'value', () => mobileAddNotify(s, notice, 30000), "notice to one site, pictures up to the form's 10 MB", filed)) {
    c.left.push(`notice "${m}" to site ${site.name}`)
  }
}

/**
 * Sessions run strictly one after another because they share one marker: what one session can
 * withdraw should be gone before the next files under the same text. Role 3 gets its applications
 * inside asSite, role 2 gets them here ahead of its own filings, and any other role is handled as
 * the centre.
 */
export async function writes(c: Context): Promise<void> {
  for (const s of c.sessions) {
    if (s.role === '3') await asSite(c, s)
    else if (s.role === '2') {
      await applicationsOfSite(c, s)
      await asContractor(c, s)
    } else await asCentre(c, s)
  }
}
