// Pictures for the server tests, drawn with sharp: real JPEG and PNG data, and look-alikes.
import sharp from 'sharp'

const scene = (width: number, height: number, colour: string) => sharp({ create: { width, height, channels: 3, background: colour } })

export const smallJpeg = (colour = '#c03030'): Promise<Buffer> => scene(64, 48, colour).jpeg().toBuffer()
export const smallPng = (colour = '#3060c0'): Promise<Buffer> => scene(48, 64, colour).png().toBuffer()
export const smallGif = (): Promise<Buffer> => scene(32, 32, '#30c060').gif().toBuffer()
export const smallWebp = (): Promise<Buffer> => scene(32, 32, '#30c060').webp().toBuffer()

/** A PNG of noise, stored uncompressed: close to `bytes` long, and it decodes. */
export async function bulkyPng(bytes: number): Promise<Buffer> {
  const side = Math.floor(Math.sqrt(bytes / 3))
  const noise = Buffer.alloc(side * side * 3)
  for (let i = 0; i < noise.length; i++) noise[i] = (i * 2654435761) >>> 24
  return sharp(noise, { raw: { width: side, height: side, channels: 3 } })
    .png({ compressionLevel: 0 })
    .toBuffer()
}

/** `bytes` bytes that start like a JPEG and are nothing else. */
export function fakeJpeg(bytes: number): Buffer {
  const data = Buffer.alloc(bytes, 0x41)
  data[0] = 0xff
  data[1] = 0xd8
  data[2] = 0xff
  return data
}

export const b64 = (data: Buffer): string => data.toString('base64')
export const upload = (...pictures: Buffer[]): string => JSON.stringify(pictures.map(b64))

/** A picture record's `img`, unwrapped as the phones do: once into text, which is the picture's Base64. */
export const unwrap = (img: string): Buffer => Buffer.from(Buffer.from(img, 'base64').toString('utf8'), 'base64')

/** What a stored picture shows: its kind, size and, for lossless PNG, every pixel. */
export async function looks(data: Buffer): Promise<{ format: string | undefined; width: number; height: number; pixels?: string }> {
  const image = sharp(data)
  const { format, width, height } = await image.metadata()
  const pixels = format === 'png' ? (await image.raw().toBuffer()).toString('base64') : undefined
  return { format, width: width ?? 0, height: height ?? 0, ...(pixels === undefined ? {} : { pixels }) }
}

/** The look of each picture of a list, for comparing a stored list with what was sent. */
export const looksOf = (pictures: Buffer[]) => Promise.all(pictures.map(looks))

/** A budget that never runs out, for tests of what a picture list may hold. */
const endless = { room: (): number => Number.MAX_SAFE_INTEGER, settle: (): boolean => true, refund: (): void => undefined }
export const unlimited = { open: () => endless, charge: (): void => undefined }

/** A blank one-bit PNG of `side` × `side` pixels: a few kilobytes sent, many times that once encoded afresh. */
export const sparsePng = (side: number): Promise<Buffer> =>
  sharp({ create: { width: side, height: side, channels: 3, background: '#ffffff' } })
    .png({ palette: true, colours: 2 })
    .toBuffer()
