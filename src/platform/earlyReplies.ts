// Replies asked for ahead of their screen. A screen opened by the navigator may wait for its view's
// code and its first drawing before it sends its first requests; the navigator knows sooner what
// those requests are, and sends them itself. Each early reply is taken once, by the first identical
// request, and only while it is fresh: later the screen's request goes out as it always did. Two
// screens that ask the same thing each get a copy of their own, taken in the order they were sent.
import { withQuery } from './query'
import type { HttpClient, HttpRequest, HttpResult } from './types'

/** How long an early reply waits for its screen; a view that loads slower asks afresh. */
export const EARLY_KEEP_MS = 10000

interface Kept { sentAt: number; reply: Promise<HttpResult>; screen: string }

/** The request as it goes on the wire: method, full address and body. */
export function wireKey(req: HttpRequest): string {
  const body = req.method === 'GET' ? '' : JSON.stringify(req.body ?? {})
  return `${req.method} ${req.method === 'GET' ? withQuery(req.url, req.query) : req.url} ${body}`
}

export function withEarlyReplies(http: HttpClient, now: () => number, keepMs = EARLY_KEEP_MS): Required<HttpClient> {
  const kept = new Map<string, Kept[]>()
  const waiting = (key: string): Kept[] => (kept.get(key) ?? []).filter((k) => now() - k.sentAt <= keepMs)
  return {
    request(req) {
      const key = wireKey(req)
      const [taken, ...rest] = waiting(key)
      if (rest.length > 0) kept.set(key, rest)
      else kept.delete(key)
      return taken?.reply ?? http.request(req)
    },
    early(req, screen) {
      const key = wireKey(req)
      const copies = waiting(key)
      // One early copy per screen: a second would be a request that nobody takes.
      const waitingCopy = copies.find((k) => k.screen === screen)
      if (waitingCopy) return waitingCopy.reply
      const reply = http.request(req)
      kept.set(key, [...copies, { sentAt: now(), reply, screen }])
      return reply
    },
  }
}
