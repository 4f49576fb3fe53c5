import type { Unlisten } from './stack/events'

export type PictureFrom = 'camera' | 'gallery'

/**
 * What the installed app does in place of the browser page. Each part left out keeps the web's
 * own way (history back, page visibility, closing the window, a new browsing context, file inputs).
 */
export interface Shell {
  /** the hardware back key */
  listenBack?: (onBack: () => void) => Unlisten
  /** the app coming back to the foreground */
  listenResume?: (fn: () => void) => Unlisten
  quit?: () => void
  /** the launch image of the installed app, once the page's own splash goes */
  hideSplash?: () => void
  /** an http(s) address, already checked, for the system browser */
  openExternal?: (url: string) => void
  /** pictures from the camera or the gallery; [] when the user cancels */
  takePictures?: (from: PictureFrom) => Promise<Blob[]>
}

export const shell: Shell = {}

export function setShell(parts: Shell): void {
  Object.assign(shell, parts)
}

export function resetShell(): void {
  for (const key of Object.keys(shell) as (keyof Shell)[]) delete shell[key]
}
