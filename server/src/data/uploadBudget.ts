import type { Database } from 'better-sqlite3'

export interface Usage {
  uploads: number
  bytes: number
}

export function uploadBudgetRepo(db: Database) {
  const used = db.prepare<[string, number], Usage>(
    'SELECT COALESCE(SUM(uploads), 0) AS uploads, COALESCE(SUM(bytes), 0) AS bytes FROM upload_budget WHERE user_id = ? AND at > ?',
  )
  const record = db.prepare<[string, number, number, number]>('INSERT INTO upload_budget (user_id, at, uploads, bytes) VALUES (?, ?, ?, ?)')
  const bytesOf = db.prepare<[number], number>('SELECT bytes FROM upload_budget WHERE rowid = ?').pluck()
  const setBytes = db.prepare<[number, number]>('UPDATE upload_budget SET bytes = ? WHERE rowid = ?')
  const drop = db.prepare<[number]>('DELETE FROM upload_budget WHERE rowid = ?')
  const dropBefore = db.prepare<[number]>('DELETE FROM upload_budget WHERE at <= ?')

  const usage = (userId: string, since: number): Usage => used.get(userId, since) ?? { uploads: 0, bytes: 0 }
  const bytesOfRow = (row: number): number => bytesOf.get(row) ?? 0

  return {
    usage,
    bytesOf: bytesOfRow,
    // A check and its write in one step: parallel calls of one user cannot pass on the same remainder.
    /** One upload of `bytes` at `at`, recorded only when `fits` allows it; its row. */
    take: db.transaction((userId: string, at: number, bytes: number, fits: () => boolean): number | undefined =>
      fits() ? Number(record.run(userId, at, 1, bytes).lastInsertRowid) : undefined,
    ),
    /** The row's bytes set to `bytes` only when `fits` allows it, given the row's present bytes. */
    resize: db.transaction((row: number, bytes: number, fits: (mine: number) => boolean): boolean => {
      if (!fits(bytesOfRow(row))) return false
      setBytes.run(bytes, row)
      return true
    }),
    charge: (userId: string, at: number, bytes: number): void => void record.run(userId, at, 1, bytes),
    drop: (row: number): void => void drop.run(row),
    dropBefore: (at: number): void => void dropBefore.run(at),
  }
}

export type UploadBudgetRepo = ReturnType<typeof uploadBudgetRepo>
