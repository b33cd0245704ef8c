// Replies asked for ahead of their screen. A screen opened by the navigator may wait for its view's
// code and its first drawing before it sends its first requests; the navigator knows sooner what
// those requests are, and sends them itself. Each early reply is taken once, by the first identical
// request, and only while it is fresh: later the screen's request goes out as it always did. A
// reply that two screens in a row ask for may serve both; the second takes only a good answer.
import { withQuery } from './query'
import type { HttpClient, HttpRequest, HttpResult } from './types'

/** How long an early reply waits for its screen; a view that loads slower asks afresh. */
export const EARLY_KEEP_MS = 10000

interface Kept { sentAt: number; reply: Promise<HttpResult>; takers: number; taken: number }

/** The request as it goes on the wire: method, full address and body. */
export function wireKey(req: HttpRequest): string {
  const body = req.method === 'GET' ? '' : JSON.stringify(req.body ?? {})
  return `${req.method} ${req.method === 'GET' ? withQuery(req.url, req.query) : req.url} ${body}`
}

export function withEarlyReplies(http: HttpClient, now: () => number, keepMs = EARLY_KEEP_MS): Required<HttpClient> {
  const kept = new Map<string, Kept>()
  /** The kept reply for this request, if any is fresh; whether an earlier request took it too. */
  const take = (key: string): { reply: Promise<HttpResult>; again: boolean } | undefined => {
    const k = kept.get(key)
    if (!k) return undefined
    const again = k.taken > 0
    k.taken += 1
    if (k.taken >= k.takers) kept.delete(key)
    return now() - k.sentAt <= keepMs ? { reply: k.reply, again } : undefined
  }
  return {
    request(req) {
      const k = take(wireKey(req))
      if (!k) return http.request(req)
      // The first taker's answer is its own, failures included; a later one asks itself rather
      // than inherit a failure it never saw.
      return k.again ? k.reply.then((r) => (r.ok && r.status === 200 ? r : http.request(req))) : k.reply
    },
    early(req, takers = 1) {
      const key = wireKey(req)
      // One early copy at a time: a second would be a request that nobody takes.
      const waiting = kept.get(key)
      if (waiting && now() - waiting.sentAt <= keepMs) return waiting.reply
      const reply = http.request(req)
      kept.set(key, { sentAt: now(), reply, takers, taken: 0 })
      return reply
    },
  }
}
