// Every write call against every reply a server may give: each call must read its replies the
// way the other calls of its reply shape read them, whatever the call's own fields are.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { parseSettings, useSettings } from '@/core/settings'
import { mobileEditUser, mobileForgetModifyPwd, mobileForgetPwd, mobileModifyPwd } from '@/api/sys/user'
import { mobileSiteLocation } from '@/api/sys/office'
import { repealData, repealMobileData } from '@/api/recordLists'
import { mobileCheckIn, mobileIsAlreadCheckIn } from '@/api/examine/examineCheckTime'
import { mobileViolationAdd, mobileViolationReply } from '@/api/examine/examineBreachInformation'
import { siteRewardSubmit } from '@/api/examine/examineRewardInformation'
import { consumablesApplicationSubmit } from '@/api/transaction/materialAppeal'
import { mobileQuitSiteSumbit } from '@/api/transaction/quitSiteAppeal'
import { mobileContractApproval, mobileSiteChangeSubmit } from '@/api/transaction/siteInformationChange'
import { mobileTroubleSumbit } from '@/api/transaction/troubleApplications'
import { emptyNewSiteForm, mobileAddSiteSubmit } from '@/api/transaction/addSiteAppeal'
import { mobileAuditLeave, mobileSiteLeaveSave } from '@/api/mobile/mobileLeave'
import { opinionFeedbackAdd, opinionFeedbackReturn } from '@/api/mobile/opinionFeedback'
import { mobileAddNotify, mobileReadFlag } from '@/api/oa/oaNotify'

/**
 * The declared type is varied for bare text, where the same body is tried under both types.
 */
const JSON_TYPE = 'application/json;charset=UTF-8'
const TEXT_TYPE = 'text/plain;charset=UTF-8'

/** The replies: body and declared type. */
const replies = {
  'text "1"': ['"1"', JSON_TYPE],
  'number 1': ['1', JSON_TYPE],
  true: ['true', JSON_TYPE],
  'text "0"': ['"0"', JSON_TYPE],
  'bare text': ['已提交', TEXT_TYPE],
  'bare text declared as JSON': ['已提交', JSON_TYPE],
  'JSON text': ['"已提交"', JSON_TYPE],
  empty: ['', JSON_TYPE],
  'object with a reason': ['{"code":0,"msg":"站点地址不能超过200字"}', JSON_TYPE],
} as const
type Reply = keyof typeof replies

/**
 * A symbol equals no value a call can read from a reply, so a failed call can't be mistaken for
 * one that resolved.
 */
const FAILS = Symbol('fails')
/**
 * A missing key and a key with `undefined` differ: missing means the call rejects, `undefined`
 * means it resolves with nothing.
 */
type Reading = Partial<Record<Reply, unknown>>

// How each reply shape reads the replies; a reply left out of a shape's table is a failed call.
const writeResult: Reading = {
  'text "1"': true,
  'number 1': true,
  true: true,
  'text "0"': false,
  'JSON text': false,
  empty: false,
  'object with a reason': { refused: '站点地址不能超过200字' },
}
/**
 * Here the reply must be the code 1, as text or number; `true` is not enough.
 */
const codeOne: Reading = { ...writeResult, true: false }
// the queries that answer yes or no read no reason
const yesNo: Reading = { ...codeOne, 'object with a reason': false }
/**
 * Goes by truthiness: the text "0" is not empty and passes, and so does the object, whose `msg` is
 * not read as a reason. Bare text still fails, as it has no key here.
 */
const anyValue: Reading = { ...writeResult, 'text "0"': true, 'JSON text': true, 'object with a reason': true }
/**
 * Has a key for each of the replies, so none of them is a failure. JSON text loses its quotes, 1
 * and `true` become their text, and an object comes back as the raw body.
 */
const text: Reading = {
  'text "1"': '1',
  'number 1': '1',
  true: 'true',
  'text "0"': '0',
  'bare text': '已提交',
  'bare text declared as JSON': '已提交',
  'JSON text': '已提交',
  empty: '',
  'object with a reason': '{"code":0,"msg":"站点地址不能超过200字"}',
}
const refused = { success: false, msg: '' }
/**
 * Without an object there is no `success` to read, so even 1 counts as refused, with an empty
 * message.
 */
