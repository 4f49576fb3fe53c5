// Picture records of any owner (a violation, a check-in, a notice), grouped under the owner's
// key (`matterId`). Uploads arrive as a JSON array of bare Base64 texts; each must decode in
// full as a JPEG or PNG picture, together they stay within the size limit, and what is kept
// is a fresh encoding of their pixels: no trailing bytes, no metadata such as a photo's place.
import type { Database } from 'better-sqlite3'
import sharp from 'sharp'
import { maxPixels } from '../lib/images.js'
import type { UserBudget } from '../lib/uploadBudget.js'
import { randomId } from './stamps.js'

/** The most picture data (decoded bytes) one form may carry. */
export const picturesMaxBytes = 10 * 1024 * 1024

/**
 * The body limit of a call that carries pictures: their Base64 is a third larger, and form
 * encoding adds more. Up to it the call reads the body and refuses in its own words.
 */
export const picturesBodyLimit = 24 * 1024 * 1024

export type PictureKind = 'jpeg' | 'png'

export interface UploadPicture {
  kind: PictureKind
  data: Buffer
}

/** As the phones read it: `img` is the Base64 of the text of the picture's Base64 data. */
export interface PictureRecord {
  id: string
  matterId: string
  img: string
}

export type UploadProblem = 'not-a-list' | 'not-base64' | 'not-a-picture' | 'too-large' | 'over-budget'

export type UploadResult = { ok: true; pictures: UploadPicture[] } | { ok: false; problem: UploadProblem }

// A plain character run: a pattern with groups would recurse over megabytes of text.
const base64Chars = /^[A-Za-z0-9+/]*={0,2}$/
const isBase64 = (text: string): boolean => text.length % 4 === 0 && base64Chars.test(text)

/** The kind by the data's own first bytes, whatever the upload declares. */
function magicKind(data: Buffer): PictureKind | undefined {
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]
  if (data.length > png.length && png.every((b, i) => data[i] === b)) return 'png'
  if (data.length > 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'jpeg'
  return undefined
}

/** The picture decoded in full and encoded afresh, or undefined when it is not a whole picture of its kind. */
async function reencode(data: Buffer, kind: PictureKind): Promise<Buffer | undefined> {
  try {
    const meta = await sharp(data, { limitInputPixels: maxPixels }).metadata()
    if (meta.format !== kind || !meta.width || !meta.height) return undefined
    // Turned upright by its orientation mark, which the fresh copy no longer carries.
    const image = sharp(data, { limitInputPixels: maxPixels, failOn: 'warning' }).rotate()
    return await (kind === 'png' ? image.png() : image.jpeg({ quality: 85 })).toBuffer()
  } catch {
    return undefined
  }
}

/**
 * The pictures of an upload field (the text of a JSON array), or why it is refused. A list with
 * pictures takes one upload and its bytes from the sender's budget before any is decoded, and
 * what the fresh encodings come to above that afterwards.
 */
export async function readUpload(text: string, budget: UserBudget): Promise<UploadResult> {
  if (text.trim() === '') return { ok: true, pictures: [] }
  let list: unknown
  try {
    list = JSON.parse(text)
  } catch {
    return { ok: false, problem: 'not-a-list' }
  }
  if (!Array.isArray(list)) return { ok: false, problem: 'not-a-list' }

  const raw: Buffer[] = []
  let total = 0
  for (const item of list) {
    if (typeof item !== 'string' || !isBase64(item)) return { ok: false, problem: 'not-base64' }
    const data = Buffer.from(item, 'base64')
    total += data.length
    if (total > picturesMaxBytes) return { ok: false, problem: 'too-large' }
    raw.push(data)
  }

  if (raw.length > 0 && !budget.take(total)) return { ok: false, problem: 'over-budget' }

  const pictures: UploadPicture[] = []
  let stored = 0
  // One at a time: a decoded photo takes tens of megabytes.
  for (const data of raw) {
    const kind = magicKind(data)
    const clean = kind && (await reencode(data, kind))
    if (!kind || !clean) return { ok: false, problem: 'not-a-picture' }
    pictures.push({ kind, data: clean })
    stored += clean.length
  }
  budget.add(stored - total)
  return { ok: true, pictures }
}

/** The twice-wrapped form the phones decode: Base64 of the text of the picture's Base64. */
export const wrapTwice = (data: Buffer): string => Buffer.from(data.toString('base64'), 'utf8').toString('base64')

interface PictureRow {
  id: string
  matterId: string
  data: Buffer
}

export function pictureRepo(db: Database) {
  const insert = db.prepare<[id: string, matterId: string, kind: PictureKind, data: Buffer, createdAt: string]>(
    'INSERT INTO pictures (id, matter_id, kind, data, created_at) VALUES (?, ?, ?, ?, ?)',
  )
  const byMatter = db.prepare<[string], PictureRow>(
    'SELECT id, matter_id AS matterId, data FROM pictures WHERE matter_id = ? ORDER BY seq',
  )
  const anyOf = db.prepare<[string], number>('SELECT 1 FROM pictures WHERE matter_id = ? LIMIT 1').pluck()
  return {
    /** Stores the pictures under the key, in order; callers run it inside their own transaction. */
    add(matterId: string, pictures: readonly UploadPicture[], createdAt: string): void {
      for (const p of pictures) insert.run(randomId(), matterId, p.kind, p.data, createdAt)
    },
    list: (matterId: string): PictureRecord[] =>
      byMatter.all(matterId).map((r) => ({ id: r.id, matterId: r.matterId, img: wrapTwice(r.data) })),
    hasAny: (matterId: string): boolean => anyOf.get(matterId) !== undefined,
  }
}

export type PictureRepo = ReturnType<typeof pictureRepo>
