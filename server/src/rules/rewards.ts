// Rewards are the centre's to grant; everyone reads those of the sites they may see.
import { isCentre, type Person } from './roles.js'

export type RewardAction = 'grant'

export function may(user: Person, _action: RewardAction): boolean {
  return isCentre(user)
}
