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
  timedOut: boolean
  /** why no reply came */
  error: string
}

const bodyText = (body: RequestInit['body']): string => {
  if (body === undefined || body === null) return ''
  if (typeof body === 'string') return body
  if (body instanceof URLSearchParams) return body.toString()
  if (body instanceof FormData) return [...body.keys()].map((k) => `${k}=…`).join('&')
  return '(binary body)'
}

const headerOf = (init: RequestInit | undefined, name: string): string => new Headers(init?.headers).get(name) ?? ''

// A reply without a body may not be built with one.
const NO_BODY = new Set([101, 204, 205, 304])

export class Wire {
  private kept: Exchange[] = []
  private replaying: Exchange[] | null = null
  private readonly real: typeof fetch

  constructor(readonly limitMs: number, real: typeof fetch = globalThis.fetch) {
    this.real = real
  }

  /** The exchanges since the last call of `take`. */
  take(): Exchange[] {
    const out = this.kept
    this.kept = []
    return out
  }

  /** Serves these exchanges again, in order, until `live`. */
  replay(exchanges: Exchange[]): void {
    this.replaying = [...exchanges]
  }

  live(): void {
    this.replaying = null
  }

  readonly fetch = async (input: string | URL | Request, init?: RequestInit): Promise<Response> => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url
    if (this.replaying) {
      const x = this.replaying.shift()
      if (!x || x.status === 0) throw new TypeError('no reply kept')
      return new Response(NO_BODY.has(x.status) ? null : x.replyBody, { status: x.status, headers: { 'content-type': x.replyType } })
    }
    const x: Exchange = {
      method: init?.method ?? 'GET', url, requestType: headerOf(init, 'content-type'), requestBody: bodyText(init?.body),
      status: 0, replyType: '', replyBody: '', timedOut: false, error: '',
    }
    this.kept.push(x)
    const ctrl = new AbortController()
    const timer = setTimeout(() => {
      x.timedOut = true
      ctrl.abort()
    }, this.limitMs)
    const signal = init?.signal ? AbortSignal.any([init.signal, ctrl.signal]) : ctrl.signal
    try {
      const res = await this.real(url, { ...init, signal })
      // the whole body is read under the limit: a server that stalls mid-reply fails the same way
      const text = await res.text()
      x.status = res.status
      x.replyType = res.headers.get('content-type') ?? ''
      x.replyBody = text
      return new Response(NO_BODY.has(res.status) ? null : text, { status: res.status, headers: res.headers })
    } catch (e) {
      x.status = 0
      x.error = x.timedOut ? `no reply within ${this.limitMs} ms` : e instanceof Error ? String(e.cause ?? e.message) : String(e)
      throw e
    } finally {
      clearTimeout(timer)
    }
  }
}
