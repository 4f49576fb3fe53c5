// Rewards are the centre's to grant; everyone reads those of the sites they may see.
import { isCentre, type Rule } from './roles.js'

export type RewardAction = 'grant'

export const may: Rule<RewardAction> = (user) => isCentre(user)
