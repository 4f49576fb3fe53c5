// Every change of state is one conditional UPDATE on the stage it leaves: of two racing decisions exactly one finds the row still in that stage.
import crypto from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { centreDateTime } from '../lib/centreTime.js'
import { allOf, pagedList, type Filter, type PageRequest } from './paging.js'
import { scope } from '../rules/applications.js'
import type { Person } from '../rules/roles.js'
import type { AreaRecord, PersonRecord } from './sites.js'

/**
 * The type, the `isKind` check and the command's usage text all derive from this list. A new kind
 * also needs its own branch in the summary of `pendingStatement`, or it falls through to
 * `trouble_name`.
 */
export const kinds = ['newSite', 'siteChange', 'quitSite', 'material', 'trouble'] as const
export type Kind = (typeof kinds)[number]
/**
 * Narrows outside text to a `Kind` by exact, case-sensitive comparison.
 */
export const isKind = (text: string): text is Kind => kinds.some((k) => k === text)

/**
 * The contractor's decision moves 'contract' to 'centre' or 'contractRejected', the centre's moves
 * 'centre' to 'approved' or 'rejected'. A filing may also start at 'centre' and skip the
 * contractor.
 */
export type Stage = 'contract' | 'centre' | 'approved' | 'rejected' | 'contractRejected' | 'withdrawn'

/**
 * These texts are written into the rows at the moment of filing or deciding, so changing one here
 * leaves earlier rows with the old wording.
 */
export const texts = {
  contractPending: '包片员未审核',
  contractApproved: '包片员已审核',
  contractRejected: '包片员审核不通过',
  centrePending: '未审批',
  approved: '已审批',
  rejected: '审批不通过',
  /** The centre's state of an application that the contractor turned down: it never reached the centre. */
  notSent: '未送审批',
  centre: '市中心',
} as const

/**
 * The repository stores what it is handed without comparing it to these bounds, so they have to be
 * applied before `file` or `editSiteChange` is called.
 */
export const limits = {
  id: 100,
  name: 50,
  phone: 30,
  address: 200,
  reason: 500,
  idCard: 30,
  short: 20,
  materialNum: { min: 1, max: 5 },
} as const

/**
 * A UUID's 36 characters lose four hyphens, leaving 32 hexadecimal digits, well within
 * `limits.id`.
 */
export const newApplicationId = (): string => crypto.randomUUID().replaceAll('-', '')

/**
 * The JSON object that `personJson` builds: a NULL column arrives as a JSON null, hence the
 * nullable fields that `personOf` turns into empty strings.
 */
interface PersonColumns {
  id: string | null
  name: string | null
  no: string | null
  mobile: string | null
  phone: string | null
  emplyeeType: string | null
  photo: string | null
}

/**
 * One row as `columns` selects it. The names must match the SQL aliases there, since the compiler
 * cannot compare the two; a new field needs both.
 */
export interface ApplicationRow {
  /**
   * Gives the lists their order and supplies the number in a new site's code.
   */
  seq: number
  id: string
  kind: string
  stage: string
  siteId: string | null
  siteName: string
  applicantId: string
  appealName: string
  appealTime: string
  contractStatus: string
  contractTime: string
  approvalStatus: string
  approvalName: string
  approvalTime: string
  approvalContent: string
  phone: string
  address: string
  reason: string
  materialValue: string
  materialType: string
  materialName: string
  materialNum: number | null
  troubleType: string
  troubleName: string
  contactName: string
  contactPhone: string
  gender: string
  age: string
  education: string
  idCard: string
  mobile: string
  zipCode: string
  newCode: string
  /**
   * From the joined area, not from the application, so all three are null when no area matches.
   */
  areaId: string | null
  areaName: string | null
  areaCode: string | null
  /**
   * JSON text, not an object: read it and `contractor` through `personOf`.
   */
  applicant: string
  contractor: string
}

/**
 * The CASE yields the text 'null' for an unmatched join, where `json_object` alone would build an
 * object full of nulls; either way `JSON.parse` gets a string. The alias is pasted into the SQL,
 * so it must be a fixed name from `from`, never input.
 */
const personJson = (alias: string) =>
  `CASE WHEN ${alias}.id IS NULL THEN 'null' ELSE json_object('id', ${alias}.id, 'name', ${alias}.name,
    'no', ${alias}.no, 'mobile', ${alias}.mobile, 'phone', ${alias}.phone,
    'emplyeeType', ${alias}.emplyee_type, 'photo', ${alias}.photo) END`

