// Calls sent as no signed-in user: without a token, and with one the server never issued.

/** A token no server issues: what it is refused, nothing can be written with. */
export const NEVER_ISSUED = 'contract-check-never-issued-0000000000000000'
