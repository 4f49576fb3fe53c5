// The check's own fetch: every exchange is kept (request and reply), under the check's own time
// limit, and can be served again from what was kept, without the network.

export interface Exchange {
  method: string
  url: string
  requestType: string
  requestBody: string
  /** 0 when no reply came */
  status: number
  replyType: string
  replyBody: string
  /**
   * Set by the timer in `fetch`, which is how the check's own limit is told from an abort through
   * the caller's signal.
   */
  timedOut: boolean
  error: string
  requestBytes: number
  ms: number
  /**
   * Kept apart because the lenient decoding behind `replyBody` turns bad bytes into replacement
   * characters and does not fail.
   */
  invalidUtf8: boolean
  allowOrigin: string | null
  allowHeaders?: string | null
  allowMethods?: string | null
}

/**
 * A file in a form is kept as its type and size, not its content, for example `(image/png, 2000
 * bytes)`.
 */
const bodyText = (body: RequestInit['body']): string => {
  if (body === undefined || body === null) return ''
  if (typeof body === 'string') return body
  if (body instanceof URLSearchParams) return body.toString()
  if (body instanceof FormData)
    return [...body.entries()].map(([k, v]) => `${k}=${typeof v === 'string' ? v : `(${v.type || 'file'}, ${v.size} bytes)`}`).join('&')
  return '(binary body)'
}

/**
 * For a form this adds up the values alone; field names and multipart boundaries are not counted.
 * Text counts in UTF-8 bytes, so two Chinese characters make 6.
 */
function bodySize(body: RequestInit['body']): number {
  if (typeof body === 'string') return Buffer.byteLength(body)
  if (body instanceof URLSearchParams) return Buffer.byteLength(body.toString())
  if (body instanceof FormData) return [...body.values()].reduce((n, v) => n + (typeof v === 'string' ? Buffer.byteLength(v) : v.size), 0)
  return 0
}

/**
 * The address must be absolute, or `new URL` throws. The body pattern wants the whole name:
 * `tokenId=5` does not match.
 */
export function carriesToken(x: Pick<Exchange, 'url' | 'requestBody'>): boolean {
  return new URL(x.url).searchParams.has('token') || /(^|&)token=|"token"\s*:/.test(x.requestBody)
}

/**
 * Removes or replaces a token that is there, but adds none: a request the client sends without the
 * field stays without it.
 */
function setField(fields: URLSearchParams | Record<string, unknown>, token: string | null): void {
  if (fields instanceof URLSearchParams) {
    if (token === null) fields.delete('token')
    else if (fields.has('token')) fields.set('token', token)
  } else if ('token' in fields) {
    if (token === null) delete fields.token
    else fields.token = token
  }
}

function withToken(url: string, init: RequestInit | undefined, token: string | null): [string, RequestInit | undefined] {
  const u = new URL(url)
  setField(u.searchParams, token)
  const body = init?.body
  // Only text bodies are rewritten; for any other kind the change reaches the address alone.
  if (typeof body !== 'string') return [u.href, init]
  if (/json/i.test(headerOf(init, 'content-type'))) {
    const fields = JSON.parse(body) as Record<string, unknown>
    setField(fields, token)
    return [u.href, { ...init, body: JSON.stringify(fields) }]
  }
  const fields = new URLSearchParams(body)
  setField(fields, token)
  return [u.href, { ...init, body: fields.toString() }]
}

const headerOf = (init: RequestInit | undefined, name: string): string => new Headers(init?.headers).get(name) ?? ''

/**
 * `new Response('', { status: 204 })` throws, as even an empty text counts as a body; for these
 * statuses null is passed instead.
 */
const NO_BODY = new Set([101, 204, 205, 304])

export class Wire {
  private kept: Exchange[] = []
  /**
   * Null means live. An emptied list still means replay, and further calls then throw and do not
   * reach the network.
   */
  private replaying: Exchange[] | null = null
  private readonly real: typeof fetch
  origin: string | null = null
  /** the `token` field of each request left out (null) or replaced; undefined: as the client sends it */
  token: string | null | undefined = undefined

