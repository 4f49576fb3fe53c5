import crypto from 'node:crypto'
import { hashQueueLimit, hashWorkers } from '../config.js'
import { createHashPool, defaultWorkerCount } from './hashPool.js'

export { HashBusyError } from './hashPool.js'

const N = 2 ** 17
const r = 8
const p = 1
const keyLength = 64
// 128 * N * r bytes are needed; Node's default cap of 32 MiB is too small for N = 2^17.
const maxmem = 256 * 1024 * 1024

const pool = createHashPool(hashWorkers || defaultWorkerCount(), hashQueueLimit)

export const hashingFull = (): boolean => pool.full()

export const hashesComputed = (): number => pool.completed

function derive(password: string, salt: Buffer, params = { N, r, p }, first = false): Promise<Buffer> {
  return pool.run({ password, salt, keyLength, ...params, maxmem }, { first })
}

/** Stored form: scrypt$N$r$p$salt$key, salt and key in base64. */
export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16)
  const key = await derive(password, salt)
  return ['scrypt', N, r, p, salt.toString('base64'), key.toString('base64')].join('$')
}

export function unusableHash(): string {
  return `!${crypto.randomBytes(32).toString('base64')}`
}

// Verifying against this keeps an unknown account as slow as a wrong password.
let dummyHash: Promise<string> | undefined

export function prepareDummyHash(): Promise<string> {
  dummyHash ??= hashPassword(crypto.randomBytes(16).toString('hex'))
  return dummyHash
}

/** `first`: a device that signed in before, whose hash goes before the queue of everyone else's. */
export async function verifyPassword(password: string, stored: string | undefined, first = false): Promise<boolean> {
  const parts = stored?.split('$')
  if (!parts || parts.length !== 6 || parts[0] !== 'scrypt') {
    await verifyPassword(password, await prepareDummyHash())
    return false
  }
  const [, n, rr, pp, salt, key] = parts as [string, string, string, string, string, string]
  const expected = Buffer.from(key, 'base64')
  const actual = await derive(
    password,
    Buffer.from(salt, 'base64'),
    {
      N: Number(n),
      r: Number(rr),
      p: Number(pp),
    },
    first,
  )
  return actual.length === expected.length && crypto.timingSafeEqual(actual, expected)
}

/** Compares two texts without an early exit; unequal lengths are compared as digests. */
export function constantTimeEqual(a: string, b: string): boolean {
  const da = crypto.createHash('sha256').update(a).digest()
  const db = crypto.createHash('sha256').update(b).digest()
  return crypto.timingSafeEqual(da, db)
}
