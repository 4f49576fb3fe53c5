// Each kind's record as its list calls answer it, built from the shared application row.
import { areaOf, isAuditOf, personOf, type ApplicationRow } from './applications.js'

/**
 * `name` and `code` carry the same `newCode`. The filing insert does not set that column;
 * `centreDecide` writes it on approval, for example XZ0012 for the row with seq 12.
 */
export function newSiteRecord(row: ApplicationRow) {
  // Null when the join found no user for the applicant id, while `appealName` still answers
  // because it is stored on the application itself.
  const applicant = personOf(row.applicant)
  return {
    id: row.id,
    appealName: row.appealName,
    appealTime: row.appealTime,
    approvalStatus: row.approvalStatus,
    approvalName: row.approvalName,
    approvalTime: row.approvalTime,
    // the centre's remark on its decision, as the other kinds carry it: a refused applicant needs the reason
    approvalContent: row.approvalContent,
    isAudit: isAuditOf(row.stage),
    name: row.newCode,
    code: row.newCode,
    address: row.address,
    zipCode: row.zipCode,
    area: areaOf(row),
    // The contractor who applied is the one in charge of the new site.
    primaryPerson: applicant,
  }
}

/** The new-site applicant's personal data, fetched by the detail view apart from the list. */
export const newSiteApplicant = (row: ApplicationRow) => ({
  gender: row.gender,
  age: row.age,
  education: row.education,
  idCard: row.idCard,
  phone: row.phone,
  mobile: row.mobile,
})

/**
 * Phone and address here are the requested values, not the site's current ones; an empty one means
 * that approval leaves that detail of the site as it is. The centre's remark goes out as
 * `remarks`, where the other kinds call it `approvalContent`.
 */
export const siteChangeRecord = (row: ApplicationRow) => ({
  id: row.id,
  appealSite: row.siteName,
  siteCode: row.siteId ?? '',
  changeSitePhone: row.phone,
  changeSiteAddress: row.address,
  appealName: row.appealName,
  appealTime: row.appealTime,
  contractApprovalStatus: row.contractStatus,
  contractApprovalUser: personOf(row.contractor),
  contractApprovalTime: row.contractTime,
  approvalStatus: row.approvalStatus,
  approvalName: row.approvalName,
  approvalTime: row.approvalTime,
  remarks: row.approvalContent,
  isAudit: isAuditOf(row.stage),
})

/**
 * `name` and `siteName` both answer the name stored with the filing, so renaming the site
 * afterwards does not alter this record.
 */
export const quitSiteRecord = (row: ApplicationRow) => ({
  id: row.id,
  siteId: row.siteId ?? '',
  name: row.siteName,
  siteName: row.siteName,
  appealName: row.appealName,
  appealTime: row.appealTime,
  approvalStatus: row.approvalStatus,
  approvalName: row.approvalName,
  approvalTime: row.approvalTime,
  appealReason: row.reason,
  approvalContent: row.approvalContent,
  isAudit: isAuditOf(row.stage),
})

/**
 * Compared with the stored `materialType` text, so the two must match exactly or
 * `materialOtherName` stays empty.
 */
export const otherMaterial = '其他'

/**
 * `materialName` is sent for every type, `materialOtherName` only repeats it for the type above. A
 * missing number becomes 0, which lies below the minimum of 1 in `limits` and so cannot be
 * mistaken for a permitted amount.
 */
export const materialRecord = (row: ApplicationRow) => ({
  id: row.id,
  appealSite: row.siteName,
  siteId: row.siteId ?? '',
  appealTime: row.appealTime,
  appealName: row.appealName,
  appealUser: personOf(row.applicant),
  materialType: row.materialType,
  materialOtherName: row.materialType === otherMaterial ? row.materialName : '',
  materialName: row.materialName,
  materialNum: row.materialNum ?? 0,
  contractStatus: row.contractStatus,
  contractApprovalUser: personOf(row.contractor),
  contractApprovalTime: row.contractTime,
  approvalStatus: row.approvalStatus,
  approvalName: row.approvalName,
  approvalTime: row.approvalTime,
  approvalContent: row.approvalContent,
  isAudit: isAuditOf(row.stage),
})

/**
 * `appealName` and `appealPhone` are the contact given for the trouble, not the row's own
 * `appealName` as in the other records; the two can differ.
 */
export const troubleRecord = (row: ApplicationRow) => ({
  id: row.id,
  siteId: row.siteId ?? '',
  appealSiteName: row.siteName,
  troubleType: row.troubleType,
  troubleName: row.troubleName,
  appealTime: row.appealTime,
  appealName: row.contactName,
  appealPhone: row.contactPhone,
  approvalStatus: row.approvalStatus,
  approvalName: row.approvalName,
  approvalTime: row.approvalTime,
  approvalContent: row.approvalContent,
  isAudit: isAuditOf(row.stage),
  troubleReason: row.reason,
})
