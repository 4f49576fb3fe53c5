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

/** The program a setting names when it is set (null when that is not executable), else the first of `names` on PATH. */
export function findExecutable(setting, names) {
  const configured = setting === undefined ? undefined : process.env[setting]
  if (configured) return executable(configured) ? configured : null
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      const p = join(dir, name)
      if (dir && executable(p)) return p
    }
  }
  return null
}
