// The sender's own opinion and its state are judged by the withdrawal statement itself.
import { isCentre, isContractor, isSite, isSiteSide, type Person, type Rule } from './roles.js'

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

/** `all`: every opinion; `withCaredSites`: the user's own and those of the sites in their care; `own`: the user's own. */
export type OpinionScope = { kind: 'all' } | { kind: 'withCaredSites'; userId: string } | { kind: 'own'; userId: string }

export function scope(user: Person): OpinionScope {
  if (isCentre(user)) return { kind: 'all' }
  if (isContractor(user)) return { kind: 'withCaredSites', userId: user.id }
  return { kind: 'own', userId: user.id }
}
