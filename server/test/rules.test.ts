// The map of who may do what, area by area, as the rules modules answer it. The routes' own
// tests drive the same rules through the calls, state by state; this table is the one place
// where a change of a rule shows against every role at once.
import assert from 'node:assert/strict'
import { test } from 'node:test'
import * as applications from '../src/rules/applications.js'
import * as checkIns from '../src/rules/checkIns.js'
import * as leave from '../src/rules/leave.js'
import * as notices from '../src/rules/notices.js'
import * as opinions from '../src/rules/opinions.js'
import * as rewards from '../src/rules/rewards.js'
import * as sites from '../src/rules/sites.js'
import * as sitePositions from '../src/rules/sitePositions.js'
import * as users from '../src/rules/users.js'
import * as violations from '../src/rules/violations.js'
import { contractors } from '../src/data/users.js'
import type { Person } from '../src/rules/roles.js'
import { build, demo, form, signIn } from './helper.js'

/**
 * The codes 1, 2 and 3 are the centre, a contractor and a site user. The last two people are the
 * edge cases: a site user with no office, and a role code that no rule knows. `satisfies` checks
 * the shape but keeps the keys, from which `Who` is derived.
 */
const people = {
  centre: { id: 'u0001', permission: '1', officeId: 'o0001' },
  contractor: { id: 'u0101', permission: '2', officeId: 'o0001' },
  site: { id: 'u10101', permission: '3', officeId: 's0101' },
  siteWithoutOffice: { id: 'u9', permission: '3', officeId: null },
  unknownRole: { id: 'u8', permission: '9', officeId: null },
} satisfies Record<string, Person>
type Who = keyof typeof people

/** The people a rule lets through; every other person of the table must be refused. */
function check(label: string, may: (user: Person) => boolean, allowed: readonly Who[]): void {
  // The loop goes through the whole table, so a person added to `people` is at once expected to be
  // refused by every check that does not name them.
  for (const [who, user] of Object.entries(people) as Array<[Who, Person]>) {
    assert.equal(may(user), allowed.includes(who), `${label}: ${who}`)
  }
}

test('leave, opinions, rewards and notices: each action by role', () => {
  // Without a record the question is about the role alone. The site user without an office is
  // refused here, although opinions below let that person through.
  check('leave request', (u) => leave.may(u, 'request'), ['site'])
  check('leave withdraw', (u) => leave.may(u, 'withdraw'), ['site'])
  check('leave review', (u) => leave.may(u, 'review'), ['contractor'])
  // Only 未审核 is still open. In the other three states nobody may review or withdraw, not even the
  // person whose role would allow it.
  for (const state of ['未审核', '已审核', '审核不通过', '已撤销']) {
    const open = state === '未审核'
    check(`leave review of a request ${state}`, (u) => leave.may(u, 'review', { state }), open ? ['contractor'] : [])
    check(`leave withdraw of a request ${state}`, (u) => leave.may(u, 'withdraw', { state }), open ? ['site'] : [])
  }
  check('opinion send', (u) => opinions.may(u, 'send'), ['contractor', 'site', 'siteWithoutOffice'])
  check('opinion reply', (u) => opinions.may(u, 'reply'), ['centre'])
  check('opinion withdraw', (u) => opinions.may(u, 'withdraw'), ['site', 'siteWithoutOffice'])
  check('reward grant', (u) => rewards.may(u, 'grant'), ['centre'])
  // The audience decides as well as the role: 1 addresses sites, 2 addresses contractors, and a
  // contractor may write only to the former.
  check('notice to sites', (u) => notices.may(u, 'send', { audience: '1' }), ['centre', 'contractor'])
  check('notice to contractors', (u) => notices.may(u, 'send', { audience: '2' }), ['centre'])
  check('an audience list', (u) => notices.may(u, 'readAudience'), ['centre'])
})

test('violations: each reply only in the step that waits for it, by the side it waits for', () => {
  // Each action belongs to exactly one step. All three are tried in steps 1 to 4, so an action
  // that comes too early or too late is refused to everyone, and in step 4 none is left.
  const sides: Array<[action: violations.ViolationAction, step: number, allowed: Who[]]> = [
    ['opinion', 1, ['centre']],
    ['rectify', 2, ['contractor', 'site', 'siteWithoutOffice']],
    ['replyToReport', 3, ['centre']],
  ]
  for (const [action, waiting, allowed] of sides) {
    for (const step of [1, 2, 3, 4]) {
      check(`${action} in step ${step}`, (u) => violations.may(u, action, { stepNumber: step }), step === waiting ? allowed : [])
    }
  }
  check('report', (u) => violations.may(u, 'report'), ['contractor', 'site', 'siteWithoutOffice'])
})

