/*
 * Checks what the calls do with text that is too long or of the wrong shape, and that a refusal
 * leaves the database as it was. One table of cases supplies, for each limited field, a sender,
 * the limit, both expected replies and a counting query; a single loop runs them against one app
 * with three signed-in accounts. The second test sends repeated fields and an object in place of a
 * text, and compares row counts in the same way. Cases share that database, so senders must not
 * collide with rows written earlier.
 */
import assert from 'node:assert/strict'
import { test } from 'node:test'
import type { FastifyInstance } from 'fastify'
import { a, build, demo, form, json, signIn } from './helper.js'

// One character outside the Basic Multilingual Plane: two UTF-16 units, one character.
const emoji = '😀'
/**
 * times(500) is 500 characters but 1000 UTF-16 units, so a limit applied to string length would
 * refuse it.
 */
const times = (n: number) => emoji.repeat(n)

type Tokens = Record<'admin' | 'contractor' | 'site', string>
interface Case {
  what: string
  /** sends the text in the limited field; answers the reply's JSON */
  send(app: FastifyInstance, tokens: Tokens, text: string): Promise<unknown>
  /**
   * The longest text accepted, in characters; the test sends max + 1 and then max.
   */
  max: number
  /**
   * Both replies are compared whole with the parsed JSON. Their form differs by call: 1 or 0, a
   * message, or an object.
   */
  accepted: unknown
  refused: unknown
  /** rows that a write adds */
  rows: string
}

/**
 * Shared by all senders in the file and never reset, so each leave request gets a day of its own.
 */
let day = 0
/**
 * Counts 28 days to a month so that each date exists: 0 gives 2049-01-01, 27 gives 2049-01-28, 28
 * gives 2049-02-01. The month must be worked out before day++ in the second part, or it would
 * belong to the next day. The dates hold for 336 calls, twelve months of 28.
 */
const nextLeaveDay = () => `2049-${String(1 + Math.floor(day / 28)).padStart(2, '0')}-${String(1 + (day++ % 28)).padStart(2, '0')}`
/**
 * Picks the earliest opinion still unanswered. A refused reply leaves it open, so the accepted one
 * that follows answers the same opinion.
 */
const openOpinion = (app: FastifyInstance) =>
  app.db.prepare<[], string>("SELECT id FROM opinions WHERE state = '未回复' ORDER BY seq LIMIT 1").pluck().get() ?? ''

const cases: Case[] = [
  {
    what: 'leave reason',
    max: 500,
    accepted: 1,
    refused: 0,
    rows: 'SELECT COUNT(*) FROM leave_requests',
    send: async (app, t, text) =>
      (
        await form(app, '/mobile/mobileLeave/mobileSiteLeaveSave', {
          token: t.site,
          leaveReason: text,
          leaveBeginTime: nextLeaveDay(),
          leaveDays: '1',
          leaveState: '未审核',
        })
      ).json(),
  },
  {
    what: 'opinion title',
    max: 100,
    accepted: 1,
    refused: 0,
    rows: 'SELECT COUNT(*) FROM opinions',
    send: async (app, t, text) =>
      (
        await form(app, '/mobile/opinionFeedback/opinionFeedbackAdd', {
          token: t.site,
          opinionTitle: text,
          phone: '13912345678',
          opinionContent: '内容',
        })
      ).json(),
  },
  {
    what: 'opinion content',
    max: 2000,
    accepted: 1,
    refused: 0,
    rows: 'SELECT COUNT(*) FROM opinions',
    send: async (app, t, text) =>
      (
        await form(app, '/mobile/opinionFeedback/opinionFeedbackAdd', {
          token: t.contractor,
          opinionTitle: '标题',
          phone: '13912345678',
          opinionContent: text,
        })
      ).json(),
  },
  {
    what: 'opinion reply',
    max: 2000,
    accepted: 1,
    refused: 0,
    rows: "SELECT COUNT(*) FROM opinions WHERE state = '已回复'",
    // A reply changes an existing opinion instead of adding one, so this case counts the opinions
    // in the answered state.
    send: async (app, t, text) =>
      (
        await form(app, '/mobile/opinionFeedback/opinionFeedbackReturn', {
          token: t.admin,
          guid: openOpinion(app),
          opinionReturnContent: text,
        })
      ).json(),
  },
  {
    what: 'fault description',
    max: 500,
    accepted: '提交成功',
    refused: '故障描述不能超过500字',
    rows: 'SELECT COUNT(*) FROM applications',
    send: async (app, t, text) =>
      (
        await form(app, '/transaction/troubleApplications/mobileTroubleSumbit', {
          token: t.site,
          siteId: 's0101',
          siteName: '37010101',
          troubleType: 't02',
          troubleName: '打印机故障',
          contactName: '孙站长',
          phone: '13700000101',
          troubleReason: text,
        })
      ).json(),
  },
  {
    what: 'fault contact',
    max: 50,
    accepted: '提交成功',
    refused: '联系人或联系方式过长',
    rows: 'SELECT COUNT(*) FROM applications',
    // The refusal message covers both contact and phone, so the phone stays short here to leave
    // the contact as the cause.
    send: async (app, t, text) =>
      (
        await form(app, '/transaction/troubleApplications/mobileTroubleSumbit', {
          token: t.site,
          siteId: 's0101',
          siteName: '37010101',
          troubleType: 't02',
          troubleName: '打印机故障',
          contactName: text,
          phone: '13700000101',
          troubleReason: '',
        })
      ).json(),
  },
  {
    what: 'profile name',
    max: 50,
    accepted: { success: true, msg: '保存成功' },
    refused: { success: false, msg: '输入内容过长' },
    rows: "SELECT COUNT(*) FROM users WHERE name LIKE '😀%'",
    // Saving a profile updates the user's row, so the total would not move. The query counts names
    // that begin with the emoji, which goes up once the long name is stored.
    send: async (app, t, text) =>
      (
        await json(app, '/sys/user/mobileEditUser', {
          token: t.contractor,
          name: text,
          gender: '男',
          age: '40',
          idCard: demo.contractor.idCard,
          education: '',
          mobile: '',
          phone: '',
        })
      ).json(),
  },
]

