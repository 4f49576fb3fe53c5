// `--write`, second round: one role's decisions on what another has just filed, and the profile saved as it is.
// A decided record cannot be withdrawn: each is named in the list of what was left.
import { mobileViolationList, mobileViolationReply, type ReplyOutcome, type ViolationRow } from '@/api/examine/examineBreachInformation'
import { mobileAuditLeave, mobileSiteLeaveSave, readLeaveRow } from '@/api/mobile/mobileLeave'
import { opinionFeedbackAdd, opinionFeedbackReturn, readOpinionRow } from '@/api/mobile/opinionFeedback'
import { pulldownAjax, repealData, repealMobileData } from '@/api/recordLists'
import { mobileSiteList } from '@/api/sys/office'
import { mobileEditUser, mobileEditUserPhoto, mobileGetUser } from '@/api/sys/user'
import { mobileContractApproval, mobileSiteChangeSubmit, readSiteChangeRow } from '@/api/transaction/siteInformationChange'
import type { Rec, ResultObject, Row, WriteReply } from '@/core/readers'
import { call, type Context, type Session } from './context'
import { centreDate } from './inspection'
import { lookAgain } from './writes'
import { pictureFile } from '../pictures'

const AREA = 'Decisions (--write)'
/**
 * Sent with the opinion, and with the site change when the site has no phone of its own.
 */
const PHONE = '10000000000'
/**
 * Only the literal `true` counts as success; another form of `WriteReply` is reported as a
 * refusal.
 */
const done = (r: WriteReply) => (r === true ? null : 'the call was refused')

/**
 * Looks for the filed record as the account that has to decide on it, which also proves that the
 * record reached that account. Only the first page of the "N" tab is read. A missing record is a
 * failed check and gives null, and the callers then leave the decision out.
 */
async function pendingOf<R extends Row>(
  c: Context,
  decider: Session,
  what: string,
  path: string,
  read: (r: Rec) => R,
  mine: (r: R) => boolean,
): Promise<R | null> {
  const rows = await call(
    c,
    AREA,
    decider.role,
    'list',
    () => pulldownAjax(decider, path, 'N', read),
    `${what}: found by the decider`,
    (list) => (list.some(mine) ? null : 'the filed record is not on the first page of the pending tab'),
  )
  return rows?.find(mine) ?? null
}

async function contractorDecides(c: Context, site: Session, contractor: Session): Promise<void> {
  // The suffix sets this record apart from others that carry the bare marker, so `pendingOf`
  // cannot pick one of those.
  const m = `${c.marker} (decided)`
  const st = c.settings
  // Gives an offset of 400 to 2399 days, far from real requests near today. On day 20000 since
  // 1970 it is 400 + 20007 % 2000 = 407, and on the next day 408. Runs within one UTC day get the
  // same offset.
  const day = 400 + ((Math.floor(Date.now() / 86400_000) + 7) % 2000)
  if (
    await call(
      c,
      AREA,
      site.role,
      'value',
      () => mobileSiteLeaveSave(site, { leaveReason: m, leaveBeginTime: centreDate(day), leaveDays: '1' }),
      'leave request to decide',
      done,
    )
  ) {
    const row = await pendingOf(c, contractor, 'leave request', st.pulldownMobileLeaveUrl, readLeaveRow, (r) => r.leaveReason === m)
    // The contractor's decision uses the id found in its own list, and the record is noted as left
    // only once the rejection has held.
    if (row && (await call(c, AREA, contractor.role, 'value', () => mobileAuditLeave(contractor, row.guid, 'N'), 'leave request: rejected', done))) {
      c.left.push(`leave request ${row.guid}, rejected, marked "${m}"`)
    }
  } else {
    // The filing did not hold, so there is nothing to decide. `lookAgain` gets the pending tab to
    // read, the text to match against the marker and the call that withdraws a record.
    const load = () => pulldownAjax(site, st.pulldownMobileLeaveUrl, 'N', readLeaveRow)
    await lookAgain(
      c,
      site.role,
      { what: 'leave request to decide', load, text: (r) => r.leaveReason, withdraw: repealMobileData(site, 'mobileLeave/repealData') },
      m,
      AREA,
    )
  }
  // The change needs an existing site's name and code, so the first site listed for this account
  // is used; without one the second half ends here.
  const own = (await call(c, AREA, site.role, 'record', () => mobileSiteList(site), 'the site to change'))?.[0]
  if (!own) return
  // The site's own phone is kept where there is one. The marker goes into the new address, the
  // member by which the record is found again below.
  const change = { appealSite: own.name, siteCode: own.id, changeSitePhone: own.phone || PHONE, changeSiteAddress: m }
  if (await call(c, AREA, site.role, 'value', () => mobileSiteChangeSubmit(site, change), 'site change to decide', done)) {
    const row = await pendingOf(c, contractor, 'site change', st.pulldownSiteInformationChangeUrl, readSiteChangeRow, (r) => r.changeSiteAddress === m)
    if (row && (await call(c, AREA, contractor.role, 'value', () => mobileContractApproval(contractor, row.guid, '2'), 'site change: rejected', done))) {
      c.left.push(`site change ${row.guid}, rejected by the contractor, marked "${m}"`)
    }
  } else {
    const load = () => pulldownAjax(site, st.pulldownSiteInformationChangeUrl, 'N', readSiteChangeRow)
    await lookAgain(
      c,
      site.role,
      { what: 'site change to decide', load, text: (r) => r.changeSiteAddress, withdraw: repealData(site, 'siteInformationChange/repealData') },
      m,
      AREA,
    )
  }
}