const columns = `ap.seq, ap.id, ap.kind, ap.stage, ap.site_id AS siteId, ap.site_name AS siteName,
  ap.applicant_id AS applicantId, ap.appeal_name AS appealName, ap.appeal_time AS appealTime,
  ap.contract_status AS contractStatus, ap.contract_time AS contractTime,
  ap.approval_status AS approvalStatus, ap.approval_name AS approvalName, ap.approval_time AS approvalTime,
  ap.approval_content AS approvalContent, ap.phone, ap.address, ap.reason,
  ap.material_value AS materialValue, ap.material_type AS materialType, ap.material_name AS materialName,
  ap.material_num AS materialNum, ap.trouble_type AS troubleType, ap.trouble_name AS troubleName,
  ap.contact_name AS contactName, ap.contact_phone AS contactPhone, ap.gender, ap.age, ap.education,
  ap.id_card AS idCard, ap.mobile, ap.zip_code AS zipCode, ap.new_code AS newCode,
  ar.id AS areaId, ar.name AS areaName, ar.code AS areaCode,
  ${personJson('u')} AS applicant, ${personJson('c')} AS contractor`

/**
 * Left joins keep an application that has no area or no contractor yet; inner joins would drop it
 * from every list. The filters in this module rely on the alias `ap`.
 */
const from = `applications ap
  LEFT JOIN areas ar ON ar.id = ap.area_id
  LEFT JOIN users u ON u.id = ap.applicant_id
  LEFT JOIN users c ON c.id = ap.contract_user_id`

/**
 * Two keys are enough to tell the object from a parsed null; the remaining fields rest on
 * `personJson` naming them the same way.
 */
function isPersonColumns(value: unknown): value is PersonColumns {
  return typeof value === 'object' && value !== null && 'id' in value && 'name' in value
}

export function personOf(json: string): PersonRecord | null {
  const value: unknown = JSON.parse(json)
  if (!isPersonColumns(value) || value.id === null) return null
  return {
    id: value.id,
    name: value.name ?? '',
    no: value.no ?? '',
    mobile: value.mobile ?? '',
    phone: value.phone ?? '',
    emplyeeType: value.emplyeeType ?? '',
    photo: value.photo ?? '',
  }
}

/**
 * Tests the joined id, so an `area_id` that matches no area also answers null.
 */
export const areaOf = (row: ApplicationRow): AreaRecord | null =>
  row.areaId === null ? null : { id: row.areaId, name: row.areaName ?? '', code: row.areaCode ?? '' }

/** `isAudit` of a stage: "N" while the centre has not decided and nothing else ended it. */
export const isAuditOf = (stage: string): 'N' | 'Y' => (stage === 'contract' || stage === 'centre' ? 'N' : 'Y')

const ownFilings = (userId: string): Filter => ({ where: 'ap.applicant_id = ?', params: [userId] })

/**
 * Withdrawn applications are excluded here, not in the repository's `rows` or `byId`; a list built
 * without this filter includes them.
 */
export const ofKind = (kind: Kind): Filter => ({ where: "ap.kind = ? AND ap.stage <> 'withdrawn'", params: [kind] })

export function inTab(isAudit: string): Filter {
  // `tab` follows the stage: 'N' contract or centre, 'Y' approved, rejected or contractRejected.
  if (isAudit === 'N' || isAudit === 'Y') return { where: 'ap.tab = ?', params: [isAudit] }
  // An unknown tab matches nothing, so a mistyped value gives an empty list and not the whole one.
  return { where: '0 = 1', params: [] }
}

/**
 * The rows a user may see, as SQL. It must agree with `waysIn`, which splits the same scope into
 * separate ranges. The two OR conditions carry no brackets of their own, so anything joining them
 * to other conditions with AND has to add them.
 */
export function visibleTo(user: Person): Filter {
  const seen = scope(user)
  switch (seen.kind) {
    case 'all':
      return { where: '1 = 1', params: [] }
    // The subquery looks up the site's contractor at reading time: when a site changes hands, its
    // applications move to the new contractor's view, while each person keeps their own filings.
    case 'caredFor':
      return {
        where: 'ap.applicant_id = ? OR ap.site_id IN (SELECT id FROM offices WHERE primary_person_id = ?)',
        params: [seen.userId, seen.userId],
      }
    case 'ownSite':
      return { where: 'ap.applicant_id = ? OR ap.site_id = ?', params: [seen.userId, seen.siteId] }
    case 'none':
      return { where: '0 = 1', params: [] }
  }
}

