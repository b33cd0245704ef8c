// The edges of every server we run: replies that Node or the framework would otherwise write
// themselves (an oversized header block, a request line Node cannot parse, an unknown method, a
// URL that cannot be decoded) carry our own body and headers, never the framework's.
import type { FastifyError, FastifyReply, FastifyRequest, FastifyServerOptions } from 'fastify'
import { STATUS_CODES } from 'node:http'
import type { Socket } from 'node:net'

export interface ErrorBody {
  type: string
  text(status: number): string
}

export const NOSNIFF = { 'x-content-type-options': 'nosniff' } as const

export const PLAIN_ERRORS: ErrorBody = {
  type: 'text/plain; charset=utf-8',
  text: (status) => (status >= 500 ? 'Server Error' : status === 404 ? 'Not Found' : status === 431 ? 'Request Header Fields Too Large' : 'Bad Request'),
}

function statusOf(err: { code?: string }): number {
  if (err.code === 'HPE_HEADER_OVERFLOW') return 431
  if (err.code === 'ERR_HTTP_REQUEST_TIMEOUT') return 408
  return 400
}

/** Node's client-error path: the connection is answered once and closed. */
export function clientErrorHandler(body: ErrorBody, headers: () => Record<string, string> = () => ({})) {
  return (err: Error & { code?: string }, socket: Socket): void => {
    if (err.code === 'ECONNRESET' || socket.destroyed || !socket.writable) return void socket.destroy()
    const status = statusOf(err)
    const text = body.text(status)
    const all: Record<string, string | number> = {
      'content-type': body.type,
      'content-length': Buffer.byteLength(text),
      ...NOSNIFF,
      ...headers(),
      connection: 'close',
    }
    const head = Object.entries(all).map(([k, v]) => `${k}: ${v}`).join('\r\n')
    socket.end(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${head}\r\n\r\n${text}`)
  }
}

/** Errors the router raises before any route runs, answered with a server's own error reply. */
export function routerErrors(send: (status: number, req: FastifyRequest, reply: FastifyReply) => void) {
  return (err: FastifyError, req: FastifyRequest, reply: FastifyReply): void => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 400
    send(status, req, reply)
  }
}

/** The server options that keep the framework's own error bodies out of every reply. */
export function edgeOptions(body: ErrorBody, headers?: () => Record<string, string>): Pick<FastifyServerOptions, 'clientErrorHandler' | 'frameworkErrors'> {
  return {
    clientErrorHandler: clientErrorHandler(body, headers),
    // The server's hooks have not run on this path: its headers are set here.
    frameworkErrors: routerErrors((status, _req, reply) => void reply.code(status).headers({ ...NOSNIFF, ...headers?.() }).type(body.type).send(body.text(status))),
  }
}