/**
 * Files an opinion as the sender, finds it in the centre's list and answers it there. Each step
 * runs only if the one before it held, and the opinion is listed as left once the answer has gone
 * through.
 */
async function centreReplies(c: Context, sender: Session, centre: Session): Promise<void> {
  const m = `${c.marker} (answered)`
  if (
    !(await call(
      c,
      AREA,
      sender.role,
      'value',
      () => opinionFeedbackAdd(sender, { opinionTitle: m, phone: PHONE, opinionContent: m }),
      'opinion to answer',
      done,
    ))
  ) {
    // As with the contractor's decisions, a filing that did not hold is looked up from the
    // sender's side, where it could be withdrawn.
    const load = () => pulldownAjax(sender, c.settings.pulldownOpinionFeedbackUrl, 'N', readOpinionRow)
    return lookAgain(
      c,
      sender.role,
      { what: 'opinion to answer', load, text: (r) => r.opinionTitle, withdraw: repealMobileData(sender, 'opinionFeedback/repealData') },
      m,
      AREA,
    )
  }
  // The title identifies the opinion, so it has to be exactly the text filed above. The same text
  // serves as the answer.
  const row = await pendingOf(c, centre, 'opinion', c.settings.pulldownOpinionFeedbackUrl, readOpinionRow, (r) => r.opinionTitle === m)
  if (row && (await call(c, AREA, centre.role, 'value', () => opinionFeedbackReturn(centre, row.guid, m), 'opinion: answered', done))) {
    c.left.push(`opinion ${row.guid}, answered, marked "${m}"`)
  }
}

const accepted = (o: ReplyOutcome) => (o === 'accepted' ? null : `the step was not accepted (${o})`)

/**
 * Takes one marked violation report from step 1 to step 4, with the centre and the contractor
 * acting in turn. It files no report itself: one with the bare marker must already be there, and
 * without it the function ends after the first lookup.
 */
async function violationSteps(c: Context, centre: Session, contractor: Session): Promise<void> {
  // Compares with the bare marker, not with the "(reviewed)" text the replies send, so the same
  // test finds the report in each later step.
  const mine = (r: ViolationRow) => r.questionContent === c.marker || r.rectification === c.marker
  const find = (s: Session, step: string) =>
    call(
      c,
      AREA,
      s.role,
      'list',
      () => mobileViolationList(s, step),
      `violation report in step ${step}`,
      (rows) => (rows.some(mine) ? null : `the report is not in step ${step}`),
    )
  const row = (await find(centre, '1'))?.find(mine)
  if (!row) return
  const m = `${c.marker} (reviewed)`
  // The order matters, as each reply moves the report into the step the next account acts on. The
  // texts differ by step: the contractor sends only the rectification, the centre sends an opinion
  // and an audit text.
  const steps: Array<[Session, string, Parameters<typeof mobileViolationReply>[2]]> = [
    [centre, "centre's opinion", { opinion: m, replyAuditContent: '' }],
    [contractor, 'rectification report', { rectificationReply: m }],
    [centre, "centre's reply", { opinion: m, replyAuditContent: m }],
  ]
  for (const [i, [s, what, texts]] of steps.entries()) {
    // A refused step ends the sequence, since the next account would have no report to act on.
    if (!(await call(c, AREA, s.role, 'value', () => mobileViolationReply(s, row.guid, texts), `violation: ${what}`, accepted))) return
    // Index 0 is the reply given in step 1, so the report must then be in step 2; indexes 1 and 2
    // lead to steps 3 and 4. The account that has just replied does the looking.
    if (!(await find(s, String(i + 2)))) return
  }
}