/**
 * What a caller supplies for a new application. Fields that its kind does not use can be left out,
 * because `file` fills them in; the id, time and centre status are not the caller's to give.
 */
export interface Filing {
  kind: Kind
  stage: 'contract' | 'centre'
  siteId: string | null
  siteName: string
  applicantId: string
  appealName: string
  contractStatus?: string
  contractUserId?: string | null
  contractTime?: string
  phone?: string
  address?: string
  reason?: string
  materialValue?: string
  materialType?: string
  materialName?: string
  materialNum?: number | null
  troubleType?: string
  troubleName?: string
  contactName?: string
  contactPhone?: string
  gender?: string
  age?: string
  education?: string
  idCard?: string
  mobile?: string
  zipCode?: string
  areaId?: string | null
}

/**
 * Every optional field becomes required, so a default forgotten in `file` fails to compile instead
 * of failing at run time on a missing named parameter.
 */
type FilingParams = Required<Omit<Filing, 'kind' | 'stage'>> & { id: string; kind: string; stage: string; appealTime: string; approvalStatus: string }

export interface Choice {
  value: string
  label: string
}

/**
 * Who has to act next; 'contractor' corresponds to the stage 'contract'.
 */
export type Step = 'contractor' | 'centre'

export interface PendingRow {
  kind: string
  id: string
  waitsFor: Step
  siteName: string
  appealName: string
  appealTime: string
  summary: string
}

/**
 * Prepares its statements once and shares them among the returned methods. Preparing compiles the
 * SQL against the schema, so the migrations must have run before this is called.
 */
