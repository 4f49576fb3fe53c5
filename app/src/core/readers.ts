// Server replies are untrusted: everything read from them goes through these tolerant readers.

export type Rec = Record<string, unknown>

export const isObj = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v)

export function str(v: unknown): string {
  if (typeof v === 'string') return v
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : ''
  if (typeof v === 'boolean') return String(v)
  return ''
}

export const obj = (v: unknown): Rec => (isObj(v) ? v : {})

export function num(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v)
    return Number.isFinite(n) ? n : null
  }
  return null
}

/** Write result: the number 1, the text "1" or true mean done; anything else is a refusal. */
export const readWriteResult = (v: unknown): boolean => v === 1 || v === '1' || v === true

/**
 * A reply whose call names its own values ("1" filed, "2" refused): a text, or a number as its
 * digits; true, objects and no value read as ''. Only the named values count, so true is no "1".
 */
export const readCode = (v: unknown): string => (typeof v === 'string' || typeof v === 'number' ? str(v) : '')

export const readCodeOne = (v: unknown): boolean => readCode(v) === '1'

export const readText = (v: unknown): string => (typeof v === 'string' ? v : '')

/** A reply that passes with any value but false, 0, no value or empty text. */
export const readAnyValue = (v: unknown): boolean => !(v === false || v === 0 || v === null || v === undefined || v === '')

export interface Refused {
  refused: string
}

/**
 * What a write answers: true (done), a text to show as it came (done), false (refused: the screen
 * says its own message) or a refusal with the server's reason.
 */
export type WriteReply = boolean | string | Refused

export const refusedWith = (reason: string): WriteReply => (reason === '' ? false : { refused: reason })

export const readWrite = (v: unknown, accepted: (v: unknown) => boolean): WriteReply => (accepted(v) ? true : refusedWith(str(obj(v).msg)))

export interface ResultObject {
  success: boolean
  msg: string
}

export function readResult(v: unknown): ResultObject {
  const o = obj(v)
  return { success: o.success === true || o.success === 'true', msg: str(o.msg) }
}

export function readList(v: unknown): Rec[] {
  return Array.isArray(v) ? v.filter(isObj) : []
}

export function readCount(v: unknown): string | null {
  if (v === null || v === undefined) return null
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : null
  if (typeof v === 'string') return v.trim() === '' ? null : v.trim()
  return null
}

/** A server record as a list shows it and hands it to its detail view: `guid` is the record's `id`. */
export interface Row {
  guid: string
}

export const readRows = <R>(v: unknown, read: (record: Rec) => R): R[] => readList(v).map((r) => read(r))
