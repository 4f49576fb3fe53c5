import { bytesToBase64, imageKind } from './base64'

export interface ShrinkLimits {
  /** longest side after shrinking, px */
  maxSide: number
  /** JPEG quality, 0–1 */
  quality: number
}

export const PICTURE_LIMITS: ShrinkLimits = { maxSide: 1600, quality: 0.8 }

/** A picture ready to send: bare Base64 of JPEG data, and how many bytes that data is. */
export interface ShrunkPicture {
  base64: string
  bytes: number
}

export class UnreadablePicture extends Error {}

/**
 * A chosen file shrunk to JPEG within the limits. Whatever the browser cannot draw, or what does not
 * come out as a picture, is refused rather than sent as it is.
 */
export async function shrinkPicture(file: Blob, limits: ShrinkLimits = PICTURE_LIMITS): Promise<ShrunkPicture> {
  // fetched with the first picture chosen, not with every form that offers one
  const { default: Compressor } = await import('compressorjs')
  const out = await new Promise<Blob>((resolve, reject) => {
    try {
      new Compressor(file, {
        // the camera's own size is no use to the server; JPEG always, even if a PNG would be smaller
        strict: false,
        checkOrientation: true,
        maxWidth: limits.maxSide,
        maxHeight: limits.maxSide,
        quality: limits.quality,
        mimeType: 'image/jpeg',
        success: resolve,
        error: (e) => reject(new UnreadablePicture(e.message)),
      })
    } catch (e) {
      reject(new UnreadablePicture(e instanceof Error ? e.message : 'unreadable'))
    }
  })
  const bytes = new Uint8Array(await out.arrayBuffer())
  if (imageKind(bytes) !== 'jpeg') throw new UnreadablePicture('not a picture')
  return { base64: bytesToBase64(bytes), bytes: bytes.length }
}
