// The device token the server gives at a successful sign-in. It is kept with the login state, per
// account, and sent beside the fields of that account's later sign-ins and recovery checks, so
// that failed guesses made elsewhere do not hold this phone back.
import { isObj, str } from '@/core/readers'
import { getState, setState } from '@/core/storage'

const MEMBER = 'deviceTokens'
const KEEP = 5

const stored = (): Record<string, string> => {
  const map = getState()[MEMBER]
  if (!isObj(map)) return {}
  return Object.fromEntries(Object.entries(map).filter((e): e is [string, string] => typeof e[1] === 'string' && e[1] !== ''))
}

export const deviceTokenFor = (account: string): string => str(stored()[account])

export function keepDeviceToken(account: string, token: string): void {
  if (token === '') return
  const others = Object.entries(stored())
    .filter(([name]) => name !== account)
    .slice(-(KEEP - 1))
  setState({ ...getState(), [MEMBER]: Object.fromEntries([...others, [account, token]]) })
}
