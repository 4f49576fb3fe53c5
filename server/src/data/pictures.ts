// What is kept is a fresh encoding of the uploaded pixels: no trailing bytes, no metadata such as a photo's place.
import type { Database } from 'better-sqlite3'
import { maxPixels } from '../services/images.js'
import { PicturesBusyError, sharedPicturePool, type ListOutcome, type PictureKind, type PictureOutcome, type PicturePool } from '../services/picturePool.js'
import type { UploadTicket, UserBudget } from '../services/uploadBudget.js'
import { randomId } from './stamps.js'

export const picturesMaxBytes = 10 * 1024 * 1024

/** Base64 is a third larger, and form encoding adds more; up to this the call refuses in its own words. */
export const picturesBodyLimit = 24 * 1024 * 1024

export type { PictureKind }

/** The most pictures one form may carry: ten megabytes of the phones' shrunk photos, with room to spare. */
export const picturesMaxCount = 64

/** The most pixels the pictures of one form may have together: eight of the largest pictures, or sixty phone photos. */
export const picturesMaxPixels = 8 * maxPixels

// A phone's photo grows by a fraction when encoded afresh; a few kilobytes that decode to megabytes of pixels would
// grow a hundredfold, and what a form holds until it is stored would no longer follow from its body.
export const storedMaxBytes = (sent: number): number => Math.min(2 * picturesMaxBytes, 2 * sent + 1024 * 1024)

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

export type UploadProblem = 'not-a-list' | 'not-base64' | 'not-a-picture' | 'too-large' | 'too-many' | 'over-budget' | 'busy'

export type UploadResult =
  | { ok: true; pictures: UploadPicture[]; /** gives the upload back when the record is not stored after all */ refund: () => void }
  | { ok: false; problem: UploadProblem }

export interface UploadOptions {
  pool?: PicturePool
  owner?: string
  ticket?: UploadTicket
}

/** The kind by the data's own first bytes, whatever the upload declares. */
function magicKind(data: Buffer): PictureKind | undefined {
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]
  if (data.length > png.length && png.every((b, i) => data[i] === b)) return 'png'
  if (data.length > 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'jpeg'
  return undefined
}

const nothing = (): void => undefined

/** A field that is no list of pictures still costs an upload; one refused for the hour's remainder or busy decoders does not. */
export async function readUpload(text: string, budget: UserBudget, options: UploadOptions = {}): Promise<UploadResult> {
  const { ticket: given, owner = '', pool = sharedPicturePool() } = options
  const sent = Math.floor((text.length * 3) / 4)
  const refuse = (problem: UploadProblem): UploadResult => {
    if (!given) budget.charge(sent)
    return { ok: false, problem }
  }
  // A form without pictures takes nothing, though a long one was admitted as a large body.
  const none = (): UploadResult => {
    given?.refund()
    return { ok: true, pictures: [], refund: nothing }
  }
  if (text.trim() === '') return none()
  // Parsed and decoded in the workers: a field of megabytes takes the event loop tens of milliseconds.
  let read: ListOutcome
  try {
    read = await pool.readList(owner, text, picturesMaxCount, picturesMaxBytes)
  } catch (err) {
    if (!(err instanceof PicturesBusyError)) throw err
    given?.refund()
    return { ok: false, problem: 'busy' }
  }
  if (!read.ok) return refuse(read.problem)
  const raw = read.pictures
  if (raw.length === 0) return none()
  const total = raw.reduce((n, d) => n + d.length, 0)

  const ticket = given ?? budget.open(total)
  if (!ticket) return { ok: false, problem: 'over-budget' }
  const back = (problem: UploadProblem): UploadResult => {
    ticket.refund()
    return { ok: false, problem }
  }

  const pictures: UploadPicture[] = []
  const formShare = storedMaxBytes(total)
  let stored = 0
  let pixels = 0
  // One at a time: what a form holds at once is its pictures' fresh encodings, within its share.
  for (const data of raw) {
    const kind = magicKind(data)
    if (!kind) return { ok: false, problem: 'not-a-picture' }
    const room = ticket.room() - stored
    const share = formShare - stored
    let outcome: PictureOutcome
    try {
      outcome = await pool.run(owner, { data, kind, maxPixels: Math.min(maxPixels, picturesMaxPixels - pixels), maxBytes: Math.min(room, share) })
    } catch (err) {
      if (err instanceof PicturesBusyError) return back('busy')
      throw err
    }
    if (!outcome.ok) {
      if (outcome.problem === 'not-a-picture') return { ok: false, problem: 'not-a-picture' }
      if (outcome.problem === 'too-large' && room < share) return back('over-budget')
      return { ok: false, problem: 'too-large' }
    }
    pictures.push({ kind: outcome.kind, data: outcome.data })
    stored += outcome.data.length
    pixels += outcome.pixels
  }
  if (!ticket.settle(Math.max(total, stored))) return back('over-budget')
  return { ok: true, pictures, refund: () => ticket.refund() }
}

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
  const byMatter = db.prepare<[string], PictureRow>('SELECT id, matter_id AS matterId, data FROM pictures WHERE matter_id = ? ORDER BY seq')
  const keysOf = db.prepare<[string], { id: string; matterId: string }>('SELECT id, matter_id AS matterId FROM pictures WHERE matter_id = ? ORDER BY seq')
  const dataOf = db.prepare<[string], Buffer>('SELECT data FROM pictures WHERE id = ?').pluck()
  const anyOf = db.prepare<[string], number>('SELECT 1 FROM pictures WHERE matter_id = ? LIMIT 1').pluck()
  return {
    /** Callers run it inside their own transaction. */
    add(matterId: string, pictures: readonly UploadPicture[], createdAt: string): void {
      for (const p of pictures) insert.run(randomId(), matterId, p.kind, p.data, createdAt)
    },
    list: (matterId: string): PictureRecord[] => byMatter.all(matterId).map((r) => ({ id: r.id, matterId: r.matterId, img: wrapTwice(r.data) })),
    hasAny: (matterId: string): boolean => anyOf.get(matterId) !== undefined,
    keys: (matterId: string): Array<{ id: string; matterId: string }> => keysOf.all(matterId),
    dataOf: (id: string): Buffer | undefined => dataOf.get(id),
  }
}

export type PictureRepo = ReturnType<typeof pictureRepo>
