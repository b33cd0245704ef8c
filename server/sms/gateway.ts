// Where SMS codes go. Development has an outbox (and a log line) instead of a phone network;
// production takes a real gateway and refuses to start without one.
import type { FastifyBaseLogger } from 'fastify'

export interface SmsMessage {
  phone: string
  text: string
  /** The code itself, for the development outbox only; a real gateway sends `text`. */
  code: string
  sentAt: number
}

export interface SmsGateway {
  /** Sends one message; rejects when the gateway did not take it. */
  send(message: SmsMessage): Promise<void>
  /** Development outbox: the latest messages to a number, newest first. Real gateways have none. */
  outbox?(phone: string): SmsMessage[]
}

/**
 * Keeps a bounded number of messages for a bounded number of numbers in memory (the longest
 * unused number goes first) and writes each to the log.
 */
export function createDevGateway(log?: FastifyBaseLogger, keep = 10, numbers = 1000): SmsGateway {
  const boxes = new Map<string, SmsMessage[]>()
  return {
    async send(message) {
      const box = boxes.get(message.phone) ?? []
      box.unshift(message)
      boxes.delete(message.phone)
      boxes.set(message.phone, box.slice(0, keep))
      if (boxes.size > numbers) boxes.delete(boxes.keys().next().value!)
      log?.info({ phone: message.phone, smsCode: message.code }, 'development SMS outbox')
    },
    outbox: (phone) => [...(boxes.get(phone) ?? [])],
  }
}

export interface HttpGatewaySettings {
  url: string
  token: string
  /** Per-request limit, ms. */
  timeoutMs?: number
}

/**
 * A gateway reached over HTTPS with a bearer token: POST { phone, text }. Plain http is accepted only
 * for a gateway on this machine, so the token never crosses a network in clear.
 */
export function createHttpGateway(s: HttpGatewaySettings): SmsGateway {
  const u = new URL(s.url)
  const local = ['127.0.0.1', 'localhost', '[::1]'].includes(u.hostname)
  if (u.protocol !== 'https:' && !(u.protocol === 'http:' && local)) throw new Error('the SMS gateway address must be https')
  if (!s.token) throw new Error('the SMS gateway needs its token')
  return {
    async send(message) {
      const res = await fetch(u, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${s.token}` },
        body: JSON.stringify({ phone: message.phone, text: message.text }),
        signal: AbortSignal.timeout(s.timeoutMs ?? 10_000),
      })
      if (!res.ok) throw new Error(`SMS gateway answered ${res.status}`)
    },
  }
}
