/**
 * Types of the lookups in webkit.mjs; null means not found.
 */
export function findWebKitDriver(): string | null
export function findXvfb(): string | null
