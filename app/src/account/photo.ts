import { UnreadablePicture } from '@/platform/pictures/shrink'
import type { PictureFrom } from '@/platform/shell'

export interface PictureLimits {
  /** longest side after compression, px */
  maxSide: number
  /** JPEG quality, 0–1 */
  quality: number
}

export const PHOTO_LIMITS: PictureLimits = { maxSide: 1024, quality: 0.8 }

/** The size that fits within `maxSide` on its longer side, keeping the proportions; never enlarged. */
export function fitWithin(width: number, height: number, maxSide: number): { width: number; height: number } {
  if (!(width > 0 && height > 0)) return { width: 0, height: 0 }
  const scale = Math.min(1, maxSide / Math.max(width, height))
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
}

/** The picture's own name with the extension of what it now holds. */
export function jpegName(name: string): string {
  const base = name.replace(/\.[^./\\]*$/, '')
  return `${base === '' ? 'photo' : base}.jpg`
}

/** The chosen files of a file input, pictures or not: compressPicture refuses what is not one. */
export const chosenFiles = (input: HTMLInputElement): File[] => Array.from(input.files ?? [])

/**
 * The installed app's photo, from the system camera or gallery through the report pickers' seam:
 * the first picture chosen as a file; [] when the choice was cancelled or failed.
 */
export async function takePhoto(take: (from: PictureFrom) => Promise<Blob[]>, from: PictureFrom): Promise<File[]> {
  let got: Blob[]
  try {
    got = await take(from)
  } catch {
    return []
  }
  return got.slice(0, 1).map((b) => (b instanceof File ? b : new File([b], 'photo.jpg', { type: b.type || 'image/jpeg' })))
}

interface Decoded {
  source: CanvasImageSource
  width: number
  height: number
  release(): void
}

async function decode(file: Blob): Promise<Decoded> {
  if (typeof createImageBitmap === 'function') {
    const b = await createImageBitmap(file)
    return { source: b, width: b.width, height: b.height, release: () => b.close() }
  }
  const url = URL.createObjectURL(file)
  const img = new Image()
  img.src = url
  try {
    await img.decode()
  } catch (e) {
    URL.revokeObjectURL(url)
    throw e
  }
  return { source: img, width: img.naturalWidth, height: img.naturalHeight, release: () => URL.revokeObjectURL(url) }
}

const keepsAsIs = (file: File) => file.type === 'image/jpeg' || file.type === 'image/png'

/**
 * A phone camera's picture shrunk to an upload of sensible size, as JPEG; a small JPEG or PNG that
 * re-encoding would not shrink goes up unchanged. A file the browser cannot read as a picture is
 * refused (UnreadablePicture), as the report pickers refuse it, rather than sent.
 */
export async function compressPicture(file: File, limits: PictureLimits = PHOTO_LIMITS): Promise<File> {
  let pic: Decoded
  try {
    pic = await decode(file)
  } catch {
    throw new UnreadablePicture(`${file.name} is not a picture`)
  }
  try {
    const { width, height } = fitWithin(pic.width, pic.height, limits.maxSide)
    const canvas = document.createElement('canvas')
    canvas.width = width
    canvas.height = height
    const ctx = canvas.getContext('2d')
    if (!ctx || width === 0) return file
    // JPEG has no transparency: transparent parts of a PNG would otherwise turn black
    ctx.fillStyle = '#fff'
    ctx.fillRect(0, 0, width, height)
    ctx.drawImage(pic.source, 0, 0, width, height)
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', limits.quality))
    if (!blob) return file
    const resized = width !== pic.width || height !== pic.height
    if (!resized && blob.size >= file.size && keepsAsIs(file)) return file
    return new File([blob], jpegName(file.name), { type: 'image/jpeg', lastModified: file.lastModified })
  } finally {
    pic.release()
  }
}
