// The web host: the parking payment page and the privacy statement, both shown inside the app's
// web view and therefore framed only by the app.
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyInstance } from 'fastify'
import { cpSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { compressTree } from '../../scripts/compress.mjs'
import { framedPagePolicy } from '../csp'
import { edgeOptions, PLAIN_ERRORS } from '../http/edges'
import { loggerOptions, pathOf, type LogOptions } from '../http/logging'
import { transport, type Tls } from '../http/tls'
import { originList, type Resolvable } from '../origins'

export const WEBHOST_ROOT = fileURLToPath(new URL('./public/', import.meta.url))

export interface WebHostOptions {
  appOrigin?: Resolvable<string | string[]>
  logger?: boolean | LogOptions
  tls?: Tls
}

export async function buildWebHost(opts: WebHostOptions = {}): Promise<FastifyInstance> {
  const headers = () => ({
    'content-security-policy': framedPagePolicy(originList(opts.appOrigin)),
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
  })
  // The payment page's query holds the driver's whole plate records: the log keeps the path only.
  const app = Fastify({ logger: loggerOptions(opts.logger, pathOf), bodyLimit: 1024, forceCloseConnections: true, ...transport(opts.tls), ...edgeOptions(PLAIN_ERRORS, headers) })
  app.addHook('onSend', async (_req, reply) => void reply.headers(headers()))
  app.setErrorHandler((err: { statusCode?: number }, _req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500
    return reply.code(status).type(PLAIN_ERRORS.type).send(PLAIN_ERRORS.text(status))
  })
  app.setNotFoundHandler((_req, reply) => reply.code(404).type('text/plain; charset=utf-8').send('Not Found'))
  // The pages are few and small: they are compressed once at start into a copy of the folder, and
  // served from it the way the app server serves a build.
  const root = mkdtempSync(join(tmpdir(), 'varemo-webhost-'))
  cpSync(WEBHOST_ROOT, root, { recursive: true })
  compressTree(root)
  app.addHook('onClose', async () => rmSync(root, { recursive: true, force: true }))
  await app.register(fastifyStatic, { root, index: false, cacheControl: true, maxAge: 0, preCompressed: true })
  return app
}
