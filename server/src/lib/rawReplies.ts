// Replies Fastify would write itself: their default texts repeat the whole address, a token in its query included.
import http from 'node:http'
import type { Socket } from 'node:net'
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify'

export const otherPolicy = "default-src 'none'; frame-ancestors 'none'"

export const securityHeaders: Record<string, string> = {
  'X-Content-Type-Options': 'nosniff',
  'Content-Security-Policy': otherPolicy,
  'X-Frame-Options': 'DENY',
  'Referrer-Policy': 'no-referrer',
  'Cache-Control': 'no-store',
}

function statusOf(err: NodeJS.ErrnoException): number {
  if (err.code === 'ERR_HTTP_REQUEST_TIMEOUT') return 408
  if (err.code === 'HPE_HEADER_OVERFLOW') return 431
  return 400
}

export function clientErrorHandler(err: NodeJS.ErrnoException, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return
  if (socket.writable) {
    const code = statusOf(err)
    const name = http.STATUS_CODES[code] ?? 'Bad Request'
    const body = JSON.stringify({ error: name })
    const headers = Object.entries({
      ...securityHeaders,
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': String(body.length),
      Connection: 'close',
    })
      .map(([k, v]) => `${k}: ${v}\r\n`)
      .join('')
    socket.write(`HTTP/1.1 ${code} ${name}\r\n${headers}\r\n${body}`)
  }
  socket.destroy(err)
}

export function frameworkErrors(_err: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  void reply.code(400).headers(securityHeaders).send({ error: 'Bad Request' })
}

const lone = '[\\uD800-\\uDBFF](?![\\uDC00-\\uDFFF])|(?<![\\uD800-\\uDBFF])[\\uDC00-\\uDFFF]'
const hasLone = new RegExp(lone)
const everyLone = new RegExp(lone, 'g')

/**
 * The value with every lone surrogate (which JSON's \u escapes can make, and which SQLite would
 * store as bytes that are no UTF-8) replaced by U+FFFD; texts that need no change keep their identity.
 */
export function wellFormed(value: unknown): unknown {
  if (typeof value === 'string') return hasLone.test(value) ? value.replace(everyLone, '\uFFFD') : value
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) value[i] = wellFormed(value[i])
    return value
  }
  const proto: unknown = value !== null && typeof value === 'object' ? Object.getPrototypeOf(value) : undefined
  if (proto === Object.prototype || proto === null) {
    const record = value as Record<string, unknown>
    for (const key of Object.keys(record)) record[key] = wellFormed(record[key])
    return value
  }
  return value
}
