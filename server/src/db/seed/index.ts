// Loads the demo data. Order matters: content and notices refer to users and offices.
import type { Database } from 'better-sqlite3'
import { seed as seedCore } from './core.js'
import { seed as seedNotices } from './notices.js'
import { seed as seedContent } from './content.js'
import { seed as seedRecords } from './records.js'
import { seed as seedApplications } from './applications.js'
import { seed as seedInspection } from './inspection.js'

/** `now` is the instant the demo's "today" records (a check-in, recent opinions) are placed at. */
export async function seedAll(db: Database, now: number): Promise<void> {
  await seedCore(db)
  db.transaction(() => {
    seedNotices(db)
    seedContent(db)
    seedRecords(db, now)
    seedApplications(db)
  })()
  await seedInspection(db, now)
}
