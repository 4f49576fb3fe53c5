import { UnknownScreenError } from '@/platform/stack/stack'
import { resolveScreenPath } from '@/platform/stack/screens'
import type { Screen } from '@/platform/stack/useScreen'
import { toast } from '@/platform/ui'

export const NOT_OPEN_YET = '该功能暂未开放'

/**
 * Opens a new screen above `from`; an address that names no screen of the app gets a short
 * message instead, since menu addresses come from the server's configuration.
 */
export function openScreen(from: Pick<Screen, 'open'>, href: string): string | null {
  const path = resolveScreenPath(href)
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
