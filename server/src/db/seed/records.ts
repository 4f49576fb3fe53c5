// Dates are counted from the day of seeding, so the data stays current; the demo sites' pending requests lie
// three weeks ahead, leaving the coming days free to ask for.
import type { Database } from 'better-sqlite3'
import { addDays, centreDateTime, centreDay } from '../../lib/centreTime.js'
import { leaveStates } from '../../data/leaves.js'
import { opinionStates } from '../../data/opinions.js'

const DAY_MS = 24 * 3600 * 1000
/**
 * Counted back from the seeding day, which is itself excluded: the last possible sales day is
 * yesterday.
 */
const SALES_DAYS = 730

/**
 * Filled directly from the query in seed, whose column aliases must match these names. The query
 * drops offices lacking either person, so both ids are present.
 */
interface Site {
  id: string
  name: string
  contractorId: string
  ownerId: string
}

/** Draw weekdays of each game (0 = Sunday) and the size of a site's typical takings per draw. */
const games = [
  { code: '1', days: [0, 2, 4], base: 9000 },
  { code: '2', days: [0, 1, 2, 3, 4, 5, 6], base: 2600 },
  { code: '3', days: [1, 3, 5], base: 1500 },
] as const

/** A small deterministic generator, so every seed shows the same figures for the same day. */
function random(seedText: string): () => number {
  // Hashes the text in FNV-1a style into the starting state. Math.imul keeps the products to 32
  // bits, where plain multiplication would lose low bits.
  let h = 2166136261
  for (const ch of seedText) h = Math.imul(h ^ ch.charCodeAt(0), 16777619)
  // Each call scrambles the shared state and returns it, so results depend on how many calls came
  // before; an added or reordered call changes all later figures.
  return () => {
    h = Math.imul(h ^ (h >>> 15), 2246822507)
    h = Math.imul(h ^ (h >>> 13), 3266489909)
    // The unsigned shift removes the sign, and dividing by 2^32 gives a value from 0 up to but not
    // including 1.
    return ((h ^= h >>> 16) >>> 0) / 4294967296
  }
}

/**
 * Parsed and read in UTC, so the host's zone cannot shift the weekday.
 */
const weekday = (day: string) => new Date(`${day}T00:00:00Z`).getUTCDay()

