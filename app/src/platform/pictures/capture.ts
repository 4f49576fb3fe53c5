// A capture that the system may outlive: Android can end the app while the camera is in front, and
// the picture then comes back to a new start of the app, with no picker waiting for it.

import type { InjectionKey } from 'vue'

const PENDING = 'pendingCapture'

export const CAPTURE_KEY: InjectionKey<() => string> = Symbol('captureDraft')

type Taker = (files: Blob[]) => unknown
const live = new Map<string, Taker>()

export function rememberCapture(draftKey: string): void {
  try {
    localStorage.setItem(PENDING, draftKey)
  } catch {
    // without the note a picture coming back after a restart has no form to go to
  }
}

export function forgetCapture(): void {
  try {
    localStorage.removeItem(PENDING)
  } catch {
    // nothing was noted
  }
}

export function takeCaptures(draftKey: string, taker: Taker): () => void {
  live.set(draftKey, taker)
  return () => {
    if (live.get(draftKey) === taker) live.delete(draftKey)
  }
}

export async function handOverCaptures(files: Blob[], keep: (draftKey: string, files: Blob[]) => Promise<void>): Promise<void> {
  let key: string | null
  try {
    key = localStorage.getItem(PENDING)
  } catch {
    key = null
  }
  forgetCapture()
  if (key === null || files.length === 0) return
  const taker = live.get(key)
  if (taker) await taker(files)
  else await keep(key, files)
}
