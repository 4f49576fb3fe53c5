// Every call that stores pictures takes from one hourly budget, so a user's share of disk has one bound. An upload is
// taken with an estimate, settled to its fresh encodings before anything is stored, or given back when refused for a
// reason that is not the sender's.
import type { UploadBudgetRepo } from '../data/uploadBudget.js'

export interface BudgetLimits {
  uploadsPerHour: number
  bytesPerHour: number
}

export interface UploadTicket {
  room(): number
  /** Replaces the estimate by what is stored; false, and nothing changed, when that does not fit the hour. */
  settle(bytes: number): boolean
  refund(): void
}

export interface UserBudget {
  open(bytes: number): UploadTicket | undefined
  /** Counts one refused upload of `bytes`, whatever is left: a body that was no upload still cost its reading. */
  charge(bytes: number): void
}

const hourMs = 60 * 60 * 1000

export function uploadBudget(rows: UploadBudgetRepo, now: () => number, limits: BudgetLimits) {
  const usage = (userId: string, at: number) => rows.usage(userId, at - hourMs)
  const fits = (userId: string, bytes: number, at: number): boolean => {
    const so = usage(userId, at)
    return so.uploads + 1 <= limits.uploadsPerHour && so.bytes + bytes <= limits.bytesPerHour
  }
  const open = (userId: string, bytes: number): number | undefined => {
    const at = now()
    return rows.take(userId, at, bytes, () => fits(userId, bytes, at))
  }
  const settle = (userId: string, row: number, bytes: number): boolean =>
    rows.resize(row, bytes, (mine) => usage(userId, now()).bytes - mine + bytes <= limits.bytesPerHour)

  const ticket = (userId: string, row: number): UploadTicket => ({
    room: () => Math.max(0, limits.bytesPerHour - usage(userId, now()).bytes + rows.bytesOf(row)),
    settle: (bytes) => settle(userId, row, bytes),
    refund: () => rows.drop(row),
  })

  return {
    limits,
    of: (userId: string): UserBudget => ({
      open: (bytes) => {
        const row = open(userId, bytes)
        return row === undefined ? undefined : ticket(userId, row)
      },
      charge: (bytes) => rows.charge(userId, now(), bytes),
    }),
    prune: (): void => rows.dropBefore(now() - hourMs),
  }
}

export type UploadBudget = ReturnType<typeof uploadBudget>
