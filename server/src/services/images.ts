// What is stored is a fresh encoding of the pixels: no trailing bytes, no metadata.
import fs from 'node:fs/promises'
import { PicturesBusyError, maxPixels, sharedPicturePool, type PictureOutcome, type PicturePool } from './picturePool.js'

export { maxPixels }

export type ImageKind = 'png' | 'jpg'

/**
 * A set kind means the picture was written to target, so callers can test kind alone before
 * reading bytes or problem.
 */
export type Reencoded = { kind: ImageKind; bytes: number } | { kind: undefined; problem: 'busy' | 'not-a-picture' | 'too-large' }

export async function reencodePicture(
  source: string,
  target: string,
  owner = '',
  maxBytes = Number.MAX_SAFE_INTEGER,
  pool: PicturePool = sharedPicturePool(),
): Promise<Reencoded> {
  const data = await fs.readFile(source)
  let outcome: PictureOutcome
  try {
    outcome = await pool.run(owner, { data, maxPixels, maxBytes })
  } catch (err) {
    // Only the pool's busy error becomes a result; any other rejection goes on to the caller.
    if (err instanceof PicturesBusyError) return { kind: undefined, problem: 'busy' }
    throw err
  }
  // Too many pixels is reported as not-a-picture; only too-large stays apart, as it depends on the
  // caller's maxBytes.
  if (!outcome.ok) return { kind: undefined, problem: outcome.problem === 'too-large' ? 'too-large' : 'not-a-picture' }
  // Reached only after a good outcome, so a refusal leaves no target; wx makes an existing file an
  // error instead of overwriting it.
  await fs.writeFile(target, outcome.data, { flag: 'wx' })
  return { kind: outcome.kind === 'png' ? 'png' : 'jpg', bytes: outcome.data.length }
}
