/*
 * Moves an office to new coordinates and keeps a log of the moves made this way. `move` reads the
 * current position, overwrites it in `offices` and adds a row with both positions to
 * `site_position_changes`. `changes` reads that log back for one site in `seq` order and nests the
 * flat columns into an old and a new position. Coordinates stay strings throughout.
 */
import type { Database } from 'better-sqlite3'

export interface Position {
  lng: string
  lat: string
}

export interface PositionChange {
  siteId: string
  userId: string
  /** ms since 1970-01-01 UTC */
  changedAt: number
  old: Position
  new: Position
}

interface ChangeRow {
  siteId: string
  userId: string
  changedAt: number
  oldLng: string
  oldLat: string
  newLng: string
  newLat: string
}

export function siteHistoryRepo(db: Database) {
  const current = db.prepare<[siteId: string], Position>('SELECT lng, lat FROM offices WHERE id = ?')
  const setPosition = db.prepare<[lng: string, lat: string, siteId: string]>('UPDATE offices SET lng = ?, lat = ? WHERE id = ?')
  const log = db.prepare<[siteId: string, userId: string, at: number, oldLng: string, oldLat: string, newLng: string, newLat: string]>(
    `INSERT INTO site_position_changes (site_id, user_id, changed_at, old_lng, old_lat, new_lng, new_lat)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  const changes = db.prepare<[siteId: string], ChangeRow>(
    `SELECT site_id AS siteId, user_id AS userId, changed_at AS changedAt,
       old_lng AS oldLng, old_lat AS oldLat, new_lng AS newLng, new_lat AS newLat
     FROM site_position_changes WHERE site_id = ? ORDER BY seq`,
  )

  return {
    /** In one transaction, so that the log's old position is always the one that was replaced. */
    move: db.transaction((siteId: string, userId: string, to: Position, at: number): boolean => {
      // This read has to come before the update, or the log would get the new position twice.
      const from = current.get(siteId)
      // An unknown site writes nothing and returns false.
      if (!from) return false
      setPosition.run(to.lng, to.lat, siteId)
      // A move to the same coordinates is logged as well, as the two positions are not compared.
      log.run(siteId, userId, at, from.lng, from.lat, to.lng, to.lat)
      return true
    }),
    changes: (siteId: string): PositionChange[] =>
      changes.all(siteId).map((r) => ({
        siteId: r.siteId,
        userId: r.userId,
        changedAt: r.changedAt,
        old: { lng: r.oldLng, lat: r.oldLat },
        new: { lng: r.newLng, lat: r.newLat },
      })),
  }
}

export type SiteHistoryRepo = ReturnType<typeof siteHistoryRepo>
