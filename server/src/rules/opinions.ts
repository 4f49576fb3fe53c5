// Who may do what with an opinion. The sender's own opinion and its state are judged by the
// withdrawal statement itself.
import { isCentre, isSite, isSiteSide, type Rule } from './roles.js'

export type OpinionAction = 'send' | 'reply' | 'withdraw'

/** Sites and contractors send; the centre replies; a site withdraws its own. */
export const may: Rule<OpinionAction> = (user, action) => {
  switch (action) {
    case 'send':
      return isSiteSide(user)
    case 'reply':
      return isCentre(user)
    case 'withdraw':
      return isSite(user)
  }
}