test('check-ins and site positions: by role and by the state of the site', () => {
  const roles: Who[] = ['centre', 'contractor', 'site', 'siteWithoutOffice']
  // The range includes its limit: exactly `checkInRange` metres is accepted, and a hundredth of a
  // metre more is refused. A check-in already made today refuses everyone whatever the role.
  const cases: Array<[metres: number, doneToday: boolean, allowed: Who[]]> = [
    [0, false, roles],
    [checkIns.checkInRange, false, roles],
    [checkIns.checkInRange + 0.01, false, []],
    [10, true, []],
  ]
  for (const [metres, doneToday, allowed] of cases) {
    check(`check in ${metres} m away, done today ${doneToday}`, (u) => checkIns.may(u, 'checkIn', { metres, doneToday }), allowed)
  }
  // Only the exact text `1` allows the move. The entry with a leading blank shows that the value
  // is neither trimmed nor turned into a number.
  for (const [fax, allowed] of [
    ['1', roles],
    ['0', []],
    ['', []],
    [' 1', []],
  ] as const) {
    check(`move a position, fax "${fax}"`, (u) => sitePositions.may(u, 'move', { fax }), allowed)
  }
})

test('applications: filing by kind, review and edit by stage, withdrawal by the applicant', () => {
  // The centre files nothing. A contractor files every kind except a trouble report, which is left
  // to site users.
  const filers: Array<[kind: 'siteChange' | 'material' | 'quitSite' | 'trouble' | 'newSite', allowed: Who[]]> = [
    ['siteChange', ['contractor', 'site', 'siteWithoutOffice']],
    ['material', ['contractor', 'site', 'siteWithoutOffice']],
    ['quitSite', ['contractor']],
    ['trouble', ['site', 'siteWithoutOffice']],
    ['newSite', ['contractor']],
  ]
  for (const [kind, allowed] of filers) check(`file ${kind}`, (u) => applications.may(u, 'file', { kind }), allowed)
  // Only `contract` is open to a review through this rule, and only for contractors. An
  // application in the stage `centre` is refused even to the centre here; the cache test approves
  // such a one through the command instead.
  for (const stage of ['contract', 'centre', 'approved', 'rejected', 'contractRejected', 'withdrawn']) {
    const open = stage === 'contract'
    check(`review a site change in ${stage}`, (u) => applications.may(u, 'review', { kind: 'siteChange', stage }), open ? ['contractor'] : [])
    check(`review a material request in ${stage}`, (u) => applications.may(u, 'review', { kind: 'material', stage }), open ? ['contractor'] : [])
    check(`review a trouble report in ${stage}`, (u) => applications.may(u, 'review', { kind: 'trouble', stage }), [])
    // Editing goes further than reviewing: while a site change is in `contract`, site users may
    // edit it too. A material request cannot be edited in any of the stages.
    check(
      `edit a site change in ${stage}`,
      (u) => applications.may(u, 'edit', { kind: 'siteChange', stage }),
      open ? ['contractor', 'site', 'siteWithoutOffice'] : [],
    )
    check(`edit a material request in ${stage}`, (u) => applications.may(u, 'edit', { kind: 'material', stage }), [])
  }
  // The id is that of `site` in the table. The other site user has the same role and is still
  // refused, so it is the applicant that counts and not the role.
  check('withdraw one’s own', (u) => applications.may(u, 'withdraw', { kind: 'trouble', applicantId: 'u10101' }), ['site'])
  // [who, the stage a consumables request of theirs starts in, whether it needs a site]
  const starts: Array<[Who, 'contract' | 'centre' | undefined, boolean | undefined]> = [
    ['site', 'contract', true],
    ['siteWithoutOffice', 'contract', true],
    ['contractor', 'centre', false],
    ['centre', undefined, undefined],
    ['unknownRole', undefined, undefined],
  ]
  for (const [who, stage, needsSite] of starts) {
    const start = applications.materialStart(people[who])
    // `start` is undefined for people who cannot ask for consumables. The optional access turns
    // that into an undefined stage, which is what the table lists for them.
    assert.equal(start?.stage, stage, `consumables by ${who}: stage`)
    assert.equal(start?.needsSite, needsSite, `consumables by ${who}: a site`)
  }
})

test('a rule whose action is about a record refuses everyone when it is given none', () => {
  // A missing record must lead to a refusal and not to an exception: `check` calls the rule for
  // each person, so a throw would fail the test.
  check('file without a kind', (u) => applications.may(u, 'file'), [])
  check('withdraw an unknown application', (u) => applications.may(u, 'withdraw'), [])
  check('check in without a distance', (u) => checkIns.may(u, 'checkIn'), [])
  check('move a position without the site', (u) => sitePositions.may(u, 'move'), [])
  check('rectify without the violation', (u) => violations.may(u, 'rectify'), [])
  // The one case with somebody let through: the centre may send to either audience, so its answer
  // does not depend on which one is meant.
  check('a notice without its audience', (u) => notices.may(u, 'send'), ['centre'])
})

