import { accessSync, constants } from 'node:fs'
import { delimiter, join } from 'node:path'

const executable = (p) => {
  try {
    accessSync(p, constants.X_OK)
    return true
  } catch {
    return false
  }
}

const onPath = (name) => {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const p = join(dir, name)
    if (dir && executable(p)) return p
  }
  return null
}

/** WebKitGTK's WebDriver: WEBKIT_WEBDRIVER when set, else WebKitWebDriver on PATH; null when none. */
export function findWebKitDriver() {
  const configured = process.env.WEBKIT_WEBDRIVER
  if (configured) return executable(configured) ? configured : null
  return onPath('WebKitWebDriver')
}

/** The virtual X server the browser draws into; null when none is installed. */
export const findXvfb = () => onPath('Xvfb')
