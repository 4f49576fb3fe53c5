/*
 * Turns a chosen file into JPEG Base64 text with its byte count.
 */
import { bytesToBase64, imageKind } from './base64'
import { reencode, UnreadablePicture, type ReencodeLimits } from './reencode'

export const PICTURE_LIMITS: ReencodeLimits = { maxSide: 1600, quality: 0.8 }

export interface ShrunkPicture {
  base64: string
  bytes: number
}

export async function shrinkPicture(file: Blob, limits: ReencodeLimits = PICTURE_LIMITS): Promise<ShrunkPicture> {
  const { blob } = await reencode(file, limits)
  const bytes = new Uint8Array(await blob.arrayBuffer())
  // The re-encoder may hand back the file it was given, so the bytes themselves must start with
  // the JPEG signature.
  if (imageKind(bytes) !== 'jpeg') throw new UnreadablePicture('not a picture')
  return { base64: bytesToBase64(bytes), bytes: bytes.length }
}
