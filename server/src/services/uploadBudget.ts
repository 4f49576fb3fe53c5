// The per-user hourly budget of picture uploads: how many, and how many bytes. Every call that
// stores pictures takes from the same budget, so a user's share of disk and database per hour
// has one bound whichever call they use. A take is one synchronous step: parallel calls of one
// user cannot all pass on the same remainder. An upload is taken with an estimate of its bytes,
// then settled to what its fresh encodings come to before anything is stored, or given back when
// it is refused for a reason that is not the sender's (a race lost, the decoders busy).
import type { Database } from 'better-sqlite3'

export interface BudgetLimits {
  uploadsPerHour: number
  bytesPerHour: number
}

/** One upload taken from a user's budget. */
export interface UploadTicket {
  /** The bytes this upload may still come to within the hour. */
  room(): number
  /** Replaces the estimate by what is stored; false, and nothing changed, when that does not fit the hour. */
  settle(bytes: number): boolean
  /** Gives the upload back. */
  refund(): void
}

/** One user's share, as the picture readers use it. */
export interface UserBudget {
  /** Takes one upload of `bytes`; undefined, and nothing taken, when it does not fit the hour. */
  open(bytes: number): UploadTicket | undefined
  /** Counts one refused upload of `bytes`, whatever is left: a body that was no upload still cost its reading. */
  charge(bytes: number): void
}

const hourMs = 60 * 60 * 1000

export function uploadBudget(db: Database, now: () => number, limits: BudgetLimits) {
  const used = db.prepare<[string, number], { uploads: number; bytes: number }>(
    'SELECT COALESCE(SUM(uploads), 0) AS uploads, COALESCE(SUM(bytes), 0) AS bytes FROM upload_budget WHERE user_id = ? AND at > ?',
  )
  const record = db.prepare<[string, number, number, number]>('INSERT INTO upload_budget (user_id, at, uploads, bytes) VALUES (?, ?, ?, ?)')
  const bytesOf = db.prepare<[number], number>('SELECT bytes FROM upload_budget WHERE rowid = ?').pluck()
  const setBytes = db.prepare<[number, number]>('UPDATE upload_budget SET bytes = ? WHERE rowid = ?')
  const drop = db.prepare<[number]>('DELETE FROM upload_budget WHERE rowid = ?')
  const dropBefore = db.prepare<[number]>('DELETE FROM upload_budget WHERE at <= ?')

  const usage = (userId: string, at: number) => used.get(userId, at - hourMs) ?? { uploads: 0, bytes: 0 }
  const fits = (userId: string, bytes: number, at: number): boolean => {
    const so = usage(userId, at)
    return so.uploads + 1 <= limits.uploadsPerHour && so.bytes + bytes <= limits.bytesPerHour
  }
  const open = db.transaction((userId: string, bytes: number): number | undefined => {
    const at = now()
    if (!fits(userId, bytes, at)) return undefined
    return Number(record.run(userId, at, 1, bytes).lastInsertRowid)
  })
  const settle = db.transaction((userId: string, row: number, bytes: number): boolean => {
    const mine = bytesOf.get(row) ?? 0
    if (usage(userId, now()).bytes - mine + bytes > limits.bytesPerHour) return false
    setBytes.run(bytes, row)
    return true
  })

  const ticket = (userId: string, row: number): UploadTicket => ({
    room: () => Math.max(0, limits.bytesPerHour - usage(userId, now()).bytes + (bytesOf.get(row) ?? 0)),
    settle: (bytes) => settle(userId, row, bytes),
    refund: () => void drop.run(row),
  })

  return {
    limits,
    of: (userId: string): UserBudget => ({
      open: (bytes) => {
        const row = open(userId, bytes)
        return row === undefined ? undefined : ticket(userId, row)
      },
      charge: (bytes) => void record.run(userId, now(), 1, bytes),
    }),
    prune: (): void => void dropBefore.run(now() - hourMs),
  }
}

export type UploadBudget = ReturnType<typeof uploadBudget>
