import type { Unlisten } from './stack/events'

export type PictureFrom = 'camera' | 'gallery'

/**
 * What the installed app does in place of the browser page. Each part left out keeps the web's
 * own way (history back, page visibility, closing the window, a new browsing context, file inputs).
 */
export interface Shell {
  listenBack?: (onBack: () => void) => Unlisten
  listenResume?: (fn: () => void) => Unlisten
  quit?: () => void
  hideSplash?: () => void
  openExternal?: (url: string) => void
  takePictures?: (from: PictureFrom) => Promise<Blob[]>
}

export const shell: Shell = {}

export function setShell(parts: Shell): void {
  Object.assign(shell, parts)
}

export function resetShell(): void {
  for (const key of Object.keys(shell) as (keyof Shell)[]) delete shell[key]
}