/**
 * The server's own message is quoted in the result, so the reason for a refusal can be read from
 * the report.
 */
const saved = (r: ResultObject) => (r.success ? null : `the save was refused: ${JSON.stringify(r.msg)}`)

/**
 * The upload is judged by its HTTP status alone: 200 to 299 passes, whatever the reply's body
 * says.
 */
const uploaded = (status: number) => (status >= 200 && status <= 299 ? null : `the upload answered HTTP ${status}`)

// The profile's own photo is put back afterwards; a profile without a photo keeps the check's picture, which is listed.
async function photoUpload(c: Context, s: Session, photo: string): Promise<void> {
  // Stays null when the profile has no photo or when reading it failed. The two cases are told
  // apart by the return inside the block below.
  let original: File | null = null
  if (photo !== '') {
    const address = new URL(c.settings.dacAddress + photo, c.settings.defaultAddress).href
    await c.engine.probe(
      AREA,
      s.role,
      'the profile photo, read before the upload',
      async () => {
        const res = await fetch(address)
        // The bytes are copied before anything is uploaded, because this copy is what gets put
        // back. The type falls back to JPEG when the reply names none.
        if (res.ok) original = new File([new Uint8Array(await res.arrayBuffer())], 'photo.jpg', { type: res.headers.get('content-type') ?? 'image/jpeg' })
      },
      (x) => (x.status >= 200 && x.status <= 299 ? null : `the photo's file address answered HTTP ${x.status}`),
    )
    // With a photo on the profile but no copy of it in hand, the upload is left out; otherwise the
    // account would lose its picture.
    if (!original) return
  }
  const picture = await pictureFile('contract-check.jpg')
  if (!(await call(c, AREA, s.role, 'value', () => mobileEditUserPhoto(s, [picture]), 'photo upload, a picture as the picker makes it', uploaded))) return
  // The assignment happens inside the probe's callback, which the compiler does not follow.
  // Without the cast it would take the variable to be still null here.
  const back = original as File | null
  if (back) await call(c, AREA, s.role, 'value', () => mobileEditUserPhoto(s, [back]), 'photo upload, the photo it had put back', uploaded)
  else c.left.push(`profile photo of ${s.account}: the check's picture (it had none)`)
}

/**
 * The profile is read first, since both the photo's path and the values to save come from that
 * reply. If it does not hold, neither write is attempted.
 */
async function profileSave(c: Context, s: Session): Promise<void> {
  const u = await call(c, AREA, s.role, 'record', () => mobileGetUser(s), 'profile to save')
  if (!u) return
  await photoUpload(c, s, u.photo)
  // These values go back just as they were read. The photo is not among them; it has its own
  // upload call.
  const p = { name: u.name, gender: u.gender, age: u.age, education: u.education, idCard: u.idCard, mobile: u.mobile, phone: u.phone }
  await call(c, AREA, s.role, 'record', () => mobileEditUser(s, p), 'profile saved unchanged', saved, ['success', 'msg'])
}

/**
 * Runs the rounds one after another. Each needs a particular pair of accounts and is recorded as
 * skipped when one is missing, so a run with a single account still gets as far as the profile
 * saves.
 */
export async function decisions(c: Context): Promise<void> {
  // Takes the first session of a role, or undefined when no such account signed in.
  const one = (role: string) => c.sessions.find((s) => s.role === role)
  const [centre, contractor, site] = [one('1'), one('2'), one('3')]
  // A skip has to name a role, so it takes that of an account that is present, and the centre's
  // when there is none.
  if (site && contractor) await contractorDecides(c, site, contractor)
  else c.engine.skip(AREA, (site ?? contractor ?? centre)?.role ?? '1', "the contractor's decisions", 'they need a site account and its contractor')
  // A site account is preferred as the sender; the contractor stands in when there is no site.
  const sender = site ?? contractor
  if (centre && sender) await centreReplies(c, sender, centre)
  else c.engine.skip(AREA, (centre ?? sender)?.role ?? '1', "the centre's reply to an opinion", 'it needs the centre and a site or contractor account')
  if (centre && contractor) await violationSteps(c, centre, contractor)
  else c.engine.skip(AREA, (centre ?? contractor)?.role ?? '1', 'the violation review', 'it needs the centre and the contractor')
  for (const s of c.sessions) await profileSave(c, s)
}