  constructor(
    readonly limitMs: number,
    real: typeof fetch = globalThis.fetch,
  ) {
    this.real = real
  }

  take(): Exchange[] {
    const out = this.kept
    this.kept = []
    return out
  }

  /**
   * Copied because `fetch` shifts entries off the list; the caller's own list stays whole and can
   * be replayed again.
   */
  replay(exchanges: Exchange[]): void {
    this.replaying = [...exchanges]
  }

  live(): void {
    this.replaying = null
  }

  /**
   * An arrow function in a field, so it keeps its `this` when handed to the client as a bare
   * function.
   */
  readonly fetch = async (input: string | URL | Request, init?: RequestInit): Promise<Response> => {
    let url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url
    if (this.token !== undefined) [url, init] = withToken(url, init, this.token)
    if (this.replaying) {
      // Replies are served by order alone; the address is not compared, so the calls must come in
      // the order they were recorded.
      const x = this.replaying.shift()
      if (!x || x.status === 0) throw new TypeError('no reply kept')
      return new Response(NO_BODY.has(x.status) ? null : x.replyBody, { status: x.status, headers: { 'content-type': x.replyType } })
    }
    const x: Exchange = {
      method: init?.method ?? 'GET',
      url,
      requestType: headerOf(init, 'content-type'),
      requestBody: bodyText(init?.body),
      status: 0,
      replyType: '',
      replyBody: '',
      timedOut: false,
      error: '',
      requestBytes: bodySize(init?.body),
      ms: 0,
      invalidUtf8: false,
      allowOrigin: null,
    }
    // Kept before it is sent, so failed calls are recorded too and the list follows the order of
    // calling, not of replying. The fields are filled in on this same object later.
    this.kept.push(x)
    const ctrl = new AbortController()
    const timer = setTimeout(() => {
      x.timedOut = true
      ctrl.abort()
    }, this.limitMs)
    // Whichever signal fires first ends the request, so the client's own time limits still work
    // beneath the check's.
    const signal = init?.signal ? AbortSignal.any([init.signal, ctrl.signal]) : ctrl.signal
    const started = performance.now()
    try {
      const headers = new Headers(init?.headers)
      if (this.origin) headers.set('origin', this.origin)
      const res = await this.real(url, { ...init, headers, signal })
      x.allowOrigin = res.headers.get('access-control-allow-origin')
      x.allowHeaders = res.headers.get('access-control-allow-headers')
      x.allowMethods = res.headers.get('access-control-allow-methods')
      // the whole body is read under the limit: a server that stalls mid-reply fails the same way
      const bytes = new Uint8Array(await res.arrayBuffer())
      // the app's fetch reads every body as UTF-8, whatever the reply declares
      const text = new TextDecoder('utf-8').decode(bytes)
      try {
        new TextDecoder('utf-8', { fatal: true }).decode(bytes)
      } catch {
        x.invalidUtf8 = true
      }
      // Set only once the body has been read: a reply that breaks off midway keeps status 0, like
      // no reply at all.
      x.status = res.status
      x.replyType = res.headers.get('content-type') ?? ''
      x.replyBody = text
      // the bytes as they came: a picture read through here stays a picture
      return new Response(NO_BODY.has(res.status) ? null : bytes, { status: res.status, headers: res.headers })
    } catch (e) {
      x.status = 0
      // Node's fetch rejects with a general message and puts the actual reason, such as a refused
      // connection, in `cause`.
      x.error = x.timedOut ? `no reply within ${this.limitMs} ms` : e instanceof Error ? String(e.cause ?? e.message) : String(e)
      throw e
    } finally {
      x.ms = Math.round(performance.now() - started)
      clearTimeout(timer)
    }
  }
}
