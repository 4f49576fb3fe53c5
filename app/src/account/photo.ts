/*
 * Gathers picture files from a file input or a picture-taking callback, and re-encodes one at a
 * time within size and quality limits. The original file is handed back where re-encoding gains
 * nothing.
 */
import { reencode, type ReencodeLimits } from '@/platform/pictures/reencode'
import type { PictureFrom } from '@/platform/shell'

export const PHOTO_LIMITS: ReencodeLimits = { maxSide: 1024, quality: 0.8 }

/**
 * Only the last extension goes: "a.b.png" gives "a.b.jpg", while ".png" leaves an empty base and
 * becomes "photo.jpg".
 */
export function jpegName(name: string): string {
  const base = name.replace(/\.[^./\\]*$/, '')
  return `${base === '' ? 'photo' : base}.jpg`
}

export const chosenFiles = (input: HTMLInputElement): File[] => Array.from(input.files ?? [])

export async function takePhoto(take: (from: PictureFrom) => Promise<Blob[]>, from: PictureFrom): Promise<File[]> {
  let got: Blob[]
  try {
    got = await take(from)
  } catch {
    // A rejected take counts as no picture, so callers handle an empty array and no error.
    return []
  }
  return got.slice(0, 1).map((b) => (b instanceof File ? b : new File([b], 'photo.jpg', { type: b.type || 'image/jpeg' })))
}

const keepsAsIs = (file: File) => file.type === 'image/jpeg' || file.type === 'image/png'

export async function compressPicture(file: File, limits: ReencodeLimits = PHOTO_LIMITS): Promise<File> {
  // the re-encoder goes by the declared type, but the photo has always gone by what the browser can read
  const input = /^image\/./.test(file.type) ? file : new File([file], file.name, { type: 'image/*' })
  const { blob, shrunk } = await reencode(input, limits)
  if (blob === input) return file
  if (!shrunk && blob.size >= file.size && keepsAsIs(file)) return file
  return new File([blob], jpegName(file.name), { type: 'image/jpeg', lastModified: file.lastModified })
}
