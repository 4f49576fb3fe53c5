// Ids of the records that the phones create (pictures, violations, check-ins, rewards).
import crypto from 'node:crypto'

/** 128 random bits as hex: ids that some calls take without a token, so they must not be guessable. */
export const randomId = (): string => crypto.randomBytes(16).toString('hex')
