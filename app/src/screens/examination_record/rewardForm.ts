/*
 * Finds the first empty field of a new reward, in table order, and gives its message, or null when
 * all listed fields are filled.
 */
import type { NewReward } from '@/api/examine/examineRewardInformation'

const CHECKS: ReadonlyArray<[keyof NewReward, string]> = [
  ['rewardSite', '投注站编号不能为空'],
  ['rewardName', '奖励名称不能为空'],
  ['remarks', '奖项名称不能为空'],
  ['rewardNum', '奖项内容不能为空'],
  ['rewardContent', '奖励说明不能为空'],
]

export function firstMissing(r: NewReward): string | null {
  return CHECKS.find(([key]) => r[key] === '')?.[1] ?? null
}
