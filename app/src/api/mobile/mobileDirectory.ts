/*
 * Loads the menu entries open to a role, posting the token and role as JSON and reading each
 * returned record into a MenuEntry of plain texts.
 */
import type { CallContext } from '@/core/session'
import { jsonPost } from '@/core/http'
import { readRows, str, type Rec } from '@/core/readers'
import type { Role } from '@/core/roles'

export interface MenuEntry {
  parentIds: string
  name: string
  href: string
  remarks: string
  icon: string
  isShow: string
  permission: string
  menuType: string
}

export const readMenuEntry = (r: Rec): MenuEntry => ({
  parentIds: str(r.parentIds),
  name: str(r.name),
  href: str(r.href),
  remarks: str(r.remarks),
  icon: str(r.icon),
  isShow: str(r.isShow),
  permission: str(r.permission),
  menuType: str(r.menuType),
})

/**
 * A null role still goes out, as an empty `permission`. `isShow` and `menuType` are fixed at "1",
 * so entries of other kinds need a separate call.
 */
export const getMobileDirectory = async ({ token }: CallContext, permission: Role | null): Promise<MenuEntry[]> =>
  readRows(
    await jsonPost('/a/mobile/mobileDirectory/getMobileDirectory', { token, permission: permission ?? '', isShow: '1', menuType: '1' }, { timeout: 10000 }),
    readMenuEntry,
  )
