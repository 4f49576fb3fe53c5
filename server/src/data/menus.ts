// The home screen's menu entries per role.
import type { Database } from 'better-sqlite3'

export interface MenuRow {
  id: string
  parentIds: string
  name: string
  href: string
  remarks: string
  icon: string
  isShow: string
  permission: string
  menuType: string
}

export function menuRepo(db: Database) {
  // `role_id` is both the filter and the source of `permission`, so every returned row carries the
  // role that was asked for. Entries with an equal `sort` fall back to `seq`, which keeps their
  // order stable.
  const entries = db.prepare<[role: string, isShow: string, menuType: string], MenuRow>(`SELECT id,
      parent_ids AS parentIds, name, href, remarks, icon, is_show AS isShow, role_id AS permission, menu_type AS menuType
    FROM menus WHERE role_id = ? AND is_show = ? AND menu_type = ? ORDER BY sort, seq`)
  return {
    entries: (role: string, isShow: string, menuType: string): MenuRow[] => entries.all(role, isShow, menuType),
  }
}