const resultObject: Reading = {
  'text "1"': refused,
  'number 1': refused,
  true: refused,
  'text "0"': refused,
  'JSON text': refused,
  empty: refused,
  'object with a reason': { success: false, msg: '站点地址不能超过200字' },
}
/**
 * 1 is 'accepted' and the other replies with a key here are 'other'; the code 2, which gives
 * 'refused', is tried at the end.
 */
const stepOutcome: Reading = {
  'text "1"': 'accepted',
  'number 1': 'accepted',
  true: 'other',
  'text "0"': 'other',
  'JSON text': 'other',
  empty: 'other',
  'object with a reason': 'other',
}
/**
 * The value is thrown away, but bare text still rejects, as it has no key here.
 */
const ignored: Reading = {
  'text "1"': undefined,
  'number 1': undefined,
  true: undefined,
  'text "0"': undefined,
  'JSON text': undefined,
  empty: undefined,
  'object with a reason': undefined,
}

/**
 * The site fields shared by the rows of `mobileQuitSiteSumbit` and `mobileTroubleSumbit`.
 */
const form = { siteName: '37010101', siteId: 's1' }
/**
 * Columns: name, table of readings, and the call wrapped in a function. The wrapping matters: the
 * list is built when the module loads, before `beforeEach` has stubbed `fetch` and given the
 * settings. A new write call needs a row here with the table of its reply shape.
 */
const calls: [string, Reading, () => Promise<unknown>][] = [
  ['mobileForgetPwd', anyValue, () => mobileForgetPwd('zhan0101', '370102')],
  ['mobileForgetModifyPwd', writeResult, () => mobileForgetModifyPwd('zhan0101', 'secret1')],
  ['mobileModifyPwd', writeResult, () => mobileModifyPwd({ token: 't' }, 'old', 'secret1')],
  ['mobileSiteLeaveSave', writeResult, () => mobileSiteLeaveSave({ token: 't' }, { leaveReason: 'r', leaveBeginTime: '2027-1-5', leaveDays: '1' })],
  ['mobileAuditLeave', writeResult, () => mobileAuditLeave({ token: 't' }, 'g', 'Y')],
  ['opinionFeedbackAdd', writeResult, () => opinionFeedbackAdd({ token: 't' }, { opinionTitle: 'a', phone: '13800000000', opinionContent: 'b' })],
  ['opinionFeedbackReturn', writeResult, () => opinionFeedbackReturn({ token: 't' }, 'g', 'r')],
  [
    'mobileAddNotify',
    writeResult,
    () => mobileAddNotify({ token: 't' }, { noticeTitle: 'a', noticeContent: 'b', selectAll: '1', mobileNotifySendObject: '', imageBase64: '[]' }, 10000),
  ],
  ['mobileIsAlreadCheckIn', yesNo, () => mobileIsAlreadCheckIn('s1', '2')],
  ['mobileCheckIn', codeOne, () => mobileCheckIn({ token: 't' }, { currentLon: 117, currentLat: 36, siteId: 's1', pictures: [] })],
  [
    'MobileViolationAdd',
    codeOne,
    () =>
      mobileViolationAdd(
        { token: 't' },
        { matterId: 'm', siteId: 's1', siteName: 'n', consumableName: 'c', problemDescription: 'p', rectificationMeasures: 'r', pictures: [] },
      ),
  ],
  ['siteRewardSubmit', codeOne, () => siteRewardSubmit({ token: 't' }, { rewardSite: 's1', rewardName: 'a', rewardNum: '1', remarks: '', rewardContent: 'b' })],
  [
    'consumablesApplicationSubmit',
    codeOne,
    () => consumablesApplicationSubmit({ token: 't' }, { appealSite: 'n', siteId: 's1', materialNum: '1', materialName: 'a', materialTypeValue: '1' }),
  ],
  [
    'mobileSiteChangeSubmit',
    codeOne,
    () => mobileSiteChangeSubmit({ token: 't' }, { appealSite: 'n', siteCode: 'c', changeSitePhone: '', changeSiteAddress: 'a' }),
  ],
  ['mobileContractApproval', codeOne, () => mobileContractApproval({ token: 't' }, 'g', '1')],
  ['mobileAddSiteSubmit', codeOne, () => mobileAddSiteSubmit({ token: 't' }, emptyNewSiteForm())],
  ['mobileSiteLocation', codeOne, () => mobileSiteLocation({ token: 't' }, 's1', '117.1', '36.6')],
  ['mobileViolationReply', stepOutcome, () => mobileViolationReply({ token: 't' }, 'v1', { rectificationReply: 'done' })],
  ['mobileQuitSiteSumbit', text, () => mobileQuitSiteSumbit({ token: 't' }, { ...form, quitSiteReason: 'r' })],
  [
    'mobileTroubleSumbit',
    text,
    () => mobileTroubleSumbit({ token: 't' }, { ...form, troubleReason: '', troubleType: '1', troubleName: 'a', contactName: 'b', phone: '1' }),
  ],
  ['mobileEditUser', resultObject, () => mobileEditUser({ token: 't' }, { name: 'a', gender: '', age: '', education: '', idCard: '', mobile: '', phone: '' })],
  ['repealData', resultObject, () => repealData({ token: 't' }, 'quitSiteAppeal/repealData')('g')],
  ['repealMobileData', resultObject, () => repealMobileData({ token: 't' }, 'mobileLeave/repealData')('g')],
  ['mobileReadFlag', ignored, () => mobileReadFlag({ token: 't' }, 'g')],
]

