/*
 * Pins the rules behind the service applications: which entries a role sees, which field message
 * comes first, which actions a state offers, how list records are read and what the submission
 * calls send and return. Most of these are pure functions checked by tables. The submission tests
 * at the end replace fetch, queue the server's replies and inspect the request bodies. A check
 * function answers with the message to show, or null when the form may be sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { readApplicant } from '@/api/transaction/addSiteAppeal'
import { materialShown, readMaterialRow } from '@/api/transaction/materialAppeal'
import { mobileQuitSiteSumbit } from '@/api/transaction/quitSiteAppeal'
import { mobileSiteChangeSubmit, readSiteChangeRow } from '@/api/transaction/siteInformationChange'
import { readRole } from '@/core/roles'
import { parseSettings, useSettings } from '@/core/settings'
import { emptyNewSiteForm } from '@/api/transaction/addSiteAppeal'
import {
  checkMaterial,
  checkNewSite,
  checkQuitSite,
  checkSiteChange,
  checkTrouble,
  filesFromList,
  materialNameToSend,
  menuFor,
  offersRepeal,
  siteChangeOffers,
} from '@/screens/service_application/rules'

describe('the application menu', () => {
  // The expected lists also fix the order of the entries. Codes "1", "4" and the empty one pass
  // through readRole first and end up with an empty menu rather than an error.
  it.each([
    ['3', ['siteDetailsChange', 'consumablesApplication', 'troubleApplication']],
    ['2', ['siteDetailsChange', 'consumablesApplication', 'addNewSite', 'quitSite', 'troubleApplication']],
    ['1', []],
    ['', []],
    ['4', []],
  ])('role code %j sees %j', (code, ids) => {
    expect(menuFor(readRole(code)).map((e) => e.id)).toEqual(ids)
  })

  it('labels each entry as the menu shows it', () => {
    expect(menuFor('2').map((e) => e.label)).toEqual(['站点电话地址变更申请', '耗材申请', '新增站点申请', '站点退机申请', '故障报修'])
  })
})

describe('field checks, first failure first', () => {
  // A form that passes the check. phone and zipCode keep the empty values of emptyNewSiteForm
  // because they are optional.
  const full = {
    ...emptyNewSiteForm(),
    appealName: '吴敏',
    gender: '女',
    age: '36',
    education: '本科',
    idCard: '3701',
    mobile: '138',
    address: '新华路',
    areaId: 'a01',
  }
  it.each([
    ['appealName', '申请人不能为空'],
    ['gender', '性别不能为空'],
    ['age', '年龄不能为空'],
    ['education', '学历不能为空'],
    ['idCard', '身份证号不能为空'],
    ['mobile', '手机不能为空'],
    ['address', '地址不能为空'],
    ['areaId', '请选择区域'],
  ] as const)('new site: without %s, and every later field empty too, says %s', (field, message) => {
    const keys = Object.keys(full) as Array<keyof typeof full>
    const form = { ...full }
    // Empties the named field and those after it, so the message proves which one is tested first.
    // This relies on key order: the spread keeps the positions from emptyNewSiteForm, and these
    // have to follow the order of the checks. Reordering that form's members can break these cases
    // without any change to the rules.
    for (const k of keys.slice(keys.indexOf(field))) if (k !== 'phone' && k !== 'zipCode') form[k] = ''
    expect(checkNewSite(form)).toBe(message)
  })

  it('new site: optional phone and postcode may stay empty; blanks count as empty', () => {
    expect(checkNewSite(full)).toBeNull()
    expect(checkNewSite({ ...full, appealName: '   ' })).toBe('申请人不能为空')
  })

  // The site comes first, then at least one of phone and address. A single space as the address
  // does not count as filled in, while "0531" alone is enough.
  it.each([
    [{ appealSite: '', changeSitePhone: '', changeSiteAddress: '' }, '请选择站点'],
    [{ appealSite: '37010101', changeSitePhone: '', changeSiteAddress: ' ' }, '请填写需要变更的站点电话或站点地址'],
    [{ appealSite: '37010101', changeSitePhone: '0531', changeSiteAddress: '' }, null],
    [{ appealSite: '37010101', changeSitePhone: '', changeSiteAddress: '新路' }, null],
  ])('site change %j: %j', (form, message) => {
    expect(checkSiteChange(form)).toBe(message)
  })

  it.each([
    [{ siteName: '', quitSiteReason: '' }, '请选择站点'],
    [{ siteName: '', quitSiteReason: '拆迁' }, '请选择站点'],
    [{ siteName: '37010103', quitSiteReason: '' }, '请填写退机原因'],
    [{ siteName: '37010103', quitSiteReason: '拆迁' }, null],
  ])('quit site %j: %j', (form, message) => {
    expect(checkQuitSite(form)).toBe(message)
  })

  // Each row fills in one more field, so the message moves on from type to contact name to phone
  // and ends at null.
  it.each([
    [{ troubleType: '', contactName: '', phone: '' }, '请选择故障类型'],
    [{ troubleType: 't01', contactName: '', phone: '' }, '联系人不能为空'],
    [{ troubleType: 't01', contactName: '孙', phone: '' }, '联系方式不能为空'],
    [{ troubleType: 't01', contactName: '孙', phone: '137' }, null],
  ])('trouble %j: %j', (form, message) => {
    expect(checkTrouble(form)).toBe(message)
  })

  it('consumables: a type is needed; the free text replaces its label as the name', () => {
    expect(checkMaterial({ materialTypeValue: '' })).toBe('耗材类型不能为空')
    expect(checkMaterial({ materialTypeValue: '9' })).toBeNull()
    // The free text is trimmed and wins over the label; if only blanks remain, the label is sent
    // instead.
    expect(materialNameToSend(' 展示柜 ', '其他')).toBe('展示柜')
    expect(materialNameToSend('  ', '色带')).toBe('色带')
  })
})

describe('what each state offers', () => {
  // Deciding needs role 2, repealing needs role 3, and both need the unreviewed state. Editing
  // depends on the state alone in these cases: even role 1 may edit before the review, and none of
  // the listed roles may after it.
  it.each([
    ['2', '包片员未审核', { decide: true, repeal: false, edit: true }],
    ['3', '包片员未审核', { decide: false, repeal: true, edit: true }],
    ['1', '包片员未审核', { decide: false, repeal: false, edit: true }],
    ['2', '包片员已审核', { decide: false, repeal: false, edit: false }],
    ['3', '包片员审核不通过', { decide: false, repeal: false, edit: false }],
  ] as const)('site change, role %s in %s', (role, state, offers) => {
    expect(siteChangeOffers(role, state)).toEqual(offers)
  })

  // Both conditions must hold: role 3, and a record not yet audited.
  it.each([
    ['3', 'N', true],
    ['3', 'Y', false],
    ['2', 'N', false],
    ['1', 'N', false],
  ] as const)('consumables and trouble withdrawal, role %s with isAudit %s: %s', (role, isAudit, shown) => {
    expect(offersRepeal(role, isAudit)).toBe(shown)
  })

  // These buttons follow their own rule, not that of menuFor. Role 2 has the trouble entry in its
  // menu but no add button in the trouble list, while role 1 has an empty menu and still gets that
  // button. siteChange takes no role because it is offered regardless.
  it.each([
    ['1', [false, true, false, false, true]],
    ['2', [true, true, true, true, false]],
    ['3', [false, true, false, true, true]],
  ] as const)('"增加" for role %s (new site, change, quit, consumables, trouble)', (role, shown) => {
    const f = filesFromList
    expect([f.newSite(role), f.siteChange(), f.quitSite(role), f.material(role), f.trouble(role)]).toEqual(shown)
  })
})

describe('records read from the lists', () => {
  it('a site change without a reviewer holds none; with one its name', () => {
    expect(readSiteChangeRow({ id: 'c1', contractApprovalUser: null }).contractApprovalUser).toBeNull()
    expect(readSiteChangeRow({ id: 'c1', contractApprovalUser: { name: '张伟' } })).toMatchObject({ guid: 'c1', contractApprovalUser: '张伟' })
  })

  it('consumables: the applicant phone from the user, "其他" shown by its free text', () => {
    // The phone is read from the nested appealUser, and the count 3 becomes the text "3".
    const row = readMaterialRow({ id: 'm1', appealUser: { mobile: '137' }, materialType: '其他', materialOtherName: '展示柜', materialNum: 3 })
    expect([row.appealPhone, row.materialNum, materialShown(row)]).toEqual(['137', '3', '展示柜'])
    expect(materialShown({ materialType: '色带', materialOtherName: '' })).toBe('色带')
  })

  it('applicant data keeps null members null; anything but an object is no data', () => {
    // Members missing from the reply (education, phone, mobile) read as null, just like age, which
    // is null in the reply itself.
    expect(readApplicant({ gender: '男', age: null, idCard: 'X' })).toEqual({
      gender: '男',
      age: null,
      education: null,
      idCard: 'X',
      phone: null,
      mobile: null,
    })
    expect(readApplicant(null)).toBeNull()
    expect(readApplicant([1])).toBeNull()
  })
})

describe('submission calls', () => {
  const fetchMock = vi.fn()
  beforeEach(() => {
    // mockReset drops recorded calls and unused queued replies, so index 0 in body() is the first
    // request of the current test.
    fetchMock.mockReset()
    vi.stubGlobal('fetch', fetchMock)
    useSettings(parseSettings({ defaultAddress: 'http://c.test/ctx', drawFeedAddress: 'http://f.test' }))
  })
  afterEach(() => vi.unstubAllGlobals())
  // Queues one response. Replies are used up in call order, so they have to be queued in the order
  // the requests are made.
  const reply = (body: string, type = 'application/json') => fetchMock.mockResolvedValueOnce(new Response(body, { headers: { 'content-type': type } }))
  // Parses the JSON body of the i-th request, taken from the options given to fetch as its second
  // argument.
  const body = (i = 0) => JSON.parse(String((fetchMock.mock.calls[i] as [string, RequestInit])[1].body)) as Record<string, string>

  it('the edit carries the request id, the filing none', async () => {
    const form = { appealSite: '37010101', siteCode: 's0101', changeSitePhone: '0531', changeSiteAddress: '' }
    // A reply of 1 reads as true and 0 as false. The first answers the filing, the second the
    // edit.
    reply('1')
    reply('0')
    expect(await mobileSiteChangeSubmit({ token: 'tk' }, form)).toBe(true)
    expect(await mobileSiteChangeSubmit({ token: 'tk' }, form, 'c9')).toBe(false)
    // The key itself must be absent; an id sent as null or as an empty text would fail here.
    expect('id' in body(0)).toBe(false)
    expect(body(1)).toEqual({ token: 'tk', id: 'c9', ...form })
  })

  // A JSON string loses its quotes when parsed, while plain text is passed on unchanged, so both
  // arrive as the bare message.
  it.each([
    ['"该站点已退机"', 'application/json', '该站点已退机'],
    ['提交成功', 'text/plain', '提交成功'],
  ])('a quit-site reply %s (%s) is the text to show', async (text, type, shown) => {
    reply(text, type)
    expect(await mobileQuitSiteSumbit({ token: 'tk' }, { siteName: '37010103', siteId: 's0103', quitSiteReason: '拆迁' })).toBe(shown)
  })
})
