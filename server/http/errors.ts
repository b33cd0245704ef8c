// What a client gets when a request goes wrong before or inside a handler: always the envelope,
// never a stack trace, a database message or the framework's own error text.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { clientErrorHandler, NOSNIFF, type ErrorBody } from './edges'
import { CODE, MSG, envelope } from './envelope'

function clientStatus(err: FastifyError): number | undefined {
  const status = err.statusCode
  return typeof status === 'number' && status >= 400 && status < 500 ? status : undefined
}

export function replyToError(err: FastifyError, req: FastifyRequest, reply: FastifyReply): FastifyReply {
  if (err.validation) return reply.code(400).send(envelope(CODE.badRequest, MSG.paramErr, {}))
  // Malformed JSON, an empty or oversized body, a wrong content type, a bad URL.
  const status = clientStatus(err)
  if (status) return reply.code(status).send(envelope(CODE.badRequest, MSG.paramErr, {}))
  req.log.error({ err: { type: err.name, code: err.code, message: err.message } }, 'request failed')
  return reply.code(500).send(envelope(CODE.serverError, MSG.serverErr, {}))
}

/** The envelope for connections Node refuses before the framework sees a request. */
export const ENVELOPE_ERRORS: ErrorBody = {
  type: 'application/json; charset=utf-8',
  text: () => JSON.stringify(envelope(CODE.badRequest, MSG.paramErr, {})),
}

// Replies name a driver (their number, their plates): no browser cache or proxy may keep one past
// a sign-out. Pictures say for themselves how long they keep.
const NO_STORE = { 'cache-control': 'no-store' } as const

export const apiClientErrors = clientErrorHandler(ENVELOPE_ERRORS, () => ({ ...NO_STORE }))

export function installErrorReplies(app: FastifyInstance): void {
  // A callback hook for the same reason as the number check's: it runs on every reply.
  app.addHook('onSend', (_req, reply, payload, done) => {
    reply.headers(NOSNIFF)
    if (!reply.hasHeader('cache-control')) reply.header('cache-control', NO_STORE['cache-control'])
    done(null, payload)
  })
  app.setErrorHandler(replyToError)
  app.setNotFoundHandler((_req, reply) => reply.code(404).send(envelope(CODE.noRoute, 'Not Found', {})))
}

/** Errors the router raises before any route runs (a URL that cannot be decoded, say). */
export function frameworkErrors(err: FastifyError, req: FastifyRequest, reply: FastifyReply): void {
  reply.headers({ ...NOSNIFF, ...NO_STORE })
  void replyToError(err.statusCode ? err : Object.assign(err, { statusCode: 400 }), req, reply)
}