test('text limits count characters: as many emoji as the limit pass, one more is refused', async (t) => {
  const app = await build(t)
  const tokens: Tokens = {
    admin: (await signIn(app, demo.admin)).token,
    contractor: (await signIn(app, demo.contractor)).token,
    site: (await signIn(app, demo.site)).token,
  }
  const rows = (c: Case) => app.db.prepare(c.rows).pluck().get() as number
  for (const c of cases) {
    // Read before the refused call and used for both checks: the refusal must leave the count
    // unchanged, and the accepted call must raise it.
    const before = rows(c)
    // The refused text goes first, while the accepted one has not yet changed anything, so a write
    // by the refusal would show in the count.
    assert.deepEqual(await c.send(app, tokens, times(c.max + 1)), c.refused, `${c.what}: ${c.max + 1} emoji`)
    assert.equal(rows(c), before, `${c.what}: the refusal wrote nothing`)
    assert.deepEqual(await c.send(app, tokens, times(c.max)), c.accepted, `${c.what}: ${c.max} emoji`)
    assert.ok(rows(c) > before, `${c.what}: written`)
  }
})

test('a field sent twice, or an object for a text, is refused before the call runs and writes nothing', async (t) => {
  const app = await build(t)
  const site = (await signIn(app, demo.site)).token
  const contractor = (await signIn(app, demo.contractor)).token
  // A table name cannot be a bound parameter in SQL, so it goes into the text; the names come from
  // the cases below.
  const count = (table: string) => app.db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number
  // Takes pairs instead of an object because an object cannot hold the same key twice;
  // URLSearchParams keeps both entries.
  const twice = (path: string, fields: Array<[string, string]>) =>
    app.inject({
      method: 'POST',
      url: a(path),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(fields).toString(),
    })
  // Complete except for leaveReason, which the case adds twice, so the repeated field is the only
  // fault in the request.
  const leave: Array<[string, string]> = [
    ['token', site],
    ['leaveBeginTime', '2049-12-01'],
    ['leaveDays', '1'],
    ['leaveState', '未审核'],
  ]
  const material: Array<[string, string]> = [
    ['token', contractor],
    ['appealSite', ''],
    ['siteId', ''],
    ['materialName', ''],
    ['materialTypeValue', '1'],
  ]
  // Each case is a label, a sender, the table to count, the status and the body. The sender is a
  // function so that nothing is sent until the rows have been counted.
  const cases: Array<[string, () => ReturnType<typeof twice>, string, number, string]> = [
    [
      'leaveReason twice',
      () => twice('/mobile/mobileLeave/mobileSiteLeaveSave', [...leave, ['leaveReason', '装修'], ['leaveReason', '停电']]),
      'leave_requests',
      400,
      '',
    ],
    [
      'materialNum twice',
      () => twice('/transaction/materialAppeal/consumablesApplicationSubmit', [...material, ['materialNum', '1'], ['materialNum', '2']]),
      'applications',
      400,
      '',
    ],
    [
      'leaveReason an object',
      () =>
        json(app, '/mobile/mobileLeave/mobileSiteLeaveSave', {
          token: site,
          leaveReason: { text: '装修' },
          leaveBeginTime: '2049-12-01',
          leaveDays: '1',
          leaveState: '未审核',
        }),
      'leave_requests',
      400,
      '',
    ],
    // The calls that carry pictures answer every malformed body with their refusal.
    [
      'problemDescription twice',
      () =>
        twice('/examine/examineBreachInformation/MobileViolationAdd', [
          ['token', site],
          ['matterId', `wg${crypto.randomUUID()}`],
          ['siteId', 's0101'],
          ['consumableName', '未悬挂销售许可证'],
          ['problemDescription', '甲'],
          ['problemDescription', '乙'],
          ['rectificationMeasures', '整改'],
          ['images', '[]'],
        ]),
      'violations',
      200,
      '0',
    ],
  ]
  // The status alone does not tell a refusal apart, since the picture call answers 200 with '0';
  // the body is therefore compared where a case names one, and the row count in each case.
  for (const [what, send, table, status, body] of cases) {
    const before = count(table)
    const res = await send()
    assert.equal(res.statusCode, status, what)
    if (body) assert.equal(res.body, body, what)
    assert.equal(count(table), before, `${what}: nothing written`)
  }
})
