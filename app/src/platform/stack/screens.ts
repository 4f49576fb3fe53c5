import type { Component } from 'vue'
import { isScreenFile, SCREEN_PATHS, type ScreenPath } from './paths'
import { UnknownScreenError } from './stack'

type ScreenModule = { default: Component }
type Loader = () => Promise<ScreenModule>

// Each screen file becomes its own chunk, fetched the first time its screen opens; the first screen
// comes with the app's own code so that sign-in needs no further round trip. PascalCase files are a
// screen's own parts: they go into the chunk of the screen that imports them.
const loaders = import.meta.glob<ScreenModule>(['../../screens/**/*.vue', '!../../screens/**/[A-Z]*.vue', '!../../screens/login.vue'])
const bundled = import.meta.glob<ScreenModule>('../../screens/login.vue', { eager: true })

/** '../../screens/set_up/setting_list.vue' → 'set_up/setting_list' */
export function toScreenPath(file: string): string {
  return file.replace(/^(\.\.\/)*screens\//, '').replace(/\.vue$/, '')
}

const byPath = new Map<string, Loader>([
  ...Object.entries(loaders)
    .filter(([file]) => isScreenFile(file))
    .map(([file, load]) => [toScreenPath(file), load] as const),
  ...Object.entries(bundled).map(([file, mod]) => [toScreenPath(file), () => Promise.resolve(mod)] as const),
])
const bundledByPath = new Map(Object.entries(bundled).map(([file, mod]) => [toScreenPath(file), mod.default]))

/** Every screen path of the app. */
export const screenPaths: ReadonlySet<string> = new Set(byPath.keys())

export const hasScreen = (path: string): boolean => byPath.has(path)

const named: ReadonlySet<string> = new Set(SCREEN_PATHS)
export const isScreenPath = (path: string): path is ScreenPath => named.has(path)

/**
 * A menu href → the screen path it names, or null when no screen matches. Accepts the forms the
 * server writes: with or without a leading "/" or "./", with or without ".html", with a query or
 * a hash, backslashes, surrounding blanks; a wrong letter case is forgiven when only one screen fits.
 * Addresses with a scheme ("http:", "javascript:") or leaving the app's root ("..") are refused.
 */
export function resolveScreenPath(href: string, known: ReadonlySet<string> = screenPaths): string | null {
  let s = href.trim().replace(/\\/g, '/')
  s = s.replace(/[?#].*$/, '')
  if (/^[a-z][a-z\d+.-]*:/i.test(s) || s.startsWith('//')) return null
  try {
    s = decodeURIComponent(s)
  } catch {
    return null
  }
  s = s.replace(/^(\.?\/)+/, '').replace(/\/+$/, '').replace(/\.html?$/i, '')
  if (s === '' || s.split('/').some((seg) => seg === '' || seg === '.' || seg === '..')) return null
  if (known.has(s)) return s
  const lower = s.toLowerCase()
  const fits = [...known].filter((p) => p.toLowerCase() === lower)
  return fits.length === 1 ? fits[0]! : null
}

/** The screen's component (at once for a bundled one); rejects with UnknownScreenError for a path without a screen. */
export function loadScreen(path: string): Promise<Component> | Component {
  const bundledScreen = bundledByPath.get(path)
  if (bundledScreen) return bundledScreen
  const load = byPath.get(path)
  if (!load) return Promise.reject(new UnknownScreenError(path))
  return load().then((m) => m.default)
}
