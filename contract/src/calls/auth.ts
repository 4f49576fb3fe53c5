// Calls sent as no signed-in user: without a token, and with one the server never issued.

/** A token no server issues: what it is refused, nothing can be written with. */
export const NEVER_ISSUED = 'contract-check-never-issued-0000000000000000'

/** The reads the contract opens to anyone: news, regulations, manuals, contacts, whatever the client sends with them. */
export const OPEN_READS = /^\/a\/(?:information\/welfareLotteryNews|mobile\/(?:operationManual|contactUs|policiesAndRegulations))\//
