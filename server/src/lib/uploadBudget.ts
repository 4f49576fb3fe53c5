// The per-user hourly budget of picture uploads: how many, and how many bytes. Every call that
// stores pictures takes from the same budget, so a user's share of disk and database per hour
// has one bound whichever call they use. A take is one synchronous step: parallel calls of one
// user cannot all pass on the same remainder.
import type { Database } from 'better-sqlite3'

export interface BudgetLimits {
  uploadsPerHour: number
  bytesPerHour: number
}

/** One user's share, as the picture readers use it. */
export interface UserBudget {
  /** Takes one upload of `bytes`; false, and nothing taken, when it does not fit the hour. */
  take(bytes: number): boolean
  /** Counts bytes stored beyond what the take announced. */
  add(bytes: number): void
  /** Whether one more upload of `bytes` would fit, taking nothing. */
  allows(bytes: number): boolean
}

const hourMs = 60 * 60 * 1000

export function uploadBudget(db: Database, now: () => number, limits: BudgetLimits) {
  const used = db.prepare<[string, number], { uploads: number; bytes: number }>(
    'SELECT COALESCE(SUM(uploads), 0) AS uploads, COALESCE(SUM(bytes), 0) AS bytes FROM upload_budget WHERE user_id = ? AND at > ?',
  )
  const record = db.prepare<[string, number, number, number]>(
    'INSERT INTO upload_budget (user_id, at, uploads, bytes) VALUES (?, ?, ?, ?)',
  )
  const dropBefore = db.prepare<[number]>('DELETE FROM upload_budget WHERE at <= ?')

  const fits = (userId: string, bytes: number, at: number): boolean => {
    const so = used.get(userId, at - hourMs) ?? { uploads: 0, bytes: 0 }
    return so.uploads + 1 <= limits.uploadsPerHour && so.bytes + bytes <= limits.bytesPerHour
  }
  const take = db.transaction((userId: string, bytes: number): boolean => {
    const at = now()
    if (!fits(userId, bytes, at)) return false
    record.run(userId, at, 1, bytes)
    return true
  })

  return {
    limits,
    of: (userId: string): UserBudget => ({
      take: (bytes) => take(userId, bytes),
      add: (bytes) => {
        if (bytes > 0) record.run(userId, now(), 0, bytes)
      },
      allows: (bytes) => fits(userId, bytes, now()),
    }),
    prune: (): void => void dropBefore.run(now() - hourMs),
  }
}

export type UploadBudget = ReturnType<typeof uploadBudget>
