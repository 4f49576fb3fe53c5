// The service applications' lists, their detail loads and the choices their forms offer.
import { mobileAddSiteList, mobileAddSitePullUp, mobileSiteUserById } from '@/api/transaction/addSiteAppeal'
import { materialType } from '@/api/transaction/materialAppeal'
import { readMaterialRow } from '@/api/transaction/materialAppeal'
import { readQuitSiteRow } from '@/api/transaction/quitSiteAppeal'
import { readSiteChangeRow } from '@/api/transaction/siteInformationChange'
import { mobileTroubleType, readTroubleRow } from '@/api/transaction/troubleApplications'
import { call, paged, type Context, type Session } from './context'
import { reviewTabs } from './records'

export const APPLICATIONS = 'Service applications'
/**
 * The site-quitting list has its two paths here, while the other three review lists below take
 * theirs from the settings.
 */
export const QUIT_FIRST = '/a/transaction/quitSiteAppeal/mobileQuitSiteList'
const QUIT_NEXT = '/a/transaction/quitSiteAppeal/mobilePullUpRefresh'

/**
 * Judges a form's choices in the way `call` expects: null means the reply holds, a text says what
 * is wrong. An empty list is a failure here, although an empty list of records is not.
 */
const choices = (v: unknown[]) => (v.length === 0 ? 'no choices' : null)

export async function applications(c: Context, s: Session): Promise<void> {
  // The centre's account makes none of these calls, and nothing is recorded as skipped for it.
  if (s.role === '1') return
  const st = c.settings
  await reviewTabs(c, APPLICATIONS, s, st.pulldownSiteInformationChangeUrl, st.pullupSiteInformationChangeUrl, readSiteChangeRow, [
    'appealSite',
    'appealTime',
    'contractApprovalStatus',
    'approvalStatus',
  ])
  await reviewTabs(c, APPLICATIONS, s, st.pulldownMaterialAppealUrl, st.pullupMaterialAppeaUrl, readMaterialRow, [
    'materialName',
    'appealTime',
    'approvalStatus',
  ])
  await reviewTabs(c, APPLICATIONS, s, st.pulldownTroubleApplicationsUrl, st.pullupTroubleApplicationsUrl, readTroubleRow, [
    'troubleName',
    'appealSite',
    'appealTime',
    'approvalStatus',
  ])
  // Besides not being empty, the choices are checked for the members named last, the value sent
  // and the label shown.
  await call(c, APPLICATIONS, s.role, 'list', () => materialType(), 'consumable types', choices, ['value', 'label'])
  await call(c, APPLICATIONS, s.role, 'list', () => mobileTroubleType(), 'fault kinds', choices, ['id', 'label'])
  // The site-quitting and new-site lists are asked with the contractor's account alone; a site
  // account is done here.
  if (s.role !== '2') return
  await reviewTabs(c, APPLICATIONS, s, QUIT_FIRST, QUIT_NEXT, readQuitSiteRow, ['name', 'appealTime', 'approvalStatus'])
  // The result is null when the first page did not hold and an empty array when it held without
  // rows. The skip below needs that difference to give the right reason.
  const rows = await paged(
    c,
    APPLICATIONS,
    s.role,
    'new sites',
    () => mobileAddSiteList(s),
    (mark) => mobileAddSitePullUp(s, mark),
    { uses: ['appealName', 'appealTime', 'approvalStatus'] },
  )
  // The first row serves as the sample, since the applicant can only be asked for with the id of a
  // listed application.
  const row = rows?.[0]
  if (row)
    await call(
      c,
      APPLICATIONS,
      s.role,
      'record',
      () => mobileSiteUserById(s, row.guid),
      "new site's applicant",
      (a) => (a === null ? 'no applicant record' : null),
    )
  else c.engine.skip(APPLICATIONS, s.role, 'new sites: applicant', rows ? 'the list had no rows' : 'the list did not hold')
}
