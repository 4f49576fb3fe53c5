import type { CallContext } from '@/core/session'
import { formPost, getLoad } from '@/core/http'
import { readCodeOne, readRows, str, type Rec, type Row, readWrite, type WriteReply } from '@/core/readers'

const BASE = '/a/examine/examineRewardInformation'

export interface RewardRow extends Row {
  rewardSite: string
  rewardName: string
  rewardType: string
  rewardNum: string
  rewardAppealTime: string
  rewardContent: string
  remarks: string
  rewardUserName: string
  rewardAppealName: string
}

export const readReward = (r: Rec): RewardRow => ({
  guid: str(r.id),
  rewardSite: str(r.rewardSiteName),
  rewardName: str(r.rewardName),
  rewardType: str(r.rewardType),
  rewardNum: str(r.rewardNum),
  rewardAppealTime: str(r.rewardAppealTime),
  rewardContent: str(r.rewardContent),
  remarks: str(r.remarks),
  rewardUserName: str(r.rewardUserName),
  rewardAppealName: str(r.rewardAppealName),
})

export const mobileRewardList = async ({ token }: CallContext): Promise<RewardRow[]> =>
  readRows(await getLoad(`${BASE}/mobileRewardList`, { token }), readReward)

// The search shares the first page's path and is told apart by `keyword` alone: with `token` beside
// it a centre server may answer the caller's list instead of the matches.
export const mobileRewardSearch = async (keyword: string): Promise<RewardRow[]> => readRows(await getLoad(`${BASE}/mobileRewardList`, { keyword }), readReward)

/** The rewards from `pullUpPage` on; the mark `minId` is not used by this list and goes out empty. */
export const mobileRewardPullUp = async ({ token }: CallContext, pullUpPage: string): Promise<RewardRow[]> =>
  readRows(await getLoad(`${BASE}/mobilePullUpRefresh`, { minId: '', token, pullUpPage }), readReward)

export interface NewReward {
  rewardSite: string
  rewardName: string
  rewardNum: string
  remarks: string
  rewardContent: string
}

export const siteRewardSubmit = async ({ token }: CallContext, r: NewReward): Promise<WriteReply> =>
  readWrite(await formPost(`${BASE}/siteRewardSubmit`, { token, ...r }, { timeout: 10000 }), readCodeOne)
