// Sites, areas, users and the dictionary, which many screens share; the home screen's loads.
import { getMobileDirectory } from '@/api/mobile/mobileDirectory'
import { onlineCheck, onlineTimingCheck } from '@/api/mobile/online'
import { mobileIndexNewsList } from '@/api/information/welfareLotteryNews'
import { mobileNotifySelfNum } from '@/api/oa/oaNotify'
import { mobileAreaList } from '@/api/sys/area'
import { dictEntries } from '@/api/sys/dict'
import { mobileGetSiteList, mobileSiteByCode, mobileSiteList, mobileSitesPullUp, type SiteRecord } from '@/api/sys/office'
import { mobileGetUser, mobileUserList, mobileUsersPullUp, type UserRecord } from '@/api/sys/user'
import { call, holding, list, paged, type Context, type Session } from './context'

/**
 * Loads the home screen and the records other checks build on, which shared gathers into one Found
 * object for callers such as sales. The calls in shared are chained: the first site supplies the
 * keyword, the number and the owner for the next requests, and the first user with a name supplies
 * the contractor search. A search whose input is missing is skipped with a reason, and a list that
 * did not hold is stored as an empty array. The other functions stand alone and return nothing.
 */
const SHARED = 'Sites, areas and users'
const HOME = 'Home screen'
const SITE_USES = ['id', 'name', 'address'] as const

/**
 * Neither array is ever null, so a reader must not take an empty one as proof that the server has
 * no such records: the list may also have failed. The own record can be null.
 */
export interface Found {
  sites: SiteRecord[]
  users: UserRecord[]
  own: UserRecord | null
}

export async function home(c: Context, s: Session): Promise<void> {
  await call(
    c,
    HOME,
    s.role,
    'list',
    () => getMobileDirectory(s, s.role),
    undefined,
    (menu) => (menu.length === 0 ? 'the menu has no entries' : null),
    ['name', 'href'],
  )
  // The count arrives as text and must consist of digits only: "0" and "12" pass, while "", "-1"
  // and null are reported.
  await call(
    c,
    HOME,
    s.role,
    'value',
    () => mobileNotifySelfNum(s),
    undefined,
    (n) => (n === null || !/^\d+$/.test(n) ? 'the unread count is no number' : null),
  )
  await call(c, HOME, s.role, 'none', () => onlineCheck(s))
  await call(c, HOME, s.role, 'none', () => onlineTimingCheck(s))
}

export async function headlines(c: Context, s: Session): Promise<void> {
  await call(c, HOME, s.role, 'list', () => mobileIndexNewsList(), 'headlines', undefined, ['guid', 'title'])
}

export async function shared(c: Context, s: Session): Promise<Found> {
  // the sites sit under `list`: without it every site picker is empty
  const mine = await c.engine.check({
    area: SHARED,
    role: s.role,
    reply: 'record',
    variant: 'own sites',
    run: () => mobileSiteList(s),
    required: ['list'],
  })
  await list(c, SHARED, s.role, () => mobileAreaList(s).then((areas) => areas.map((a) => ({ ...a, guid: a.id }))), undefined, ['name', 'code'])
  const own = await call(c, SHARED, s.role, 'record', () => mobileGetUser(s), 'own record', undefined, ['id', 'name'])
  // For role 3 this is the final result, with its own sites and no users. For the other roles the
  // own sites are only a starting value, which the paged list replaces further down.
  const found: Found = { sites: mine ?? [], users: [], own }
  if (s.role === '3') return found
  const permission = s.role
  // Rows are handed to paged and list with a guid, which these records lack under that name, so
  // their id is copied into it.
  const withGuid = (site: SiteRecord) => ({ ...site, guid: site.id })
  const sites = await paged(
    c,
    SHARED,
    s.role,
    '',
    () => mobileGetSiteList(s, { permission }).then((r) => r.map(withGuid)),
    (mark) => mobileSitesPullUp(s, mark, permission).then((r) => r.map(withGuid)),
    { uses: SITE_USES },
  )
  // This overwrites the own sites even when the paged list did not hold, in which case sites ends
  // up empty.
  found.sites = sites ?? []
  const site = sites?.[0]
  if (site) {
    await list(
      c,
      SHARED,
      s.role,
      () => mobileGetSiteList(s, { permission, keyword: site.name }).then((r) => r.map(withGuid)),
      'search',
      SITE_USES,
      holding(site.name),
    )
    // The site's name doubles as its number: the same value is the search keyword above and the
    // code looked up here.
    await call(c, SHARED, s.role, 'record', () => mobileSiteByCode(s, site.name), 'by number', undefined, SITE_USES)
    if (site.deputyPerson.id !== '')
      await call(c, SHARED, s.role, 'record', () => mobileGetUser(s, site.deputyPerson.id), "site owner's record", undefined, ['id', 'name'])
    else c.engine.skip(SHARED, s.role, '/a/sys/user/mobileGetUser (site owner)', 'the sites name no owner')
  } else c.engine.skip(SHARED, s.role, 'site search, site by number', sites ? 'the site list had no rows' : 'the site list did not hold')
  const withUserGuid = (u: UserRecord) => ({ ...u, guid: u.id })
  const users = await paged(
    c,
    SHARED,
    s.role,
    'contractors',
    () => mobileUserList(s, { permission }).then((r) => r.map(withUserGuid)),
    (mark) => mobileUsersPullUp(s, mark).then((r) => r.map(withUserGuid)),
    { uses: ['name'] },
  )
  found.users = users ?? []
  // A search needs a name to look for, so users with an empty one are passed over. The contractor
  // taken further down is simply the first row, named or not.
  const named = found.users.find((u) => u.name !== '')
  if (named)
    await list(
      c,
      SHARED,
      s.role,
      () => mobileUserList(s, { permission, keyword: named.name }).then((r) => r.map(withUserGuid)),
      'contractors: search',
      ['name'],
      holding(named.name),
    )
  else c.engine.skip(SHARED, s.role, 'contractors: search', users ? 'the list had no named rows' : 'the list did not hold')
  const contractor = found.users[0]
  if (contractor && s.role === '1') {
    await list(
      c,
      SHARED,
      s.role,
      () => mobileGetSiteList(s, { permission, guid: contractor.id }).then((r) => r.map(withGuid)),
      "a contractor's sites",
      SITE_USES,
    )
  }
  return found
}

/**
 * An empty dictionary is reported as a fault, because the violation report that asContractor files
 * takes its kind from the first entry; without one it is not filed.
 */
export async function dictionary(c: Context, s: Session): Promise<void> {
  await call(
    c,
    SHARED,
    s.role,
    'record',
    () => dictEntries('violationType'),
    'violationType',
    (e) => (e.length === 0 ? 'the dictionary has no entries' : null),
    ['id', 'label'],
  )
}
