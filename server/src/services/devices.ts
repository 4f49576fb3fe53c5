// Guesses from elsewhere never hold a known device back: it has a guess limit of its own, per token. Only digests are stored.
import crypto from 'node:crypto'
import type { DeviceRows } from '../data/devices.js'
import { digest } from './tokens.js'

export const devicesPerUser = 10
/** A device unused this long is unknown again. */
export const deviceIdleMs = 365 * 24 * 60 * 60 * 1000

export function devicesOf(rows: DeviceRows) {
  return {
    /** The token's digest when it is a device of this user, else undefined. */
    known(token: string, userId: string | undefined, now: number): string | undefined {
      if (!token || userId === undefined || token.length > 100) return undefined
      const hash = digest(token)
      return rows.has(hash, userId, now - deviceIdleMs) ? hash : undefined
    },
    /** After a successful sign-in: the device's token, the one it sent when known, else a new one. */
    remember(userId: string, sent: string, known: boolean, now: number): string {
      if (known) {
        rows.touch(digest(sent), now)
        return sent
      }
      const token = crypto.randomBytes(32).toString('base64url')
      rows.add(digest(token), userId, now, devicesPerUser)
      return token
    },
    prune: (now: number): number => rows.prune(now - deviceIdleMs),
  }
}

export type Devices = ReturnType<typeof devicesOf>
