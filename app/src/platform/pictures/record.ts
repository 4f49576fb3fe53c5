import { isObj, str } from '@/core/readers'
import { base64ToBytes, base64ImageKind } from './base64'

/** A picture as the server lists it: `img` is the Base64 of the text of the picture's Base64 data. */
export interface PictureRecord {
  id: string
  matterId: string
  img: string
}

export function readPictureList(v: unknown): PictureRecord[] | null {
  if (!Array.isArray(v)) return null
  return v.filter(isObj).map((r) => ({ id: str(r.id), matterId: str(r.matterId), img: str(r.img) }))
}

const utf8 = new TextDecoder('utf-8', { fatal: true })

/**
 * The address to show a picture record from: `img` decoded once into text, behind a PNG header
 * whatever the real format (browsers go by the data, not the header). Null when the decoded text
 * is not Base64 picture data, so that nothing but a picture is ever put into an image address.
 */
export function pictureSrc(img: string): string | null {
  const bytes = base64ToBytes(img.replace(/\s+/g, ''))
  if (!bytes) return null
  let text: string
  try {
    text = utf8.decode(bytes).replace(/\s+/g, '')
  } catch {
    return null
  }
  return base64ImageKind(text) ? `data:image/png;base64,${text}` : null
}

export const sliderCounter = (list: readonly unknown[] | null, shown?: number): string =>
  list === null ? '' : `${list.length === 0 ? 0 : (shown ?? list.length)} / ${list.length}`
