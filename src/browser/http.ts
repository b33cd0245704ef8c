// HTTP over fetch. Every completed exchange is handed on whatever its status; only a transport
// failure (no connection, failed lookup, our own time-out) is a failure.
import { NETWORK_TIMEOUT_MS } from '../pageTable'
import { withQuery } from '../platform/query'
import type { HttpClient, HttpRequest, HttpResult } from '../platform/types'

/** JSON when the text is JSON; otherwise the text itself, so a screen finds no success code in it. */
export function parseBody(text: string): unknown {
  if (text === '') return ''
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

async function send(req: HttpRequest, signal: AbortSignal): Promise<HttpResult> {
  const isGet = req.method === 'GET'
  const res = await fetch(isGet ? withQuery(req.url, req.query) : req.url, {
    method: req.method,
    headers: req.headers,
    body: isGet ? undefined : JSON.stringify(req.body ?? {}),
    signal,
    // A report to a third party learns nothing of ours and cannot be bounced back at our service.
    ...(req.anonymous ? { credentials: 'omit', referrerPolicy: 'no-referrer', redirect: 'manual' } as const : {}),
  })
  // The body is part of the exchange: a connection dropped while reading it is a transport failure.
  const text = await res.text()
  return { ok: true, status: res.status, body: parseBody(text) }
}

export function createHttpClient(): HttpClient {
  return {
    async request(req) {
      const ctl = new AbortController()
      const ms = req.timeoutMs ?? NETWORK_TIMEOUT_MS
      let timedOut = false
      const timer = setTimeout(() => {
        timedOut = true
        ctl.abort()
      }, ms)
      try {
        return await send(req, ctl.signal)
      } catch (e) {
        return { ok: false, error: timedOut ? 'timeout' : e instanceof Error ? e.message || e.name : 'network' }
      } finally {
        clearTimeout(timer)
      }
    },
  }
}
