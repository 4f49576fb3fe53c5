// Pictures as the client's picker hands them to a form: JPEGs of at most 1600 px a side at
// quality 0.8, bare Base64, as many as the form's budget of picture bytes allows.
import sharp from 'sharp'
import { MAX_PICTURES_BYTES } from '@/platform/pictures/budget'
import { PICTURE_LIMITS } from '@/platform/pictures/shrink'

let made: Promise<Buffer> | null = null

/** One photo-like picture of the picker's largest size (about 1 MB: a detailed scene). */
function picture(): Promise<Buffer> {
  made ??= (async () => {
    const w = PICTURE_LIMITS.maxSide
    const h = (w * 3) / 4
    const raw = Buffer.alloc(w * h * 3)
    let seed = 7
    for (let i = 0; i < raw.length; i++) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff
      raw[i] = (((i / 3) % w) / 8 + (seed >> 24)) & 255
    }
    return sharp(raw, { raw: { width: w, height: h, channels: 3 } })
      .blur(0.5)
      .jpeg({ quality: Math.round(PICTURE_LIMITS.quality * 100) })
      .toBuffer()
  })()
  return made
}

export async function fullForm(budget = MAX_PICTURES_BYTES): Promise<string[]> {
  const one = await picture()
  const count = Math.max(1, Math.floor(budget / one.length))
  return Array.from({ length: count }, () => one.toString('base64'))
}

export async function pictureFile(name: string): Promise<File> {
  return new File([new Uint8Array(await picture())], name, { type: 'image/jpeg' })
}
