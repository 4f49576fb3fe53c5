// Decided states are written straight into the rows, so that the seed changes no site record (an approved phone change would apply).
import type { Database } from 'better-sqlite3'
import { applicationRepo, texts, type Filing, type Stage } from '../../data/applications.js'
import { centreDateTime } from '../../lib/centreTime.js'

/**
 * Fills the two lookup tables and files a set of demo applications in many different states. Small
 * builders turn a person, a site and a few texts into a filing; the demos table pairs each filing
 * with how far it should get. The seed function files each one through the repository, then moves
 * it on with its own updates, first for the contractor's approval and then for the end state. The
 * offices must exist by then, because the updates look up the deciding contractor there.
 */
const materialTypes = [
  ['1', '热敏打印纸'],
  ['2', '投注单'],
  ['3', '宣传海报'],
  ['4', '色带'],
  ['9', '其他'],
] as const

/**
 * The demos pick entries by position (troubleTypes[1] is the printer fault), and the position also
 * becomes the sort value, so reordering the list changes both.
 */
const troubleTypes = [
  ['t01', '终端机故障'],
  ['t02', '打印机故障'],
  ['t03', '网络故障'],
  ['t04', '显示屏故障'],
  ['t05', '其他故障'],
] as const

type Final = Extract<Stage, 'approved' | 'rejected' | 'contractRejected' | 'withdrawn'>

/**
 * With neither `contract` nor `end` the application stays as it was filed. `contract` alone leaves
 * it waiting at the centre.
 */
interface Demo {
  filing: Filing
  /** The contractor's decision ('approve'), then the centre's, or the end state. */
  contract?: 'approve'
  end?: Final
  remarks?: string
}

const zhan0101 = { applicantId: 'u10101', appealName: '孙站长', siteId: 's0101', siteName: '37010101' }
const zhan0102 = { applicantId: 'u10102', appealName: '周站长', siteId: 's0102', siteName: '37010102' }
const baopian01 = { applicantId: 'u0101', appealName: '张伟' }
const baopian02 = { applicantId: 'u0102', appealName: '刘洋' }
/**
 * Derives both site fields from the four digits: '0201' gives siteId 's0201' and siteName
 * '37010201', the same pattern as in the written-out site accounts above.
 */
const site = (id: string) => ({ siteId: `s${id}`, siteName: `3701${id}` })

/**
 * Takes either a site account, which carries its own site, or a contractor with a site spread into
 * it.
 */
const siteChange = (who: typeof zhan0101 | (typeof baopian01 & ReturnType<typeof site>), phone: string, address: string): Filing => ({
  kind: 'siteChange',
  stage: 'contract',
  contractStatus: texts.contractPending,
  ...who,
  phone,
  address,
})
/**
 * Label and value must be a pair from materialTypes; nothing here checks that. The label also
 * serves as the name, which the demo for '其他' replaces after the call.
 */
const material = (who: typeof zhan0101, label: string, value: string, num: number): Filing => ({
  kind: 'material',
  stage: 'contract',
  contractStatus: texts.contractPending,
  ...who,
  materialValue: value,
  materialType: label,
  materialName: label,
  materialNum: num,
})
/**
 * Starts at the centre, with no contractor decision before it. The contact number is made from the
 * site id without its first letter: 's0101' gives '13700000101'.
 */
const trouble = (who: typeof zhan0101, type: (typeof troubleTypes)[number], reason: string): Filing => ({
  kind: 'trouble',
  stage: 'centre',
  ...who,
  troubleType: type[0],
  troubleName: type[1],
  reason,
  contactName: who.appealName,
  contactPhone: `1370000${who.siteId.slice(1)}`,
})
const quit = (who: typeof baopian01, id: string, reason: string): Filing => ({
  kind: 'quitSite',
  stage: 'centre',
  ...who,
  ...site(id),
  reason,
})
/**
 * The order matters: appealName comes after the spread and replaces the contractor's own name with
 * the future owner's, while applicantId stays the contractor's. There is no site yet, hence the
 * null siteId.
 */
