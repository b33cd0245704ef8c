// Compression of what the servers send: the choice of encoding from a request's Accept-Encoding,
// bodies made once in every encoding (the exchange's generated files), and the API's JSON replies
// compressed on the way out once they are large enough to gain from it.
import { createHash } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

export type Encoding = 'br' | 'gzip' | 'identity'

/**
 * The encoding to send for an Accept-Encoding header: br, then gzip, then none, skipping any the
 * client refuses with q=0. `*` stands for any encoding not named.
 */
export function pickEncoding(header: string | string[] | undefined): Encoding {
  const text = Array.isArray(header) ? header.join(',') : header ?? ''
  const q = new Map<string, number>()
  for (const part of text.toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';')
    if (!name) continue
    const qp = params.map((x) => x.trim()).find((x) => x.startsWith('q='))
    const value = qp === undefined ? 1 : Number(qp.slice(2))
    q.set(name.trim(), Number.isFinite(value) ? value : 0)
  }
  const accepts = (name: string) => (q.get(name) ?? (q.has(name) ? 0 : q.get('*') ?? 0)) > 0
  if (accepts('br')) return 'br'
  if (accepts('gzip') || (q.get('x-gzip') ?? 0) > 0) return 'gzip'
  return 'identity'
}

const encode = {
  br: (buf: Buffer) => brotliCompressSync(buf, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: buf.length } }),
  gzip: (buf: Buffer) => gzipSync(buf, { level: 9 }),
}

export interface EncodedBody {
  bodies: Record<Encoding, Buffer>
  etags: Record<Encoding, string>
}

/** One body in every encoding, each with its own entity tag (they are different bytes). */
export function encodeOnce(text: string | Buffer): EncodedBody {
  const identity = Buffer.isBuffer(text) ? text : Buffer.from(text)
  const hash = createHash('sha256').update(identity).digest('base64url').slice(0, 22)
  const br = encode.br(identity)
  const gzip = encode.gzip(identity)
  return {
    bodies: { identity, br: br.length < identity.length ? br : identity, gzip: gzip.length < identity.length ? gzip : identity },
    etags: { identity: `"${hash}"`, br: `"${hash}-br"`, gzip: `"${hash}-gz"` },
  }
}

/** Sends a prepared body in the encoding the request accepts, answering 304 to a matching tag. */
export function sendEncoded(req: FastifyRequest, reply: FastifyReply, body: EncodedBody): FastifyReply {
  let enc = pickEncoding(req.headers['accept-encoding'])
  if (body.bodies[enc] === body.bodies.identity) enc = 'identity'
  reply.header('vary', 'accept-encoding').header('etag', body.etags[enc])
  const match = req.headers['if-none-match']
  if (match && match.split(',').some((t) => t.trim().replace(/^W\//, '') === body.etags[enc])) return reply.code(304).send()
  if (enc !== 'identity') reply.header('content-encoding', enc)
  return reply.send(body.bodies[enc])
}

/** Replies at least this long are worth the time it takes to compress them. */
export const COMPRESS_FROM_BYTES = 1024

/**
 * Compresses JSON replies of `minBytes` or more on the way out, at levels that cost a request
 * well under a millisecond (Brotli 4 is both quicker and smaller than gzip 6 on these), and marks every JSON reply as varying by the
 * header so no cache hands one encoding to a client that asked for another.
 */
export function compressJsonReplies(app: FastifyInstance, minBytes = COMPRESS_FROM_BYTES): void {
  app.addHook('onSend', async (req, reply, payload) => {
    const type = String(reply.getHeader('content-type') ?? '')
    if (!type.startsWith('application/json') || reply.getHeader('content-encoding')) return payload
    reply.header('vary', 'accept-encoding')
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload
    const raw = Buffer.isBuffer(payload) ? payload : Buffer.from(payload)
    if (raw.length < minBytes || req.method === 'HEAD') return payload
    const enc = pickEncoding(req.headers['accept-encoding'])
    if (enc === 'identity') return payload
    const out = enc === 'gzip' ? gzipSync(raw, { level: 6 }) : brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } })
    reply.header('content-encoding', enc).header('content-length', out.length)
    return out
  })
}
