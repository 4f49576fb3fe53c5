export const DEFAULT_ICON = 'images/icon/default.svg'

/** `remarks` is a full address or a path in the app; an empty one falls back to the app's own icon. */
export function iconAddress(remarks: string): string {
  const r = remarks.trim()
  if (r === '') return DEFAULT_ICON
  if (/^https?:\/\//i.test(r)) return r
  if (/^[a-z][a-z0-9+.-]*:/i.test(r)) return DEFAULT_ICON
  return r.replace(/^(\.\/|\/)+/, '')
}
