import { settings } from './settings'

export type Fields = Record<string, string>

export type FailureReason = 'network' | 'status' | 'parse' | 'timeout'

export class CallFailed extends Error {
  constructor(
    readonly reason: FailureReason,
    readonly status = 0,
  ) {
    super(`call failed: ${reason}${status ? ` (${status})` : ''}`)
    this.name = 'CallFailed'
  }
}

export interface CallOptions {
  timeout?: number
  /**
   * 'json' (default): the body must be JSON or blank. 'text': the text a JSON string holds, else
   * the body as it came, whatever its declared type. 'declared': JSON only when the server
   * declares it, else the text (sign-in).
   */
  read?: 'json' | 'text' | 'declared'
}

// The centre's server expects this content type exactly as written, "charsetset" included.
export const JSON_CONTENT_TYPE = 'application/json;charsetset=UTF-8'
export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded;charset=UTF-8'

/** Runs one exchange under its time limit; the limit covers the body as well as the headers. */
async function exchange<T>(url: string, init: RequestInit, opts: CallOptions, read: (res: Response) => Promise<T>): Promise<T> {
  const ctrl = new AbortController()
  let timedOut = false
  const timer =
    opts.timeout === undefined
      ? undefined
      : setTimeout(() => {
          timedOut = true
          ctrl.abort()
        }, opts.timeout)
  try {
    const res = await fetch(url, { ...init, signal: ctrl.signal, credentials: 'omit' })
    if (res.status < 200 || res.status > 299) throw new CallFailed('status', res.status)
    return await read(res)
  } catch (e) {
    if (e instanceof CallFailed) throw e
    throw new CallFailed(timedOut ? 'timeout' : 'network')
  } finally {
    if (timer !== undefined) clearTimeout(timer)
  }
}

function jsonString(text: string): string | null {
  try {
    const v: unknown = JSON.parse(text)
    return typeof v === 'string' ? v : null
  } catch {
    return null
  }
}

export function readBody(text: string, contentType: string | null, mode: CallOptions['read'] = 'json'): unknown {
  if (mode === 'text') return jsonString(text) ?? text
  if (text.trim() === '') return null
  if (mode === 'declared' && !/json/i.test(contentType ?? '')) return text
  try {
    return JSON.parse(text) as unknown
  } catch {
    throw new CallFailed('parse')
  }
}

export type ReplyTap = (value: unknown) => unknown

let tap: ReplyTap | null = null

/** The contract check watches here which members the client's readers take from each reply. */
export function tapReplies(t: ReplyTap | null): void {
  tap = t
}

const call = (url: string, init: RequestInit, opts: CallOptions): Promise<unknown> =>
  exchange(url, init, opts, async (res) => {
    const value = readBody(await res.text(), res.headers.get('content-type'), opts.read)
    return tap ? tap(value) : value
  })

const serverUrl = (path: string) => settings().defaultAddress + path

const encode = (fields: Fields) => new URLSearchParams(fields).toString()

export function formPost(path: string, fields: Fields, opts: CallOptions = {}): Promise<unknown> {
  return call(
    serverUrl(path),
    {
      method: 'POST',
      headers: { 'Content-Type': FORM_CONTENT_TYPE },
      body: encode(fields),
    },
    opts,
  )
}

export function jsonPost(path: string, fields: Fields, opts: CallOptions = {}): Promise<unknown> {
  return call(
    serverUrl(path),
    {
      method: 'POST',
      headers: { 'Content-Type': JSON_CONTENT_TYPE },
      body: JSON.stringify(fields),
    },
    opts,
  )
}

export function getLoad(path: string, fields: Fields = {}, opts: CallOptions = {}): Promise<unknown> {
  const q = encode(fields)
  return call(serverUrl(path) + (q ? `?${q}` : ''), { method: 'GET' }, opts)
}

/** Multipart upload: only the HTTP status counts, so it resolves with it; only a lost connection rejects. */
export async function upload(path: string, form: FormData, opts: CallOptions = {}): Promise<number> {
  try {
    return await exchange(serverUrl(path), { method: 'POST', body: form }, opts, async (res) => res.status)
  } catch (e) {
    if (e instanceof CallFailed && e.reason === 'status') return e.status
    throw e
  }
}

export function feedCall(gamePath: string, method: 'GET' | 'POST', opts: CallOptions = {}): Promise<unknown> {
  return call(settings().drawFeedAddress + gamePath, { method }, opts)
}
