export interface ReencodeLimits {
  maxSide: number
  quality: number
}

export class UnreadablePicture extends Error {}

export interface Reencoded {
  /** compressorjs hands back the file itself where the browser could not draw or encode it */
  blob: Blob
  /** whether the drawing reached the longest side allowed: the picture was scaled down, or was exactly that size */
  shrunk: boolean
}

export async function reencode(file: Blob, limits: ReencodeLimits): Promise<Reencoded> {
  // fetched with the first picture chosen, not with every form that offers one
  const { default: Compressor } = await import('compressorjs')
  let shrunk = false
  const blob = await new Promise<Blob>((resolve, reject) => {
    try {
      new Compressor(file, {
        // JPEG always, even where the original or a PNG would be smaller: each caller decides what to keep
        strict: false,
        checkOrientation: true,
        maxWidth: limits.maxSide,
        maxHeight: limits.maxSide,
        quality: limits.quality,
        mimeType: 'image/jpeg',
        // a picture within the limits is drawn at its own size, so only a shrunk one reaches them
        drew: (_context, canvas) => {
          shrunk = Math.max(canvas.width, canvas.height) >= limits.maxSide
        },
        success: resolve,
        error: (e) => reject(new UnreadablePicture(e.message)),
      })
    } catch (e) {
      reject(new UnreadablePicture(e instanceof Error ? e.message : 'unreadable'))
    }
  })
  return { blob, shrunk }
}
