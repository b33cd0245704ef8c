// Replies asked for ahead of their screen. A screen opened by the navigator may wait for its view's
// code and its first drawing before it sends its first requests; the navigator knows sooner what
// those requests are, and sends them itself. Each early reply is taken once, by the first identical
// request, and only while it is fresh: later the screen's request goes out as it always did.
import { withQuery } from './query'
import type { HttpClient, HttpRequest, HttpResult } from './types'

/** How long an early reply waits for its screen; a view that loads slower asks afresh. */
export const EARLY_KEEP_MS = 10000

interface Kept { sentAt: number; reply: Promise<HttpResult> }

/** The request as it goes on the wire: method, full address and body. */
export function wireKey(req: HttpRequest): string {
  const body = req.method === 'GET' ? '' : JSON.stringify(req.body ?? {})
  return `${req.method} ${req.method === 'GET' ? withQuery(req.url, req.query) : req.url} ${body}`
}

export function withEarlyReplies(http: HttpClient, now: () => number, keepMs = EARLY_KEEP_MS): Required<HttpClient> {
  const kept = new Map<string, Kept>()
  const take = (key: string): Kept | undefined => {
    const k = kept.get(key)
    if (!k) return undefined
    kept.delete(key)
    return now() - k.sentAt <= keepMs ? k : undefined
  }
  return {
    request(req) {
      return take(wireKey(req))?.reply ?? http.request(req)
    },
    early(req) {
      const key = wireKey(req)
      // One early copy at a time: a second would be a request that nobody takes.
      if (kept.has(key) && now() - kept.get(key)!.sentAt <= keepMs) return
      kept.set(key, { sentAt: now(), reply: http.request(req) })
    },
  }
}
