// The phone's field limits are the ones this server refuses above, counted the same way.
import assert from 'node:assert/strict'
import { test } from 'node:test'
import { FIELD_LIMITS, charCount } from '../../app/src/core/fieldLimits.js'
import { limits } from '../src/data/applications.js'
import { noticeLimits } from '../src/data/notices.js'
import { rewardLimits } from '../src/data/rewards.js'
import { violationLimits } from '../src/data/violations.js'
import { reasonMax } from '../src/routes/mobile/mobileLeave.js'
import { contentMax, replyMax, titleMax } from '../src/routes/mobile/opinionFeedback.js'
import { charLength } from '../src/lib/text.js'
import { profileProblem } from '../src/routes/sys/user.js'

// The Record type asks for an entry for each phone limit except profileField, so a limit added on
// the phone fails the type check until it is paired with a server bound here.
test('each field limit of the phone is the server bound of the call it goes to', () => {
  // the profile's bound is the one of its check, below
  const server: Record<Exclude<keyof typeof FIELD_LIMITS, 'profileField'>, number> = {
    leaveReason: reasonMax,
    opinionTitle: titleMax,
    opinionContent: contentMax,
    opinionReply: replyMax,
    rewardSite: rewardLimits.rewardSite,
    rewardName: rewardLimits.rewardName,
    rewardRemarks: rewardLimits.remarks,
    rewardNum: rewardLimits.rewardNum,
    rewardContent: rewardLimits.rewardContent,
    violationDescription: violationLimits.questionContent,
    violationMeasures: violationLimits.rectification,
    violationOpinion: violationLimits.opinion,
    violationReply: violationLimits.rectificationReply,
    violationReplyAudit: violationLimits.replyAuditContent,
    troubleReason: limits.reason,
    troubleContact: limits.name,
    troublePhone: limits.phone,
    quitSiteReason: limits.reason,
    materialOther: limits.name,
    siteChangePhone: limits.phone,
    siteChangeAddress: limits.address,
    newSiteName: limits.name,
    newSiteGender: limits.short,
    newSiteAge: limits.short,
    newSiteEducation: limits.name,
    newSiteIdCard: limits.idCard,
    newSitePhone: limits.phone,
    newSiteMobile: limits.phone,
    newSiteAddress: limits.address,
    newSiteZipCode: limits.short,
    noticeTitle: noticeLimits.title,
    noticeContent: noticeLimits.content,
  }
  // Object.entries widens the keys to string, hence the cast back; the field name is the message,
  // so a mismatch says which limit drifted.
  for (const [field, max] of Object.entries(server)) {
    assert.equal(FIELD_LIMITS[field as keyof typeof FIELD_LIMITS], max, field)
  }
})

// The profile bound is tested through its check, which answers undefined for accepted input and a
// message otherwise.
test('the profile fields are refused exactly above the phone limit', () => {
  const max = FIELD_LIMITS.profileField
  // Each emoji is two UTF-16 units, so a check by string length would see twice the limit in
  // education and refuse it.
  const at = { name: '张'.repeat(max), gender: '', age: '', idCard: '', education: '😀'.repeat(max), mobile: '', phone: '' }
  assert.equal(profileProblem(at), undefined)
  // Only education grows by one character while name stays at the limit, so the refusal comes from
  // that single extra character.
  assert.equal(profileProblem({ ...at, education: '😀'.repeat(max + 1) }), '输入内容过长')
})

test('the phone counts characters as the server does', () => {
  for (const text of ['', 'abc', '故障描述', '😀👍🏽', 'a\u{20000}b', '\ud800x']) assert.equal(charCount(text), charLength(text), JSON.stringify(text))
})
