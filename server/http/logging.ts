// Request logs name the route and the outcome but never a credential: the SMS code, the user's
// identifier and a plate's identifier are masked in the URL.
import type { FastifyServerOptions } from 'fastify'

export const REDACTED_PARAMS = ['code', 'uid', 'carId'] as const

export function redactUrl(url: string): string {
  const q = url.indexOf('?')
  if (q < 0) return url
  const parts = url.slice(q + 1).split('&').map((pair) => {
    const eq = pair.indexOf('=')
    const rawName = eq < 0 ? pair : pair.slice(0, eq)
    let name = rawName
    try {
      name = decodeURIComponent(rawName.replace(/\+/g, ' '))
    } catch {
      // An undecodable name is logged as it came; it cannot be one of ours.
    }
    return (REDACTED_PARAMS as readonly string[]).includes(name) ? `${rawName}=***` : pair
  })
  return url.slice(0, q + 1) + parts.join('&')
}

/** The path alone, for a server whose queries are data rather than parameters. */
export function pathOf(url: string): string {
  const q = url.indexOf('?')
  return q < 0 ? url : url.slice(0, q)
}

export interface LogOptions {
  level?: string
  /** Where the lines go (a pino destination); stderr by default so stdout keeps its one line. */
  stream?: NodeJS.WritableStream
}

export function loggerOptions(enabled: boolean | LogOptions | undefined, showUrl: (url: string) => string = redactUrl): FastifyServerOptions['logger'] {
  if (!enabled) return false
  const o: LogOptions = enabled === true ? {} : enabled
  return {
    level: o.level ?? 'info',
    stream: o.stream ?? process.stderr,
    serializers: {
      req: (req: { method: string; url: string; id?: string }) => ({ method: req.method, url: showUrl(req.url), id: req.id }),
      res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
    },
  } as FastifyServerOptions['logger']
}
