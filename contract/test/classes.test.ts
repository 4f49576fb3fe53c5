// One stand-in per class of deviation a real centre server might make, each run alone: the check
// names the call and what went wrong. The variants the call rules allow are in allowed.test.ts.
import assert from 'node:assert/strict'
import { after, before, test } from 'node:test'
import { runContract } from '../src/run'
import { ACCOUNTS, startReference, startStandIn, type Deviation, type Reference, type Whole } from './servers'

/**
 * Only a cast for the helpers below; nothing tests at run time that a reply really is a list of
 * records.
 */
type Recs = Array<Record<string, unknown>>
/**
 * Lifts a change to one record into a change to a whole list reply, in the shape the `json` member
 * of a deviation takes. A body that is not an array would throw at `map`.
 */
const each = (f: (r: Record<string, unknown>) => Record<string, unknown>) => (b: unknown) => (b as Recs).map(f)
/**
 * Returns a new record and leaves the given one as it was. Calls can be nested, the inner one
 * running first: `{ lng: 1, lat: 2 }` becomes `{ lat: 2, longitude: 1 }` and then `{ longitude: 1,
 * latitude: 2 }`. The flattened area relies on the original being untouched: it still reads
 * `r.area.code` after the rename, so `{ area: { code: 'x' } }` ends as `{ areaCode: 'x' }`.
 */
const rename = (from: string, to: string) => (r: Record<string, unknown>) => {
  // The computed key takes the old member out, so `rest` no longer holds it and the client's
  // reader finds nothing under the old name.
  const { [from]: v, ...rest } = r
  return { ...rest, [to]: v }
}
/**
 * Taken by position, as is the site account further down: index 1 here and index 2 there, so the
 * order of `ACCOUNTS` matters.
 */
const CONTRACTOR = ACCOUNTS[1] as (typeof ACCOUNTS)[number]

let ref: Reference
before(async () => {
  ref = await startReference()
})
after(async () => {
  await ref.close()
})

async function run(deviations: Record<string, Deviation>, whole: Whole = {}) {
  // The choice of account matters only when the run writes; a read-only run uses the contractor
  // whatever the deviations are.
  const account = whole.write ? SITE_OR_CONTRACTOR(deviations) : CONTRACTOR
  const s = await startStandIn(ref, deviations, whole)
  try {
    // a body limit is met only by the filings with pictures
    // a slow reply is met by the client's own limit for its call, before the check's
    const slowest = Math.max(0, ...Object.values(deviations).map((d) => ('delay' in d ? (d.delay ?? 0) : 0)))
    // The check's limit is 5000 ms on top of the longest delay. The areas delayed by 11000 ms give
    // 16000 ms, so the client's own 10 s limit ends that call first and the message can name it.
    // With no delay the limit is just 5000 ms.
    return (await runContract({ server: s.base, accounts: [account], write: whole.write === true, timeout: slowest + 5000, pictureBytes: 1 })).outcomes
  } finally {
    // Runs after the outcomes are in and also when the check throws, so a failing entry leaves no
    // server listening.
    await s.close()
  }
}

/**
 * Serves both as the key of the withdrawal deviation and as the mark by which the account is
 * chosen, so the two cannot differ.
 */
const OWN_REPEAL = '/a/mobile/opinionFeedback/repealData'
// opinions are withdrawn by the site account; the other filings are the contractor's
const SITE_OR_CONTRACTOR = (d: Record<string, Deviation>) => (OWN_REPEAL in d ? (ACCOUNTS[2] as (typeof ACCOUNTS)[number]) : CONTRACTOR)
/**
 * Besides being a key, this is given as `path` to the next-page address in two entries, which then
 * answers with the first page. The second of them also appends a 0 to each id, so 12 becomes 120:
 * the rows no longer share ids with the first page, and the fault expected is that their times are
 * too new.
 */
const CHECK_INS = '/a/examine/examineCheckTime/mobileCheckInList'
/**
 * One address, several labels: the expected call is this path alone for the plain list, with
 * "(search)" for the keyword and with ", without a token" for the open read.
 */
const SITES = '/a/sys/office/mobileGetSiteList'

