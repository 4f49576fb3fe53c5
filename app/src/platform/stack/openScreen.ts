import { toast } from '@/platform/ui'
import { isScreenPath, resolveScreenPath } from './screens'
import { UnknownScreenError } from './stack'
import type { Screen } from './useScreen'

export const NOT_OPEN_YET = '该功能暂未开放'

/**
 * Opens a new screen above `from` by an address as the server's menu writes it; an address that
 * names no screen of the app gets a short message instead, since menu addresses come from the
 * server's configuration.
 */
export function openScreen(from: Pick<Screen, 'open'>, href: string): string | null {
  const path = resolveScreenPath(href)
  if (path === null || !isScreenPath(path)) {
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
