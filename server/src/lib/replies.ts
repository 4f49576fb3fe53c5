// The phones show a call's own refusal; an HTTP error would read as a network failure.
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify'

/** A body over the size limit or a field over its column's limit answers the call's refusal value. */
export function refuseWith(value: number) {
  return (error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void => {
    if (error.validation || error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      void reply.code(200).type('application/json; charset=utf-8').send(String(value))
      return
    }
    void reply.send(error)
  }
}

export const written = (done: boolean): 0 | 1 => (done ? 1 : 0)

/** A reply text the client shows as it comes, sent as a JSON string so that a JSON reader gets the text. */
export const textReply = (reply: FastifyReply, text: string): FastifyReply => reply.type('application/json; charset=utf-8').send(JSON.stringify(text))
