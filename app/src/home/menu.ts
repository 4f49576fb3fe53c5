import { str, type Rec } from '@/core/readers'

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

export const toMenuEntry = (r: Rec): MenuEntry => ({
  parentIds: str(r.parentIds),
  name: str(r.name),
  href: str(r.href),
  remarks: str(r.remarks),
  icon: str(r.icon),
  isShow: str(r.isShow),
  permission: str(r.permission),
  menuType: str(r.menuType),
})

export const DEFAULT_ICON = 'images/icon/default.svg'

/** `remarks` is a full address or a path in the app; an empty one falls back to the app's own icon. */
export function iconAddress(remarks: string): string {
  const r = remarks.trim()
  if (r === '') return DEFAULT_ICON
  if (/^https?:\/\//i.test(r)) return r
  if (/^[a-z][a-z0-9+.-]*:/i.test(r)) return DEFAULT_ICON
  return r.replace(/^(\.\/|\/)+/, '')
}