// deviation → the call it is reported on → the message
const DEVIATIONS: Array<[name: string, deviations: Record<string, Deviation>, whole: Whole, call: string, message: RegExp]> = [
  [
    'no cross-origin support',
    {},
    { noCors: true },
    '/a/mobile/mobileDirectory/getMobileDirectory (JSON POST: preflight from capacitor://localhost)',
    /^the installed app cannot call this server: the preflight \(OPTIONS\) answered HTTP 403$/,
  ],
  [
    'own sites under another member',
    { '/a/sys/office/mobileSiteList': { json: (b) => ({ rows: (b as { list: unknown }).list }) } },
    {},
    '/a/sys/office/mobileSiteList (own sites)',
    /^list is not sent$/,
  ],
  [
    'positions under other names',
    { [SITES]: { json: each((r) => rename('lat', 'latitude')(rename('lng', 'longitude')(r))) } },
    {},
    SITES,
    /^lng is not sent in any of \d+ records; lat is not sent/,
  ],
  [
    'the area flattened',
    { [SITES]: { json: each((r) => ({ ...rename('area', 'areaCode')(r), areaCode: (r.area as { code: string }).code })) } },
    {},
    SITES,
    /^area is not sent in any of \d+ records$/,
  ],
  [
    'times as epoch milliseconds',
    { [CHECK_INS]: { json: each((r) => ({ ...r, checkTime: Date.parse(`${String(r.checkTime).replace(' ', 'T')}+08:00`) })) } },
    {},
    '/a/examine/examineCheckTime/mobileCheckInList (check-ins)',
    /^checkTime: "\d{13}" where a time as "YYYY-MM-DD HH:MM:SS" was expected in \d+ of \d+ records$/,
  ],
  [
    'a reply in GBK',
    { [CHECK_INS]: { type: 'application/json;charset=GBK' } },
    {},
    '/a/examine/examineCheckTime/mobileCheckInList (check-ins)',
    /^the reply is declared in gbk/,
  ],
  [
    'a reply that is not UTF-8',
    { [CHECK_INS]: { bytes: (t) => Buffer.from([...t].flatMap((ch) => (ch.charCodeAt(0) < 128 ? [ch.charCodeAt(0)] : [0xc4, 0xe3]))) } },
    {},
    '/a/examine/examineCheckTime/mobileCheckInList (check-ins)',
    /^the reply is not valid UTF-8/,
  ],
  [
    'Chinese written as "?", no charset declared',
    {},
    { write: true, type: 'application/json', text: (t) => t.replace(/[^\p{ASCII}]/gu, '?') },
    '/a/transaction/addSiteAppeal/mobileAddSiteList (new-site application: read back)',
    /^the filed text came back with its Chinese as "\?" \(sent "contract check .+ 检查"\)/,
  ],
  [
    'a next page answering the first page',
    { '/a/examine/examineCheckTime/mobilePullUpRefresh': { path: CHECK_INS } },
    {},
    '/a/examine/examineCheckTime/mobilePullUpRefresh (check-ins, next page)',
    /^the next page repeats \d+ of its \d+ rows from the first page/,
  ],
  [
    'a next page that ignores its id mark',
    { '/a/examine/examineCheckTime/mobilePullUpRefresh': { path: CHECK_INS, json: each((r) => ({ ...r, id: `${String(r.id)}0` })) } },
    {},
    '/a/examine/examineCheckTime/mobilePullUpRefresh (check-ins, next page)',
    /^the next page holds \d+ of its \d+ rows newer than checkTime .+ of the first page's last row \(sent: \w+\): the list is newest first/,
  ],
  [
    'a search that ignores its keyword',
    { [SITES]: { query: (q) => q.delete('keyword') } },
    {},
    '/a/sys/office/mobileGetSiteList (search)',
    /^the search for "\d+" answered \d+ of \d+ rows that do not hold it/,
  ],
  [
    'a read that takes any token',
    { [SITES]: { query: (q, tokens) => q.set('token', tokens[0] ?? '') } },
    {},
    `${SITES}, without a token`,
    /^anyone can read what this call answers: without a token the server answered \d+ records$/,
  ],
  [
    'a 1 MB body limit in front of the server',
    {},
    { bodyLimit: 1024 * 1024, write: true },
    "/a/examine/examineBreachInformation/MobileViolationAdd (violation report, pictures up to the form's 10 MB)",
    /^HTTP 413: a body of 1\.\d MB was refused for its size; the forms send up to 10 MB of pictures$/,
  ],
  [
    'a withdrawal that takes any token',
    { [OWN_REPEAL]: { form: (f, tokens) => f.set('token', tokens[0] ?? '') } },
    { write: true },
    '/a/mobile/opinionFeedback/repealData (opinion: withdrawal without a token)',
    /^anyone can withdraw a record: without a token the server withdrew it$/,
  ],
  [
    'may-check-in as true/false',
    { '/a/examine/examineCheckTime/mobileIsAlreadCheckIn': { json: (v) => String(v) === '1' } },
    {},
    '/a/examine/examineCheckTime/mobileIsAlreadCheckIn (may check in)',
    /^"(true|false)" where 0 or 1 was expected/,
  ],
  [
    "the update's address under another member",
    { '/a/mobile/appUpdate/appCheckUpdate': { json: (b) => rename('imei', 'url')(b as Record<string, unknown>) } },
    {},
    '/a/mobile/appUpdate/appCheckUpdate (update check)',
    /^imei \(the download address\) is "" where an absolute http\(s\) address was expected: "立即更新" does nothing$/,
  ],
  // the areas' own limit is 10 s
  [
    'a reply slower than the client waits',
    { '/a/sys/area/mobileAreaList': { delay: 11000 } },
    {},
    '/a/sys/area/mobileAreaList',
    /^no reply within the client's own time limit for this call \(\d+ ms\)$/,
  ],
  [
    'ids beyond a double',
    { [CHECK_INS]: { json: (b) => (b as Recs).map((r, i) => ({ ...r, id: 2 ** 60 + i * 1000 })) } },
    {},
    '/a/examine/examineCheckTime/mobileCheckInList (check-ins)',
    /^id: the number \d+ is beyond what the app holds exactly/,
  ],
  [
    'a record for a text, named once',
    { '/a/mobile/mobileLeave/mobileLeaveAuditList': { json: each((r) => ({ ...r, leaveDays: { days: r.leaveDays } })) } },
    {},
    '/a/mobile/mobileLeave/mobileLeaveAuditList (tab N)',
    /^leaveDays: a record where a text or number was expected in \d+ of \d+ records$/,
  ],
  [
    'a member the detail shows, in no record',
    { '/a/mobile/mobileLeave/mobileLeaveAuditList': { json: each(({ leaveReason: _, ...r }) => r) } },
    {},
    '/a/mobile/mobileLeave/mobileLeaveAuditList (tab N)',
    /^leaveReason has no value in \d+ of \d+ records \(not sent: leaveReason\)$/,
  ],
]

// The entries run one after another inside a single test, so the first that fails ends it and
// those after it are not tried. The delayed entry alone takes about as long as the client's 10 s
// limit.
test('each class of deviation is reported on its call, with what went wrong', async () => {
  for (const [name, deviations, whole, call, message] of DEVIATIONS) {
    const outcomes = await run(deviations, whole)
    // The label must match exactly, including any suffix such as "(check-ins)". Any verdict but
    // held is accepted at this point, so it is the message that shows whether the right fault was
    // found.
    const o = outcomes.find((x) => x.call === call && x.verdict !== 'held')
    // When nothing is found, the text lists whatever else did not hold, which tells a deviation
    // that went unnoticed from one reported on another call or under a changed label. It also
    // narrows `o` for the match below.
    assert.ok(
      o,
      `${name}: ${call} held\n${outcomes
        .filter((x) => x.verdict !== 'held')
        .map((x) => `${x.call}: ${x.detail}`)
        .join('\n')}`,
    )
    // A pattern ending in `$` must account for the whole detail, so an extra fault reported on the
    // same call fails it. Those left open, such as the one for `lng` and `lat`, allow more text to
    // follow.
    assert.match(o.detail, message, name)
  }
})