const newSite = (who: typeof baopian01, areaId: string, name: string, address: string): Filing => ({
  kind: 'newSite',
  stage: 'centre',
  ...who,
  siteId: null,
  siteName: '',
  appealName: name,
  gender: '男',
  age: '41',
  education: '高中',
  idCard: '370102198301015517',
  mobile: '13712345678',
  phone: '0531-87001234',
  address,
  zipCode: '250000',
  areaId,
})

/**
 * The position of an entry sets its filing time, so inserting one in the middle shifts the times
 * of those after it.
 */
const demos: Demo[] = [
  { filing: siteChange(zhan0101, '0531-87770101', '') },
  { filing: siteChange(zhan0101, '', 'Varnel市东城区解放路20号'), contract: 'approve' },
  { filing: siteChange(zhan0101, '0531-87770102', 'Varnel市东城区解放路21号'), end: 'contractRejected' },
  { filing: siteChange(zhan0101, '0531-87770103', ''), contract: 'approve', end: 'approved', remarks: '同意变更' },
  { filing: siteChange(zhan0101, '', 'Varnel市东城区解放路99号'), contract: 'approve', end: 'rejected', remarks: '地址与营业执照不符' },
  { filing: siteChange(zhan0101, '0531-87770104', ''), end: 'withdrawn' },
  { filing: siteChange(zhan0102, '0531-87770201', '') },
  { filing: siteChange({ ...baopian02, ...site('0201') }, '0531-87770301', '') },
  { filing: material(zhan0101, '热敏打印纸', '1', 3) },
  { filing: material(zhan0101, '投注单', '2', 5), contract: 'approve' },
  { filing: material(zhan0101, '色带', '4', 1), end: 'contractRejected' },
  { filing: material(zhan0101, '宣传海报', '3', 2), contract: 'approve', end: 'approved', remarks: '下周配送' },
  { filing: { ...material(zhan0101, '其他', '9', 1), materialName: '彩票展示架' }, contract: 'approve', end: 'rejected', remarks: '暂无库存' },
  { filing: material(zhan0101, '热敏打印纸', '1', 1), end: 'withdrawn' },
  { filing: material(zhan0102, '投注单', '2', 4) },
  {
    filing: {
      kind: 'material',
      stage: 'centre',
      ...baopian01,
      siteId: null,
      siteName: '',
      contractStatus: texts.contractApproved,
      contractUserId: 'u0101',
      materialValue: '3',
      materialType: '宣传海报',
      materialName: '宣传海报',
      materialNum: 5,
    },
  },
  { filing: trouble(zhan0101, troubleTypes[1], '打印机卡纸，无法出票') },
  { filing: trouble(zhan0101, troubleTypes[0], '终端机无法开机'), end: 'approved', remarks: '已派维修人员' },
  { filing: trouble(zhan0101, troubleTypes[2], '网络时断时续'), end: 'rejected', remarks: '经检查为站点自有网络问题' },
  { filing: trouble(zhan0101, troubleTypes[3], ''), end: 'withdrawn' },
  { filing: trouble(zhan0102, troubleTypes[2], '无法连接中心系统') },
  { filing: quit(baopian01, '0107', '业主身体原因，无法继续经营') },
  { filing: quit(baopian01, '0106', '店面拆迁'), end: 'approved', remarks: '同意退机，请于月底前交回终端' },
  { filing: quit(baopian01, '0105', '销量不佳'), end: 'rejected', remarks: '请先提交整改方案' },
  { filing: quit(baopian02, '0206', '业主转行') },
  { filing: newSite(baopian01, 'a01', '钱志强', 'Varnel市东城区文化东路88号') },
  { filing: newSite(baopian01, 'a01', '郑丽', 'Varnel市东城区历山路66号'), end: 'approved', remarks: '同意设站' },
  { filing: newSite(baopian01, 'a03', '冯涛', 'Varnel市南城区花园路12号'), end: 'rejected', remarks: '与现有站点距离过近' },
  { filing: newSite(baopian02, 'a02', '褚明', 'Varnel市西城区和平路45号') },
]

