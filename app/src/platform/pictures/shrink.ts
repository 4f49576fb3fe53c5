import { bytesToBase64, imageKind } from './base64'
import { reencode, UnreadablePicture, type ReencodeLimits } from './reencode'

export const PICTURE_LIMITS: ReencodeLimits = { maxSide: 1600, quality: 0.8 }

/** A picture ready to send: bare Base64 of JPEG data, and how many bytes that data is. */
export interface ShrunkPicture {
  base64: string
  bytes: number
}

/**
 * A chosen file shrunk to JPEG within the limits. Whatever the browser cannot draw, or what does not
 * come out as a picture, is refused rather than sent as it is.
 */
export async function shrinkPicture(file: Blob, limits: ReencodeLimits = PICTURE_LIMITS): Promise<ShrunkPicture> {
  const { blob } = await reencode(file, limits)
  const bytes = new Uint8Array(await blob.arrayBuffer())
  if (imageKind(bytes) !== 'jpeg') throw new UnreadablePicture('not a picture')
  return { base64: bytesToBase64(bytes), bytes: bytes.length }
}
