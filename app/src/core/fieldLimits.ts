// The longest text each filed field may carry, in characters (code points) as the centre counts
// them: a text over its bound is refused whole, so the field never takes more.

export const FIELD_LIMITS = {
  leaveReason: 500,
  opinionTitle: 100,
  opinionContent: 2000,
  opinionReply: 2000,
  rewardSite: 100,
  rewardName: 100,
  rewardRemarks: 100,
  rewardNum: 200,
  rewardContent: 1000,
  violationDescription: 1000,
  violationMeasures: 1000,
  violationOpinion: 1000,
  violationReply: 1000,
  violationReplyAudit: 1000,
  troubleReason: 500,
  troubleContact: 50,
  troublePhone: 30,
  quitSiteReason: 500,
  materialOther: 50,
  siteChangePhone: 30,
  siteChangeAddress: 200,
  newSiteName: 50,
  newSiteGender: 20,
  newSiteAge: 20,
  newSiteEducation: 50,
  newSiteIdCard: 30,
  newSitePhone: 30,
  newSiteMobile: 30,
  newSiteAddress: 200,
  newSiteZipCode: 20,
  noticeTitle: 200,
  noticeContent: 5000,
  profileField: 50,
} as const

export type LimitedField = keyof typeof FIELD_LIMITS

/** Characters as the centre counts them: an emoji is one. */
export const charCount = (text: string): number => [...text].length

export const COUNT_FROM = 0.8

export const nearLimit = (text: string, field: LimitedField): boolean => charCount(text) >= FIELD_LIMITS[field] * COUNT_FROM

export const limited = (field: LimitedField, text: string): { maxlength: number; showWordLimit: boolean } => ({
  maxlength: FIELD_LIMITS[field],
  showWordLimit: nearLimit(text, field),
})