export function applicationRepo(db: Database) {
  // Newest first, by descending `seq`; `pendingStatement` runs the other way, so the
  // longest-waiting application comes first.
  const list = pagedList<ApplicationRow>(db, { columns, from, id: 'ap.id', order: ['ap.seq'], direction: 'desc' })

  const insert = db.prepare<FilingParams>(`INSERT INTO applications (id, kind, stage, site_id, site_name,
    applicant_id, appeal_name, appeal_time, contract_status, contract_user_id, contract_time, approval_status,
    phone, address, reason, material_value, material_type, material_name, material_num, trouble_type,
    trouble_name, contact_name, contact_phone, gender, age, education, id_card, mobile, zip_code, area_id)
    VALUES (@id, @kind, @stage, @siteId, @siteName, @applicantId, @appealName, @appealTime, @contractStatus,
    @contractUserId, @contractTime, @approvalStatus, @phone, @address, @reason, @materialValue, @materialType,
    @materialName, @materialNum, @troubleType, @troubleName, @contactName, @contactPhone, @gender, @age,
    @education, @idCard, @mobile, @zipCode, @areaId)`)

  // Being the site's contractor is part of the UPDATE itself, so a reassignment between the
  // caller's check and this write makes it match no row. An application without a site never
  // matches, since NULL is in no set.
  const contractDecision = db.prepare<[string, string, string, string, string, string, Kind, string]>(
    `UPDATE applications SET stage = ?, contract_status = ?, contract_user_id = ?, contract_time = ?,
       approval_status = ?
     WHERE id = ? AND kind = ? AND stage = 'contract'
       AND site_id IN (SELECT id FROM offices WHERE primary_person_id = ?)`,
  )

  const centreDecision = db.prepare<[string, string, string, string, string, string, Kind]>(
    `UPDATE applications SET stage = ?, approval_status = ?, approval_name = ?, approval_time = ?,
       approval_content = ?
     WHERE id = ? AND kind = ? AND stage = 'centre'`,
  )

  // Matches the applicant's own filing only. The two stage slots are always bound; a caller with a
  // single open stage can pass it twice.
  const withdrawal = db.prepare<[string, string, Kind, string, string, string]>(
    `UPDATE applications SET stage = 'withdrawn', withdrawn_time = ?
     WHERE id = ? AND kind = ? AND applicant_id = ? AND stage IN (?, ?)`,
  )

  // May move the application to another site, and with it to another contractor, because the
  // contractor is looked up through the site.
  const siteChangeEdit = db.prepare<[string, string, string, string, string]>(
    `UPDATE applications SET site_id = ?, site_name = ?, phone = ?, address = ?
     WHERE id = ? AND kind = 'siteChange' AND stage = 'contract'`,
  )

  const siteOf = db.prepare<[string], { siteId: string | null; phone: string; address: string; seq: number }>(
    'SELECT site_id AS siteId, phone, address, seq FROM applications WHERE id = ?',
  )
  // Each text is bound twice, once for the test and once for the value. With phone '' and a filled
  // address, the site keeps its phone and takes the new address.
  const applySite = db.prepare<[string, string, string, string, string]>(
    `UPDATE offices SET phone = CASE WHEN ? = '' THEN phone ELSE ? END,
       address = CASE WHEN ? = '' THEN address ELSE ? END WHERE id = ?`,
  )
  const giveCode = db.prepare<[string, string]>('UPDATE applications SET new_code = ? WHERE id = ?')

  // Called with 'contract' or 'centre' only, which is why the ELSE can name the centre. Three
  // gloves are summed up as "gloves x3"; `trim` removes the joining space when a site change has
  // only a phone or only an address.
  const pendingStatement = db.prepare<[string], PendingRow>(
    `SELECT kind, id, CASE stage WHEN 'contract' THEN 'contractor' ELSE 'centre' END AS waitsFor, site_name AS siteName, appeal_name AS appealName, appeal_time AS appealTime,
       CASE kind
         WHEN 'newSite' THEN address
         WHEN 'siteChange' THEN trim(phone || ' ' || address)
         WHEN 'quitSite' THEN reason
         WHEN 'material' THEN material_name || ' x' || material_num
         ELSE trouble_name
       END AS summary
     FROM applications WHERE stage = ? ORDER BY seq`,
  )
  // Finds a row only while the contractor's decision is still open.
  const siteContractor = db.prepare<[string, Kind], { contractorId: string | null }>(
    `SELECT o.primary_person_id AS contractorId FROM applications ap JOIN offices o ON o.id = ap.site_id
     WHERE ap.id = ? AND ap.kind = ? AND ap.stage = 'contract'`,
  )
  const stageOf = db.prepare<[string, Kind], { stage: string }>('SELECT stage FROM applications WHERE id = ? AND kind = ?')

  const caredSites = db.prepare<[string], string>('SELECT id FROM offices WHERE primary_person_id = ? ORDER BY seq').pluck()
  /** The ways into `visibleTo`, each one index range: undefined for the centre, which reads the kind's own. */
  function waysIn(user: Person): Filter[] | undefined {
    // A contractor of sites A and B gets three ranges: own filings, A and B. An own filing for
    // site A lies in two of them. A scope added to `visibleTo` needs its ranges here too, or its
    // rows are missing from the pages.
    const seen = scope(user)
    switch (seen.kind) {
      case 'all':
        return undefined
      case 'caredFor':
        return [ownFilings(seen.userId), ...caredSites.all(seen.userId).map((id) => ({ where: 'ap.site_id = ?', params: [id] }))]
      case 'ownSite':
        return [ownFilings(seen.userId), { where: 'ap.site_id = ?', params: [seen.siteId] }]
      case 'none':
        // An empty list means no way in at all, unlike undefined, which means no restriction.
        return []
    }
  }

  const materialTypes = db.prepare<[], Choice>('SELECT value, label FROM material_types ORDER BY sort, value')
  const troubleTypes = db.prepare<[], { id: string; label: string }>('SELECT id, label FROM trouble_types ORDER BY sort, id')
  // A rejected or withdrawn quit application does not count, so the site can file again after
  // either.
  const openQuit = db.prepare<[string], { stage: string }>(
    "SELECT stage FROM applications WHERE kind = 'quitSite' AND site_id = ? AND stage IN ('centre', 'approved') LIMIT 1",
  )

  const repo = {
    // The visibility filter is added to whatever the caller passes, so no combination of filters
    // widens what the user sees.
    pageFor(user: Person, request: PageRequest, ...filters: Filter[]): ApplicationRow[] {
      const filter = allOf(...filters, visibleTo(user))
      const ways = waysIn(user)
      return ways === undefined ? list.page(request, filter) : list.pageAcross(request, filter, ways)
    },
    // Applies no visibility of its own, and neither does `byId`: the caller must add `visibleTo`
    // or judge access itself.
    rows: (...filters: Filter[]): ApplicationRow[] => list.rows(allOf(...filters)),
    byId: (id: string): ApplicationRow | undefined => list.rows({ where: 'ap.id = ?', params: [id] }, 1)[0],

    file(filing: Filing, now: number): string {
      const id = newApplicationId()
      // The order of the spread matters: the filing overrides the blank defaults, and the id, time
      // and status after it override the filing.
      insert.run({
        contractStatus: '',
        contractUserId: null,
        contractTime: '',
        phone: '',
        address: '',
        reason: '',
        materialValue: '',
        materialType: '',
        materialName: '',
        materialNum: null,
        troubleType: '',
        troubleName: '',
        contactName: '',
        contactPhone: '',
        gender: '',
        age: '',
        education: '',
        idCard: '',
        mobile: '',
        zipCode: '',
        areaId: null,
        ...filing,
        id,
        appealTime: centreDateTime(now),
        approvalStatus: texts.centrePending,
      })
      return id
    },

    // False means that no row matched: already decided, another kind, an unknown id or not this
    // site's contractor. It does not say which; `stageOf` and `siteContractor` can tell them
    // apart.
    contractDecide(kind: Kind, id: string, contractorId: string, approve: boolean, now: number): boolean {
      const stage = approve ? 'centre' : 'contractRejected'
      const status = approve ? texts.contractApproved : texts.contractRejected
      // A refusal also closes the centre's side, so the row does not go on reading as awaiting the
      // centre.
      const centreStatus = approve ? texts.centrePending : texts.notSent
      // The contractor's id is bound twice, first as the recorded decider and last as the
      // condition on the site.
      return contractDecision.run(stage, status, contractorId, centreDateTime(now), centreStatus, id, kind, contractorId).changes === 1
    },

    /** The centre's final decision; an approved change of a site's phone or address is applied to the site. */
    centreDecide: db.transaction((kind: Kind, id: string, approve: boolean, remarks: string, now: number): boolean => {
      const stage: Stage = approve ? 'approved' : 'rejected'
      const status = approve ? texts.approved : texts.rejected
      // Leaving here keeps the loser of a race from changing the site or giving a code. The later
      // writes share this transaction, so if one throws, the decision is rolled back with it.
      if (centreDecision.run(stage, status, texts.centre, centreDateTime(now), remarks, id, kind).changes !== 1) return false
      const row = siteOf.get(id)
      if (approve && row) {
        if (kind === 'siteChange' && row.siteId) applySite.run(row.phone, row.phone, row.address, row.address, row.siteId)
        // Padding sets a minimum width, not a limit: seq 7 gives XZ0007 and seq 12345 gives
        // XZ12345. Unique as long as `seq` is.
        if (kind === 'newSite') giveCode.run(`XZ${String(row.seq).padStart(4, '0')}`, id)
      }
      return true
    }),

    /** The applicant withdraws while the stages of `open` last; the application leaves every list. */
    withdraw(kind: Kind, id: string, applicantId: string, open: readonly [Stage, Stage], now: number): boolean {
      return withdrawal.run(centreDateTime(now), id, kind, applicantId, open[0], open[1]).changes === 1
    },

    /** Edits a site change until its contractor decides; who may is the caller's rule to judge. */
    editSiteChange(id: string, site: { id: string; name: string }, phone: string, address: string): boolean {
      // False once the contractor has decided, or when the id is no site change.
      return siteChangeEdit.run(site.id, site.name, phone, address, id).changes === 1
    },

    pending: (step: Step = 'centre'): PendingRow[] => pendingStatement.all(step === 'centre' ? 'centre' : 'contract'),
    // Null covers two cases: the application is not waiting for a contractor, or its site has
    // none.
    siteContractor: (kind: Kind, id: string): string | null => siteContractor.get(id, kind)?.contractorId ?? null,
    stageOf: (kind: Kind, id: string): string | undefined => stageOf.get(id, kind)?.stage,
    materialTypes: (): Choice[] => materialTypes.all(),
    troubleTypes: (): Array<{ id: string; label: string }> => troubleTypes.all(),
  }
  // `fileQuit` is added outside `repo` because it calls `repo.file`, so the insert and its
  // defaults stay in one place.
  return {
    ...repo,
    /** Unless the site has a quit application open or granted (its stage is answered); one transaction, so two racing filings leave one. */
    fileQuit: db.transaction((filing: Filing & { siteId: string }, now: number): string | undefined => {
      // A returned stage means that nothing was filed; undefined is the success answer.
      const open = openQuit.get(filing.siteId)?.stage
      if (open !== undefined) return open
      repo.file(filing, now)
      return undefined
    }),
  }
}

export type ApplicationRepo = ReturnType<typeof applicationRepo>

/**
 * The condition of `byId` as a filter, for combining with others such as `visibleTo` in one query.
 */
export const applicationWithId = (id: string): Filter => ({ where: 'ap.id = ?', params: [id] })
