// Every paged list's first and next page, for each role, read as SQLite plans them: a page must
// be an index range read in the list's own order (no sort of the matching rows in a temp b-tree),
// never a scan of a table that grows with the city, and for a contractor or a site a range of
// their own (by site, applicant or user), never the city's range filtered row by row.
import assert from 'node:assert/strict'
import { test } from 'node:test'
import type { Statement } from 'better-sqlite3'
import { salesSiteType } from '../src/rules/sites.js'
import { build, demo, get, json, signIn } from './helper.js'

/** Tables that grow with the city; the small ones (roles, areas, dictionaries, menus) may be scanned. */
const big = [
  'sales_figures',
  'applications',
  'violations',
  'check_ins',
  'notices',
  'notice_recipients',
  'leave_requests',
  'opinions',
  'rewards',
  'users',
  'offices',
  'pictures',
  'news',
  'operation_manuals',
  'contacts',
]
/** Equality constraints that narrow a big table to one owner's rows (or one row, or the sites of one code or name). */
const ownRange = /\((id|code|name|site_id|applicant_id|user_id|notice_id|matter_id|primary_person_id|deputy_person_id|office_id)=\?/

interface PlanRow {
  id: number
  parent: number
  detail: string
}

/** What is wrong with the plan of one statement of a paged list, or nothing. */
export function planFaults(sql: string, plan: readonly PlanRow[], narrow: boolean): string[] {
  const faults: string[] = []
  const limited = /\bLIMIT\b/i.test(sql)
  const outer = plan.find((r) => r.parent === 0 && /^(SCAN|SEARCH) /.test(r.detail))
  for (const row of plan) {
    if (/USE TEMP B-TREE FOR .*ORDER BY/.test(row.detail)) faults.push(`sorts its rows: ${row.detail}`)
    const m = /^(SCAN|SEARCH) (\w+)(?: AS \w+)?(.*)$/.exec(row.detail)
    if (!m) continue
    const [, how, table, rest] = m as unknown as [string, string, string, string]
    const tableName = tableOf(sql, table)
    if (!big.includes(tableName)) continue
    // A scan in index order that stops at the page's LIMIT reads only the page.
    // Not so with a filter on that table: the scan reads past every row the filter drops (nearly every office is a site, though).
    const filtered = new RegExp(`\\b${table}\\.\\w+ (=|IN) `).test(sql.replace(new RegExp(`\\bo\\.type = '${salesSiteType}'`, 'g'), ''))
    const orderedStop = how === 'SCAN' && row === outer && limited && !narrow && !filtered && !/AUTOMATIC/.test(rest)
    if (how === 'SCAN' && !orderedStop) faults.push(`scans ${tableName}: ${row.detail}`)
    // Any table may lead: offices found by id first put the next table's range in the lead.
    if (narrow && how === 'SEARCH' && !ownRange.test(rest)) faults.push(`reads ${tableName} beyond the user's own: ${row.detail}`)
    // A list's tab (review state, step) belongs in the range: checked row by row it reads the other tabs too.
    if (how === 'SEARCH' && !/\(id=\?\)/.test(rest))
      for (const [, alias, column] of sql.matchAll(/\b(\w+)\.(tab|step|state) = \?/g))
        if (tableOf(sql, String(alias)) === tableName && !new RegExp(`\\b${column}=`).test(rest)) faults.push(`filters ${column} row by row: ${row.detail}`)
  }
  return faults
}

/** The table behind an alias of the statement (`sales_figures s`), or the name itself. */
function tableOf(sql: string, alias: string): string {
  const m = new RegExp(`\\b(\\w+)\\s+(?:AS\\s+)?${alias}\\b(?!\\.)`, 'i').exec(sql.replace(/\s+/g, ' '))
  const name = m?.[1]
  return name !== undefined && big.includes(name) ? name : alias
}

test('the plan rule finds a sort, a scan and a read of the whole city', () => {
  const sql = 'SELECT v.id FROM violations v WHERE v.step = ? ORDER BY v.check_time DESC LIMIT ?'
  const cases: Array<[string, PlanRow[], boolean, RegExp | undefined]> = [
    [
      'a sorted page',
      [
        { id: 2, parent: 0, detail: 'SEARCH v USING INDEX violations_site (site_id=?)' },
        { id: 9, parent: 0, detail: 'USE TEMP B-TREE FOR ORDER BY' },
      ],
      true,
      /sorts/,
    ],
    [
      'a full scan',
      [
        { id: 2, parent: 0, detail: 'SCAN v' },
        { id: 4, parent: 0, detail: 'SEARCH o USING INDEX x (id=?)' },
      ],
      true,
      /scans violations/,
    ],
    ['the city range for a contractor', [{ id: 2, parent: 0, detail: 'SEARCH v USING INDEX violations_step (step=?)' }], true, /beyond/],
    [
      'the city range behind a site found by id',
      [
        { id: 2, parent: 0, detail: 'SEARCH o USING INDEX sqlite_autoindex_offices_1 (id=?)' },
        { id: 5, parent: 0, detail: 'SEARCH v USING INDEX violations_step (step=?)' },
      ],
      true,
      /beyond/,
    ],
    ['an ordered scan that drops rows', [{ id: 2, parent: 0, detail: 'SCAN v' }], false, /scans violations/],
    ['the city range for the centre', [{ id: 2, parent: 0, detail: 'SEARCH v USING INDEX violations_step (step=?)' }], false, undefined],
    ['a site range', [{ id: 2, parent: 0, detail: 'SEARCH v USING INDEX violations_site_step (site_id=? AND step=?)' }], true, undefined],
    ['a site range without the step', [{ id: 2, parent: 0, detail: 'SEARCH v USING INDEX violations_site (site_id=?)' }], true, /filters step/],
    ['one row by id', [{ id: 2, parent: 0, detail: 'SEARCH v USING INDEX sqlite_autoindex_violations_1 (id=?)' }], true, undefined],
  ]
  for (const [name, plan, narrow, fault] of cases) {
    const found = planFaults(sql, plan, narrow)
    if (fault === undefined) assert.deepEqual(found, [], name)
    else
      assert.ok(
        found.some((f) => fault.test(f)),
        `${name}: ${found.join('; ')}`,
      )
  }
})

test('every paged list reads only an index range of its page, for every role', async (t) => {
  const app = await build(t)
  const tokens = {
    centre: (await signIn(app, demo.admin)).token,
    contractor: (await signIn(app, demo.contractor)).token,
    site: (await signIn(app, demo.site)).token,
  }
  type Role = keyof typeof tokens

  // Every statement that runs while a list call is answered.
  let ran: Set<string> | undefined
  const probe = app.db.prepare('SELECT 1')
  const proto = Object.getPrototypeOf(probe) as Statement & Record<string, unknown>
  for (const method of ['all', 'get', 'iterate'] as const) {
    const original = proto[method] as (...args: unknown[]) => unknown
    proto[method] = function (this: Statement, ...args: unknown[]) {
      ran?.add(this.source)
      return original.apply(this, args)
    } as never
    t.after(() => {
      proto[method] = original as never
    })
  }

  type Call = {
    name: string
    cityWide?: boolean
    first: (token: string) => Promise<unknown[]>
    next: (token: string, last: Record<string, unknown>) => Promise<unknown[]>
    roles: Role[]
  }
  const rows = async (res: Awaited<ReturnType<typeof get>>, name: string) => {
    assert.equal(res.statusCode, 200, `${name}: ${res.body}`)
    const body: unknown = res.json()
    assert.ok(Array.isArray(body), `${name}: a list`)
    return body as unknown[]
  }
  const getCall = (name: string, roles: Role[], first: string, next: string, fields: Record<string, string> = {}): Call => ({
    name,
    roles,
    first: async (token) => rows(await get(app, first, { token, ...fields }), name),
    next: async (token, last) => rows(await get(app, next, { token, ...fields, minId: String(last.id) }), name),
  })
  const postCall = (name: string, roles: Role[], first: string, next: string, fields: Record<string, string>, mark = 'minId', key = 'id'): Call => ({
    name,
    roles,
    first: async (token) => rows(await json(app, first, { token, ...fields }), name),
    next: async (token, last) => rows(await json(app, next, { token, ...fields, [mark]: String(last[key]) }), name),
  })
  const everyone: Role[] = ['centre', 'contractor', 'site']
  const calls: Call[] = []
  for (const projectName of ['', '1']) {
    for (const siteNo of ['', '37010101']) {
      calls.push(
        postCall(
          `sales ${projectName || 'all games'} ${siteNo || 'all sites'}`,
          everyone,
          '/mobile/salesData/mobileSalesList',
          '/mobile/salesData/mobilePullUpRefresh',
          { projectName, siteNo },
          'salesTime',
          'salesTime',
        ),
      )
    }
  }
  const tabs: Array<[string, string]> = [
    ['siteInformationChange', '/mobileSiteChangeList'],
    ['quitSiteAppeal', '/mobileQuitSiteList'],
    ['materialAppeal', '/mobileMaterialAppealList'],
    ['troubleApplications', '/mobileTroubleList'],
  ]
  for (const [controller, first] of tabs) {
    for (const isAudit of ['N', 'Y']) {
      calls.push(
        postCall(`${controller} ${isAudit}`, everyone, `/transaction/${controller}${first}`, `/transaction/${controller}/mobilePullUpRefresh`, { isAudit }),
      )
    }
  }
  calls.push(getCall('new sites', everyone, '/transaction/addSiteAppeal/mobileAddSiteList', '/transaction/addSiteAppeal/mobilePullUpRefresh'))
  for (const step of ['1', '2', '3', '4']) {
    calls.push(
      postCall(
        `violations ${step}`,
        everyone,
        '/examine/examineBreachInformation/MobileViolationList',
        '/examine/examineBreachInformation/mobilePullUpRefresh',
        { step },
      ),
    )
  }
  calls.push(getCall('check-ins', everyone, '/examine/examineCheckTime/mobileCheckInList', '/examine/examineCheckTime/mobilePullUpRefresh'))
  calls.push(getCall('notices', ['contractor', 'site'], '/oa/oaNotify/mobileGetNotifySelf', '/oa/oaNotify/mobilePullUpRefresh', { sendType: '1', lastId: '' }))
  for (const sendType of ['1', '2'])
    calls.push(getCall(`notices to ${sendType}`, ['centre'], '/oa/oaNotify/mobileGetNotifySelf', '/oa/oaNotify/mobilePullUpRefresh', { sendType, lastId: '' }))
  for (const isAudit of ['N', 'Y']) {
    calls.push(postCall(`leave ${isAudit}`, everyone, '/mobile/mobileLeave/mobileLeaveAuditList', '/mobile/mobileLeave/mobilePullUpRefresh', { isAudit }))
    calls.push(
      postCall(`opinions ${isAudit}`, everyone, '/mobile/opinionFeedback/mobileOpinionFeedbackList', '/mobile/opinionFeedback/mobilePullUpRefresh', {
        isAudit,
      }),
    )
  }
  // The contractor list is the city's for a contractor too.
  calls.push({ ...getCall('users', ['centre', 'contractor'], '/sys/user/mobilePullUpRefresh', '/sys/user/mobilePullUpRefresh', { minId: '' }), cityWide: true })
  calls.push({
    name: 'rewards',
    roles: everyone,
    first: async (token) => rows(await get(app, '/examine/examineRewardInformation/mobileRewardList', { token }), 'rewards'),
    next: async (token) => rows(await get(app, '/examine/examineRewardInformation/mobilePullUpRefresh', { token, minId: '', pullUpPage: '10' }), 'rewards'),
  })
  // The centre's own content is the same for everyone: a range of the city's rows, read in order.
  const content: Array<[string, string, string]> = [
    ['news', '/information/welfareLotteryNews/mobileLotteryNewsList', '/information/welfareLotteryNews/mobileLotteryNewsPullUp'],
    ['contacts', '/mobile/contactUs/mobileList', '/mobile/contactUs/mobilePullUp'],
    ['manuals', '/mobile/operationManual/operationManualList', '/mobile/operationManual/operationManualPullUpRefresh'],
  ]
  for (const [name, first, next] of content) calls.push({ ...getCall(name, everyone, first, next), cityWide: true })
  for (const [name, first] of content.slice(0, 2)) {
    // A pull-down sends the newest row it holds: everything in front of it comes back.
    calls.push({
      name: `${name}, newer than a mark`,
      roles: everyone,
      cityWide: true,
      first: async (token) => rows(await get(app, first, { token, lastId: '' }), name),
      next: async (token, last) => rows(await get(app, first, { token, lastId: String(last.id) }), name),
    })
  }
  calls.push(getCall('sites', everyone, '/sys/office/mobilePullUpRefresh', '/sys/office/mobilePullUpRefresh', { permission: '1', minId: '' }))

  const faults: string[] = []
  let pagesWithRows = 0
  for (const call of calls) {
    for (const role of call.roles) {
      const token = tokens[role]
      ran = new Set()
      const first = await call.first(token)
      const last = first.at(-1)
      if (last !== undefined) {
        pagesWithRows++
        await call.next(token, last as Record<string, unknown>)
      }
      const statements = [...ran]
      ran = undefined
      for (const sql of statements) {
        if (!/^\s*SELECT/i.test(sql) || !big.some((name) => new RegExp(`\\b${name}\\b`).test(sql))) continue
        const params = (sql.match(/\?/g) ?? []).map(() => null)
        const plan = app.db.prepare<unknown[], PlanRow>(`EXPLAIN QUERY PLAN ${sql}`).all(...params)
        for (const fault of planFaults(sql, plan, role !== 'centre' && call.cityWide !== true))
          faults.push(`${call.name} (${role}): ${fault}\n  ${sql.replace(/\s+/g, ' ')}`)
      }
    }
  }
  assert.ok(pagesWithRows > 40, `the demo data fills the lists (${pagesWithRows} pages with rows)`)
  assert.deepEqual(faults, [])
})
