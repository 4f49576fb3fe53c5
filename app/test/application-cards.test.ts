/*
 * Pins the text of the application detail cards, one for each of five kinds of application.
 * Records go through the same row readers the lists use, then through cardLines, and the resulting
 * lines are compared as a whole, so order, wording, punctuation and headings all count. A second
 * table isolates the rule for the centre's reply with a kind made up for the purpose.
 */
import { describe, expect, it } from 'vitest'
import { readMaterialRow } from '@/api/transaction/materialAppeal'
import { readQuitSiteRow } from '@/api/transaction/quitSiteAppeal'
import { readSiteChangeRow } from '@/api/transaction/siteInformationChange'
import { readTroubleRow } from '@/api/transaction/troubleApplications'
import {
  cardLines,
  emptyNewSiteDetail,
  materialCard,
  newSiteCard,
  quitSiteCard,
  siteChangeCard,
  troubleCard,
  type CardKind,
} from '@/screens/service_application/kinds'

/**
 * Flattens each line to heading, label, value and area flag. An absent heading becomes '' and an
 * absent flag becomes false, so the expected tables need no undefined entries.
 */
const shown = <F>(kind: CardKind<F>, f: F) => cardLines(kind, f).map((l) => [l.heading ?? '', l.label, l.value, l.area === true])

describe('the one card of the application details', () => {
  // Nearly all fields are left out on purpose: a missing value still gives its line, with an empty
  // text. Labels are compared exactly, and the site change card uses full-width colons where the
  // other four use ASCII ones.
  it('words each kind as its view always has, the centre reply last where the kind shows one', () => {
    expect(shown(newSiteCard, { ...emptyNewSiteDetail(), code: '37019901', approvalStatus: '未审批' })).toEqual([
      ['', '投注站编号:', '37019901', false],
      ['', '申请人姓名:', '', false],
      ['', '性别:', '', false],
      ['', '年龄:', '', false],
      ['', '学历:', '', false],
      ['', '身份证号:', '', false],
      ['', '电话(座机):', '', false],
      ['', '电话(手机):', '', false],
      ['', '申请地址:', '', false],
      ['', '地区:', '', false],
      ['', '包片员:', '', false],
      ['', '邮政编码:', '', false],
      ['', '审批状态:', '未审批', false],
    ])
    // The centre's reply comes from remarks here, while the quit-site and trouble rows take it
    // from approvalContent. A null reviewer shows as an empty text, not as "null".
    expect(shown(siteChangeCard, readSiteChangeRow({ id: 'c1', appealSite: '37010101', remarks: '同意', contractApprovalUser: null }))).toEqual([
      ['', '申请站点：', '37010101', false],
      ['站点变更信息', '变更电话：', '', false],
      ['', '变更地址：', '', false],
      ['', '申请人：', '', false],
      ['', '申请时间：', '', false],
      ['', '审核状态：', '', false],
      ['', '审核人：', '', false],
      ['', '审核时间：', '', false],
      ['', '审批状态：', '', false],
      ['', '审批人：', '', false],
      ['', '审批时间：', '', false],
      ['', '市中心审批回复：', '同意', true],
    ])
    // The heading belongs to the first line alone; the lines under it carry none.
    expect(shown(quitSiteCard, readQuitSiteRow({ id: 'q1', approvalContent: '已收回' }))).toEqual([
      ['申请退机投注站:', '申请站点:', '', false],
      ['', '申请人:', '', false],
      ['', '申请时间:', '', false],
      ['', '申请状态:', '', false],
      ['', '退机原因:', '', true],
      ['', '审批回复:', '已收回', true],
    ])
    // Type "其他" is replaced by its free text "展示柜", and the numeric 3 becomes the text "3". The
    // reply line appears although no reply was given.
    expect(shown(materialCard, readMaterialRow({ id: 'm1', materialType: '其他', materialOtherName: '展示柜', materialNum: 3 }))).toEqual([
      ['', '投注站:', '', false],
      ['', '耗材:', '展示柜', false],
      ['', '数量:', '3', false],
      ['', '申请人:', '', false],
      ['', '申请人电话:', '', false],
      ['', '申请时间:', '', false],
      ['', '审批状态:', '', false],
      ['', '审批人:', '', false],
      ['', '审批时间:', '', false],
      ['', '市中心回复内容:', '', true],
    ])
    expect(shown(troubleCard, readTroubleRow({ id: 't1', troubleName: '断网', approvalContent: '已派人' }))).toEqual([
      ['', '站点:', '', false],
      ['', '故障名:', '断网', false],
      ['', '申请人:', '', false],
      ['', '联系方式:', '', false],
      ['', '审核状态:', '', false],
      ['', '故障描述:', '', true],
      ['', '市中心回复内容:', '已派人', true],
    ])
  })

  it.each([
    ['always', false, '', [['市中心回复内容:', '']]],
    ['always', false, '同意', [['市中心回复内容:', '同意']]],
    ['only when given', true, '', []],
    ['only when given', true, '同意', [['市中心回复内容:', '同意']]],
  ])('shows the centre reply %s (%j, %j)', (_name, whenGiven, text, lines) => {
    // With no lines of its own, whatever this kind yields is the reply line. An empty reply gives
    // a line with an empty value when whenGiven is false and no line at all when it is true.
    const kind: CardKind<{ approvalContent: string }> = { lines: () => [], centreReply: { of: (f) => f.approvalContent, whenGiven } }
    expect(cardLines(kind, { approvalContent: text }).map((l) => [l.label, l.value])).toEqual(lines)
  })
})
