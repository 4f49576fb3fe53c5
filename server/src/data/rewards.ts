// Rewards that the centre grants to sales sites: newest first, paged by offset.
import type { Database } from 'better-sqlite3'
import { pagedList, type Filter, type PageRequest } from './paging.js'
import { perSite } from './visibility.js'
import { randomId } from './stamps.js'

export interface RewardRecord {
  id: string
  rewardSiteName: string
  rewardName: string
  rewardType: string
  rewardNum: string
  rewardAppealTime: string
  rewardContent: string
  remarks: string
  /** The site's owner, who receives the reward. */
  rewardUserName: string
  /** The administrator who granted it. */
  rewardAppealName: string
}

export const rewardLimits = { rewardSite: 100, rewardName: 100, remarks: 100, rewardNum: 200, rewardContent: 1000 } as const

/**
 * `siteId` must be an `offices.id` and `grantedBy` a `users.id`, since the list joins on them.
 * `rewardTime` is the first sort key and is compared as stored, so its format has to sort in time
 * order.
 */
export interface NewReward {
  siteId: string
  rewardName: string
  rewardType: string
  rewardNum: string
  rewardContent: string
  remarks: string
  grantedBy: string
  rewardTime: string
}

export function rewardRepo(db: Database) {
  // The inner join leaves out a reward whose site has no row, while the left joins keep one whose
  // owner or granter is missing and show that name as ''. `seq` settles the order of rewards with
  // equal times.
  const list = pagedList<RewardRecord>(db, {
    columns: `w.id, o.name AS rewardSiteName, w.reward_name AS rewardName, w.reward_type AS rewardType,
      w.reward_num AS rewardNum, w.reward_time AS rewardAppealTime, w.reward_content AS rewardContent,
      w.remarks, IFNULL(d.name, '') AS rewardUserName, IFNULL(g.name, '') AS rewardAppealName`,
    from: `rewards w
      JOIN offices o ON o.id = w.site_id
      LEFT JOIN users d ON d.id = o.deputy_person_id
      LEFT JOIN users g ON g.id = w.granted_by`,
    id: 'w.id',
    order: ['w.reward_time', 'w.seq'],
    direction: 'desc',
  })
  const insert = db.prepare<NewReward & { id: string }>(`INSERT INTO rewards (id, site_id, reward_name, reward_type,
      reward_num, reward_content, remarks, granted_by, reward_time)
    VALUES (@id, @siteId, @rewardName, @rewardType, @rewardNum, @rewardContent, @remarks, @grantedBy, @rewardTime)`)
  return {
    // Without `sites` one query serves the page; with them the list reads by site and merges the
    // results.
    page: (request: PageRequest, filter: Filter, sites?: readonly string[]): RewardRecord[] =>
      sites === undefined ? list.page(request, filter) : list.pageAcross(request, filter, perSite('w.site_id', sites)),
    rows: (filter?: Filter, limit?: number): RewardRecord[] => list.rows(filter, limit),
    add(r: NewReward): string {
      const id = randomId()
      insert.run({ ...r, id })
      return id
    },
  }
}

export type RewardRepo = ReturnType<typeof rewardRepo>
