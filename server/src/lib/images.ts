// Uploaded pictures are decoded in full and stored as a fresh encoding of their pixels, so what
// is served is always a clean image: no trailing bytes, no metadata, nothing but a JPEG or PNG.
import sharp from 'sharp'

// Decoded pictures are not reused; the cache would only hold memory.
sharp.cache(false)

/** Largest picture accepted, in pixels (width × height). */
export const maxPixels = 25_000_000

export type ImageKind = 'png' | 'jpg'

/**
 * Decodes `source` and writes its re-encoded copy to `target`. Returns the kind written, or
 * undefined when `source` is not a whole JPEG or PNG picture within the pixel limit.
 */
export async function reencodePicture(source: string, target: string): Promise<ImageKind | undefined> {
  try {
    const meta = await sharp(source, { limitInputPixels: maxPixels }).metadata()
    if (meta.format !== 'jpeg' && meta.format !== 'png') return undefined
    if (!meta.width || !meta.height || meta.width * meta.height > maxPixels) return undefined
    const image = sharp(source, { limitInputPixels: maxPixels, failOn: 'warning' }).rotate()
    if (meta.format === 'png') await image.png().toFile(target)
    else await image.jpeg({ quality: 85 }).toFile(target)
    return meta.format === 'png' ? 'png' : 'jpg'
  } catch {
    return undefined
  }
}