export function seed(db: Database): void {
  const insertMaterial = db.prepare<[string, string, number]>('INSERT INTO material_types (value, label, sort) VALUES (?, ?, ?)')
  // The sort value is the position, not the code: '9' is fifth in the list and gets sort 4.
  materialTypes.forEach(([value, label], i) => insertMaterial.run(value, label, i))
  const insertTrouble = db.prepare<[string, string, number]>('INSERT INTO trouble_types (id, label, sort) VALUES (?, ?, ?)')
  troubleTypes.forEach(([id, label], i) => insertTrouble.run(id, label, i))

  const repo = applicationRepo(db)
  // Takes the contractor from the site's office, so the decision is credited to the person in
  // charge of that site. It also sets the stage to 'centre', as the end update has to find it
  // done.
  const contractDone = db.prepare<[string, string, string]>(
    "UPDATE applications SET stage = 'centre', contract_status = ?, contract_user_id = (SELECT primary_person_id FROM offices WHERE id = applications.site_id), contract_time = ? WHERE id = ?",
  )
  // One statement serves all four end states. The contract columns change just for
  // 'contractRejected'; otherwise they keep what the filing or contractDone wrote. An approved new
  // site gets a code from its seq, padded to four digits: seq 7 gives '0007' and so 'XZ0007', seq
  // 123 gives 'XZ0123'.
  const end = db.prepare<{ id: string; stage: Final; contract: string; approval: string; name: string; time: string; remarks: string }>(
    `UPDATE applications SET stage = @stage,
       contract_status = CASE WHEN @stage = 'contractRejected' THEN @contract ELSE contract_status END,
       contract_user_id = CASE WHEN @stage = 'contractRejected'
         THEN (SELECT primary_person_id FROM offices WHERE id = applications.site_id) ELSE contract_user_id END,
       contract_time = CASE WHEN @stage = 'contractRejected' THEN @time ELSE contract_time END,
       approval_status = @approval, approval_name = @name,
       approval_time = CASE WHEN @stage IN ('approved', 'rejected') THEN @time ELSE '' END,
       approval_content = @remarks,
       withdrawn_time = CASE WHEN @stage = 'withdrawn' THEN @time ELSE '' END,
       new_code = CASE WHEN kind = 'newSite' AND @stage = 'approved' THEN 'XZ' || substr('000' || seq, -4) ELSE '' END
     WHERE id = @id`,
  )

  // Filed on consecutive days of the past month, decided a few hours later.
  const start = Date.UTC(2026, 10, 20, 1, 30)
  demos.forEach((demo, i) => {
    // Each filing is 20 hours after the one before: the entry at index 6 is filed 120 hours, or
    // five days, after the first.
    const filed = start + i * 20 * 3600 * 1000
    const id = repo.file(demo.filing, filed)
    const decided = centreDateTime(filed + 3 * 3600 * 1000)
    // Has to run before the end update, since it sets the stage back to 'centre' and would undo an
    // end state. Its time is one hour after filing, two hours before the final decision.
    if (demo.contract) contractDone.run(texts.contractApproved, centreDateTime(filed + 3600 * 1000), id)
    if (!demo.end) return
    // The object lists each Final state, so a new one without a text would not compile. A refusal
    // by the contractor is marked as not sent on, and a withdrawn application keeps the text for a
    // pending centre decision.
    const approval = {
      approved: texts.approved,
      rejected: texts.rejected,
      contractRejected: texts.notSent,
      withdrawn: texts.centrePending,
    }[demo.end]
    // The centre is named as the decider just where it decided; the other two ends leave the name
    // empty.
    const byCentre = demo.end === 'approved' || demo.end === 'rejected'
    end.run({
      id,
      stage: demo.end,
      contract: texts.contractRejected,
      approval,
      name: byCentre ? texts.centre : '',
      time: decided,
      remarks: demo.remarks ?? '',
    })
  })
}
