import { toast } from '@/platform/ui'
import type { ScreenPath } from './register'
import { UnknownScreenError } from './stack'
import type { Screen } from './useScreen'

export const NOT_OPEN_YET = '该功能暂未开放'

/**
 * A menu href → the screen path it names, or null when no screen matches. Accepts the forms the
 * server writes: with or without a leading "/" or "./", with or without ".html", with a query or
 * a hash, backslashes, surrounding blanks; a wrong letter case is forgiven when only one screen fits.
 * Addresses with a scheme ("http:", "javascript:") or leaving the app's root ("..") are refused.
 */
export function resolveScreenPath<P extends string>(href: string, known: ReadonlySet<P>): P | null {
  let s = href.trim().replace(/\\/g, '/')
  s = s.replace(/[?#].*$/, '')
  if (/^[a-z][a-z\d+.-]*:/i.test(s) || s.startsWith('//')) return null
  try {
    s = decodeURIComponent(s)
  } catch {
    return null
  }
  s = s
    .replace(/^(\.?\/)+/, '')
    .replace(/\/+$/, '')
    .replace(/\.html?$/i, '')
  if (s === '' || s.split('/').some((seg) => seg === '' || seg === '.' || seg === '..')) return null
  if ((known as ReadonlySet<string>).has(s)) return s as P
  const lower = s.toLowerCase()
  const fits = [...known].filter((p) => p.toLowerCase() === lower)
  return fits.length === 1 ? fits[0]! : null
}

/**
 * Opens a new screen above `from` by an address as the server's menu writes it; an address that
 * names none of the `known` screens gets a short message instead, since menu addresses come from
 * the server's configuration.
 */
export function openScreen(from: Pick<Screen, 'open'>, href: string, known: ReadonlySet<ScreenPath>): string | null {
  const path = resolveScreenPath(href, known)
  if (path === null) {
    toast(NOT_OPEN_YET)
    return null
  }
  try {
    return from.open(path)
  } catch (e) {
    if (!(e instanceof UnknownScreenError)) throw e
    toast(NOT_OPEN_YET)
    return null
  }
}
