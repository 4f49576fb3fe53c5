/*
 * Keeps the facts about the device in one shared object and offers the small actions that depend
 * on them. It starts with what a browser can tell; setPlatform overlays better facts, and the
 * getters read the object at each call, so they see later changes.
 */
import { safeHttpUrl } from '@/core/text'
import { shell } from './shell'

export type OsKind = 'android' | 'ios' | 'other'

export interface Platform {
  installed: boolean
  os: OsKind
  version: string
  pushClientId: string
  imei: string
  online?: boolean
}

/**
 * Android is tested first. A Macintosh agent with 5 touch points gives 'ios', with 0 it gives
 * 'other'.
 */
export function osFromUserAgent(ua: string, touchPoints = 0): OsKind {
  if (/android/i.test(ua)) return 'android'
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios'
  // iPadOS presents itself as a Mac with a touch screen
  if (/macintosh/i.test(ua) && touchPoints > 1) return 'ios'
  return 'other'
}

const defaults = (): Platform => ({
  installed: false,
  os: typeof navigator === 'undefined' ? 'other' : osFromUserAgent(navigator.userAgent, navigator.maxTouchPoints),
  version: __APP_VERSION__,
  pushClientId: '',
  imei: '',
  online: undefined,
})

export const platform: Platform = defaults()

export function setPlatform(facts: Partial<Platform>): void {
  Object.assign(platform, facts)
}

export function resetPlatform(): void {
  // The defaults name online explicitly as undefined, so that assigning them also clears a value
  // set earlier.
  Object.assign(platform, defaults())
}

/**
 * A false set on the platform counts; only an unset value falls back to the browser.
 */
export const isOnline = (): boolean => platform.online ?? navigator.onLine

export function listenOnline(fn: () => void): () => void {
  window.addEventListener('online', fn)
  return () => window.removeEventListener('online', fn)
}

export const pushClientId = (): string => platform.pushClientId
export const imei = (): string => platform.imei
export const versionName = (): string => platform.version
export const osKind = (): OsKind => platform.os
export const isInstalledApp = (): boolean => platform.installed

/** Opens an http(s) address in the system browser (a new browsing context on the web) without access back to the app; false for any other address. */
export function openExternal(url: string): boolean {
  const safe = safeHttpUrl(url)
  if (safe === null) return false
  if (shell.openExternal) shell.openExternal(safe)
  else window.open(safe, '_blank', 'noopener,noreferrer')
  return true
}

export function dial(phone: string): boolean {
  // '555-01 #2' becomes '55501#2' and is dialled as tel:55501%232, because a bare # would begin a
  // URL fragment. Text without a digit dials nothing.
  const number = phone.replace(/[^\d+*#]/g, '')
  if (!/\d/.test(number)) return false
  window.location.href = `tel:${number.replace(/#/g, '%23')}`
  return true
}