const fetchMock = vi.fn()
beforeEach(() => {
  vi.stubGlobal('fetch', fetchMock)
  useSettings(parseSettings({ defaultAddress: 'http://c.test/ctx', drawFeedAddress: 'http://f.test' }))
})
afterEach(() => {
  // Clears the recorded calls and any reply left over, so the next test can't be answered by it.
  fetchMock.mockReset()
  vi.unstubAllGlobals()
})

/**
 * Turns a rejection into a value, so one `toEqual` covers both resolved and failed calls. The kind
 * of error is lost on the way and not compared.
 */
const outcome = (p: Promise<unknown>): Promise<unknown> =>
  p.then(
    (v) => v,
    () => FAILS,
  )

describe.each(calls)('%s', (_name, reading, call) => {
  it.each(Object.keys(replies) as Reply[])('reads the reply %s as its shape does', async (reply) => {
    const [body, type] = replies[reply]
    // A new Response for every test, as a body can be read just once.
    fetchMock.mockResolvedValueOnce(new Response(body, { headers: { 'content-type': type } }))
    // `in` and not a test for `undefined`: in `ignored` the expected value is `undefined`, and it
    // must not turn into FAILS.
    const expected = reply in reading ? reading[reply] : FAILS
    await expect(outcome(call())).resolves.toEqual(expected)
  })
})

describe('the result object', () => {
  it('is read the same by the profile save and both withdrawals', async () => {
    // Picks the rows by identity with `resultObject`, so a row given a copy of that table would
    // drop out of this test.
    for (const [name, , call] of calls.filter(([, r]) => r === resultObject)) {
      // The call's name in `msg` ties each answer to its own reply.
      fetchMock.mockResolvedValueOnce(Response.json({ success: true, msg: `${name} ok` }))
      await expect(call()).resolves.toEqual({ success: true, msg: `${name} ok` })
    }
  })
})

describe('the violation reply', () => {
  // A third outcome beside 'accepted' and 'other'; the code reads alike as text and as number.
  it.each([['"2"'], ['2']])('reads %s as refused', async (body) => {
    fetchMock.mockResolvedValueOnce(new Response(body, { headers: { 'content-type': JSON_TYPE } }))
    await expect(mobileViolationReply({ token: 't' }, 'v1', { rectificationReply: 'x' })).resolves.toBe('refused')
  })
})
