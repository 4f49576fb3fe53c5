// The replies that calls give in place of HTTP errors: the phones show a call's own refusal
// for them, where an HTTP error would read as a network failure.
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify'

/**
 * A route's error handler that answers a body over the size limit, or fields that fail the
 * schema (a text over its column's limit), with the call's refusal value.
 */
export function refuseWith(value: number) {
  return (error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void => {
    if (error.validation || error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      void reply.code(200).type('application/json; charset=utf-8').send(String(value))
      return
    }
    void reply.send(error)
  }
}

/** A write result: 1 when the change was made, else 0. */
export const written = (done: boolean): 0 | 1 => (done ? 1 : 0)

/** A reply text the client shows as it comes, sent as a JSON string so that a JSON reader gets the text. */
export const textReply = (reply: FastifyReply, text: string): FastifyReply => reply.type('application/json; charset=utf-8').send(JSON.stringify(text))