function seedSales(db: Database, sites: Site[], today: string): void {
  const insert = db.prepare<[string, string, string, string, string, string, string]>(
    `INSERT INTO sales_figures (id, site_id, project_name, sales_time, begin_time, end_time, amount)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  // Runs on across all games and sites, which keeps the ids unique.
  let n = 0
  // Oldest first, so that `seq` grows with the sales time.
  const days = Array.from({ length: SALES_DAYS }, (_, i) => addDays(today, i - SALES_DAYS))
  for (const game of games) {
    // The cast widens the literal tuple, since includes would otherwise refuse an ordinary number.
    const drawDays = days.filter((d) => (game.days as readonly number[]).includes(weekday(d)))
    for (const site of sites) {
      // A generator per site and game means adding a site leaves the other sites' figures alone.
      const next = random(`${site.id}:${game.code}`)
      const scale = 0.6 + next() * 0.9
      // The first draw has no predecessor, so its sales period starts one day before it.
      let previous = addDays(drawDays[0] ?? today, -1)
      for (const day of drawDays) {
        const weekend = [0, 6].includes(weekday(day)) ? 1.25 : 1
        // With both random values at 0.5, game '1' gives 9000 × 1.05 × 1.25 × 1 = 11812.50 on a
        // Sunday and 9450.00 on a Tuesday.
        const amount = (game.base * scale * weekend * (0.7 + next() * 0.6)).toFixed(2)
        const salesTime = `${day} 20:00:00`
        n++
        insert.run(`sf${String(n).padStart(6, '0')}`, site.id, game.code, salesTime, `${previous} 20:00:00`, salesTime, amount)
        // The next period begins where this one ended, leaving no gap or overlap between draws.
        previous = day
      }
    }
  }
}

const reasons = ['站点装修，暂停营业', '业主家中有事', '设备检修', '业主身体不适，需休息', '外出参加培训']

/**
 * Requests are planned first and inserted after sorting, because the ids are numbered by creation
 * time, not by site.
 */
function seedLeave(db: Database, sites: Site[], today: string, now: number): void {
  const insert = db.prepare<[string, string, string, string, string, string, number, string, string, string | null, number | null]>(
    `INSERT INTO leave_requests (id, site_id, user_id, reason, begin_date, end_date, days, state, created_at,
       audit_user_id, audit_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const planned: Array<{ site: Site; beginOffset: number; days: number; state: string; created: number }> = []
  const plan = (site: Site, beginOffset: number, days: number, state: string, i: number) => {
    // Past requests were made five days ahead of their start, pending ones in the last days.
    const created = beginOffset < 0 ? now + (beginOffset - 5) * DAY_MS : now - (1 + (i % 3)) * DAY_MS
    // Shifting by i minutes separates sites whose requests would otherwise share a creation time.
    planned.push({ site, beginOffset, days, state, created: created - i * 60_000 })
  }
  sites.forEach((site, i) => {
    if (i % 2 === 0) plan(site, -90 - i, 2, leaveStates.approved, i)
    if (i % 3 === 0) plan(site, -60 - i, 3, leaveStates.rejected, i)
    // Starts 30 to 24 days ago and lasts at most five days, so it is over before today and clear
    // of the site's older requests. Site 3 starts 27 days ago, for four days, rejected.
    plan(site, -30 + (i % 7), 1 + (i % 5), i % 4 === 3 ? leaveStates.rejected : leaveStates.approved, i)
    plan(site, 21 + (i % 9), 1 + (i % 3), leaveStates.pending, i)
  })
  planned.sort((x, y) => x.created - y.created)
  planned.forEach(({ site, beginOffset, days, state, created }, n) => {
    const begin = addDays(today, beginOffset)
    // A review follows one day after creation; pending requests have neither reviewer nor time.
    // The time is stored in milliseconds, unlike created_at, which is formatted text.
    const reviewed = state === leaveStates.pending ? null : created + DAY_MS
    insert.run(
      `lv${String(n + 1).padStart(4, '0')}`,
      site.id,
      site.ownerId,
      reasons[n % reasons.length] ?? '',
      begin,
      addDays(begin, days - 1),
      days,
      state,
      centreDateTime(created),
      reviewed === null ? null : site.contractorId,
      reviewed,
    )
  })
}

const opinionTopics = [
  ['彩票机打印不清晰', '近期打印的彩票字迹偏淡，希望中心安排设备维护。'],
  ['希望增加宣传物料', '站点宣传海报已经褪色，希望发放新一期的宣传物料。'],
  ['兑奖流程咨询', '大额兑奖的所需材料能否在应用中公布，方便向彩民解释。'],
  ['网络经常断开', '销售高峰时段网络多次断开，影响出票，请协助排查。'],
  ['培训时间建议', '建议把业务培训安排在上午，避开销售高峰。'],
  ['站点周边道路施工', '门前道路施工，客流明显减少，能否暂缓考核。'],
] as const

function seedOpinions(db: Database, senders: Array<{ id: string; mobile: string }>, now: number): void {
  const insert = db.prepare<[string, string, string, string, string, string, string, string | null, string, string | null]>(
    `INSERT INTO opinions (id, user_id, title, phone, content, state, created_at, reply_user_id, reply_content, reply_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // Three opinions per sender: two answered, one open. Sorting by descending age puts the oldest
  // first, so numbering follows time.
  const planned = [
    ...senders.map((sender, i) => ({ sender, replied: true, daysAgo: 40 + i })),
    ...senders.map((sender, i) => ({ sender, replied: true, daysAgo: 20 + i })),
    ...senders.map((sender, i) => ({ sender, replied: false, daysAgo: 5 + (i % 4) })),
  ].sort((x, y) => y.daysAgo - x.daysAgo)
  planned.forEach(({ sender, replied, daysAgo }, n) => {
    // Topics repeat in rotation; the remainder is always a valid index, so the fallback only
    // serves the type checker.
    const [title, content] = opinionTopics[n % opinionTopics.length] ?? opinionTopics[0]
    // The added minutes keep creation times rising with n even when several opinions are equally
    // many days old.
    const created = now - daysAgo * DAY_MS + n * 60_000
    insert.run(
      `op${String(n + 1).padStart(4, '0')}`,
      sender.id,
      title,
      sender.mobile,
      content,
      replied ? opinionStates.replied : opinionStates.open,
      centreDateTime(created),
      replied ? 'u0001' : null,
      replied ? '您的意见已收到，中心将尽快安排处理，感谢反馈。' : '',
      replied ? centreDateTime(created + DAY_MS) : null,
    )
  })
}

export function seed(db: Database, now: number): void {
  const today = centreDay(now)
  // The order by seq matters: a site's position decides which leave requests it gets and their
  // dates.
  const sites = db
    .prepare<[], Site>(
      `SELECT id, name, primary_person_id AS contractorId, deputy_person_id AS ownerId FROM offices
       WHERE type = '2' AND primary_person_id IS NOT NULL AND deputy_person_id IS NOT NULL ORDER BY seq`,
    )
    .all()
  // The left join keeps contractors who have no office; site users count only when their office
  // lies in one of the two areas.
  const senders = db
    .prepare<[], { id: string; mobile: string }>(
      `SELECT u.id, u.mobile FROM users u LEFT JOIN offices o ON o.id = u.office_id
       WHERE u.role_id = '2' OR (u.role_id = '3' AND o.area_id IN ('a01', 'a02')) ORDER BY u.seq`,
    )
    .all()
  // One transaction for all three: if any insert throws, none of these rows remain.
  db.transaction(() => {
    seedSales(db, sites, today)
    seedLeave(db, sites, today, now)
    seedOpinions(db, senders, now)
  })()
}
