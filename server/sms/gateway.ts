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
  outbox?(phone: string): Promise<Pick<SmsMessage, 'code' | 'sentAt'>[]>
}

/** Statements with `?` placeholders on the service's store (either kind: the SQL is common to both). */
export type StoreQuery = (sql: string, params?: readonly unknown[]) => Promise<Record<string, unknown>[]>

/**
 * Keeps the latest `keep` messages of the `numbers` numbers most recently sent to, in the store,
 * so that every API process reads what any of them sent; writes each to the log as well.
 */
export function createDevGateway(query: StoreQuery, log?: FastifyBaseLogger, keep = 10, numbers = 1000): SmsGateway {
  return {
    async send(message) {
      await query('INSERT INTO dev_sms_outbox (phone, code, sent_at) VALUES (?, ?, ?)', [message.phone, message.code, message.sentAt])
      await query('DELETE FROM dev_sms_outbox WHERE phone = ? AND id NOT IN (SELECT id FROM dev_sms_outbox WHERE phone = ? ORDER BY id DESC LIMIT ?)', [message.phone, message.phone, keep])
      await query('DELETE FROM dev_sms_outbox WHERE phone NOT IN (SELECT phone FROM dev_sms_outbox GROUP BY phone ORDER BY max(id) DESC LIMIT ?)', [numbers])
      log?.info({ phone: message.phone, smsCode: message.code }, 'development SMS outbox')
    },
    async outbox(phone) {
      const rows = await query('SELECT code, sent_at FROM dev_sms_outbox WHERE phone = ? ORDER BY id DESC LIMIT ?', [phone, keep])
      return rows.map((r) => ({ code: String(r.code), sentAt: Number(r.sent_at) }))
    },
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