test('notices, check-ins and user records: the role-bound answers beside may', () => {
  check('address any site and whole areas', (u) => notices.addressesAnySite(u), ['centre'])
  for (const [who, user] of Object.entries(people) as Array<[Who, Person]>) {
    // Everyone but the centre gets the `caredFor` scope with their own id, including site users
    // and the unknown role. The scope is therefore no proof that a person is a contractor.
    const reach = who === 'centre' ? { kind: 'any' } : { kind: 'caredFor', contractorId: user.id }
    assert.deepEqual(notices.scope(user), reach, `recipients: ${who}`)
  }
  check('sent the contractors’ notices', (u) => notices.audienceFor(u) === '2', ['contractor'])
  // Audience 1 is the answer for everybody who is not a contractor, so the centre and an unknown
  // role get it as well.
  check('sent the sites’ notices', (u) => notices.audienceFor(u) === '1', ['centre', 'site', 'siteWithoutOffice', 'unknownRole'])
  // This compares identity with the exported `contractors`, so an equal copy would not pass.
  // Together with the next check it shows three outcomes: the full scope, a different one for site
  // users, and undefined for an unknown role.
  check('every contractor in the lists', (u) => users.contractorScope(u) === contractors, ['centre', 'contractor'])
  check('some contractors in the lists', (u) => users.contractorScope(u) !== undefined, ['centre', 'contractor', 'site', 'siteWithoutOffice'])
  check('a full list row of another', (u) => users.listAccess(u, 'u-other') === 'full', ['centre'])
  // The id asked about is the person's own, and that alone is enough for the full row, whatever
  // the role.
  check('a full list row of oneself', (u) => users.listAccess(u, u.id) === 'full', ['centre', 'contractor', 'site', 'siteWithoutOffice', 'unknownRole'])
  // [the token's role, the role code sent, the role asked about]
  const asks: Array<[string | undefined, string | undefined, string | undefined]> = [
    ['2', '3', '2'],
    [undefined, '3', '3'],
    [undefined, '9', undefined],
    [undefined, undefined, undefined],
    ['9', '3', undefined],
  ]
  // The role of the token wins over the code sent, as 2 does over 3. The code counts only when
  // there is no token role, and an unknown token role of 9 gives undefined without falling back to
  // the 3 that was sent.
  for (const [tokenRole, sent, role] of asks) {
    assert.equal(checkIns.askingRole(tokenRole, sent), role, `token ${String(tokenRole)}, sent ${String(sent)}`)
  }
})

test('scopes: what each role may list, area by area', () => {
  // The `Record` over `Who` makes the compiler ask for an entry for each person. A missing office
  // becomes an empty id in the scope, never null, and the unknown role keeps its own sites and
  // opinions but gets no applications.
  const scopes: Record<Who, [sites.SiteScope, opinions.OpinionScope, applications.ApplicationScope]> = {
    centre: [{ kind: 'all' }, { kind: 'all' }, { kind: 'all' }],
    contractor: [
      { kind: 'caredFor', contractorId: 'u0101' },
      { kind: 'withCaredSites', userId: 'u0101' },
      { kind: 'caredFor', userId: 'u0101' },
    ],
    site: [
      { kind: 'own', deputyId: 'u10101', officeId: 's0101' },
      { kind: 'own', userId: 'u10101' },
      { kind: 'ownSite', userId: 'u10101', siteId: 's0101' },
    ],
    siteWithoutOffice: [
      { kind: 'own', deputyId: 'u9', officeId: '' },
      { kind: 'own', userId: 'u9' },
      { kind: 'ownSite', userId: 'u9', siteId: '' },
    ],
    unknownRole: [{ kind: 'own', deputyId: 'u8', officeId: '' }, { kind: 'own', userId: 'u8' }, { kind: 'none' }],
  }
  // Each scope is compared as a whole object, so an extra or renamed field fails just as a wrong
  // kind does.
  for (const [who, [site, opinion, application]] of Object.entries(scopes) as Array<[Who, (typeof scopes)[Who]]>) {
    assert.deepEqual(sites.scope(people[who]), site, `sites: ${who}`)
    assert.deepEqual(opinions.scope(people[who]), opinion, `opinions: ${who}`)
    assert.deepEqual(applications.scope(people[who]), application, `applications: ${who}`)
  }
})

test('rewards through the call: only the centre grants, whoever else asks', async (t) => {
  const app = await build(t)
  const count = () => Number(app.db.prepare('SELECT COUNT(*) FROM rewards').pluck().get())
  // `expected` serves twice: it is the body of the reply and also the number of rows the call may
  // add, 1 for the centre and 0 for the others.
  for (const [who, account, expected] of [
    ['centre', demo.admin, 1],
    ['contractor', demo.contractor, 0],
    ['site', demo.site, 0],
  ] as const) {
    const { token } = await signIn(app, account)
    const before = count()
    // All three send the same complete form, so the account is the only thing that can change the
    // result.
    const res = await form(app, '/examine/examineRewardInformation/siteRewardSubmit', {
      token,
      rewardSite: 'FC0101',
      rewardName: '服务之星',
      rewardNum: '1',
      remarks: '服务之星',
      rewardContent: '服务热情',
    })
    assert.equal(res.json(), expected, who)
    assert.equal(count(), before + expected, `${who}: ${expected ? 'granted' : 'nothing written'}`)
  }
})
