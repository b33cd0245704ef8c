// HTTPS with HTTP/2, as a site is served in production: one connection to an origin carries all
// of a page's requests, where HTTP/1.1 holds them six at a time and opens each connection anew.
// HTTP/1.1 over TLS still answers a client without HTTP/2.
import type { FastifyServerOptions } from 'fastify'
import { readFileSync } from 'node:fs'
import { Server as TlsServer } from 'node:tls'
import type { Server } from 'node:net'

export interface Tls {
  key: string | Buffer
  cert: string | Buffer
}

/** Server options for a Fastify instance: plain HTTP/1.1 without `tls`. */
export function transport(tls: Tls | undefined): Partial<FastifyServerOptions> {
  if (!tls) return {}
  // Typed as the plain server's options so that every instance keeps one type; the framework
  // hands routes the same request and reply either way.
  return { http2: true, https: { allowHTTP1: true, key: tls.key, cert: tls.cert } } as Partial<FastifyServerOptions>
}

export const schemeOf = (server: Server) => (server instanceof TlsServer ? 'https' : 'http')

/** The certificate and key files of a deployment: both or neither. */
export function readTls(certPath: string | undefined, keyPath: string | undefined): Tls | undefined {
  if (!certPath && !keyPath) return undefined
  if (!certPath || !keyPath) throw new Error('VAREMO_TLS_CERT and VAREMO_TLS_KEY go together: set both files, or neither for plain HTTP')
  const read = (name: string, path: string) => {
    try {
      return readFileSync(path)
    } catch (e) {
      throw new Error(`${name} cannot be read from "${path}": ${(e as NodeJS.ErrnoException).code ?? (e as Error).message}`)
    }
  }
  return { cert: read('VAREMO_TLS_CERT', certPath), key: read('VAREMO_TLS_KEY', keyPath) }
}
