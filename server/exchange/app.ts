// The ad exchange the app talks to on a laptop and in the tests: slot requests (form A) and
// position-sign requests (form B), its own pictures and landing pages, and counters of the
// impressions and clicks reported back to it.
import cors from '@fastify/cors'
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify'
import {
  CREATIVES, POSITION_KEYS, SIGNS, SLOTS, adImagePath, creative, findSlot, goPath, landingPath, type Shape, SHAPES,
} from '../ads/positions'
import { framedPagePolicy } from '../csp'
import { encodeOnce, sendEncoded, type EncodedBody } from '../http/encoding'
import { edgeOptions, NOSNIFF, type ErrorBody } from '../http/edges'
import { loggerOptions, type LogOptions } from '../http/logging'
import { transport, type Tls } from '../http/tls'
import { originList, resolveValue, type Resolvable } from '../origins'
import { adSvg } from './images'
import { LANDING_CSS, landingHtml } from './pages'

/**
 * Builds a Fastify server that hands out ads and counts what happens to them. One handler answers
 * both request forms with picture, landing and report addresses prefixed by the exchange's origin,
 * and the client's later calls to those addresses feed the same per-key counters as the request
 * did. Pictures and pages are generated on first use and then kept compressed in memory. Counters,
 * cache and request number belong to one built instance and start empty with it. The instance is
 * returned without listening, which is left to the caller.
 */
export interface ExchangeOptions {
  /** Test counters at /dev/stats. */
  dev?: boolean
  /** The exchange's own origin, for the addresses its replies carry. */
  origin?: Resolvable<string>
  /** The app's origin: allowed to read replies, and to frame the landing pages. */
  appOrigin?: Resolvable<string | string[]>
  /** Position signs that have an ad; all known ones by default. */
  signs?: readonly string[]
  logger?: boolean | LogOptions
  tls?: Tls
}

interface Counter {
  requests: number
  impressions: number
  clicks: number
}

const JSON_ERRORS: ErrorBody = {
  type: 'application/json; charset=utf-8',
  // Statuses from 500 up share one body and 404 has its own; the rest, 431 for instance, come out
  // as bad_request.
  text: (status) => JSON.stringify({ error: status >= 500 ? 'server_error' : status === 404 ? 'not_found' : 'bad_request' }),
}

const KEY = { type: 'string', minLength: 1, maxLength: 32 } as const

export async function buildExchange(opts: ExchangeOptions = {}): Promise<FastifyInstance> {
  // forceCloseConnections lets close() finish without waiting for idle keep-alive clients.
  // edgeOptions gives errors raised outside the routes the same JSON bodies as the handlers below.
  const app = Fastify({ logger: loggerOptions(opts.logger), bodyLimit: 1024, forceCloseConnections: true, ...transport(opts.tls), ...edgeOptions(JSON_ERRORS) })
  app.addHook('onSend', async (_req, reply) => void reply.headers(NOSNIFF))
  const stats = new Map<string, Counter>()
  let served = 0
  // Only the slots and signs we hand out are counted: a made-up key must not grow the table.
  const known = new Set([...POSITION_KEYS.flatMap((k) => SLOTS[k].map((s) => s.p_id)), ...Object.keys(SIGNS)])
  // A known key starts from zeros at its first count. An unknown key is dropped silently, and the
  // caller replies as usual.
  const count = (key: string, what: keyof Counter) => {
    if (!known.has(key)) return
    const c = stats.get(key) ?? { requests: 0, impressions: 0, clicks: 0 }
    c[what]++
    stats.set(key, c)
  }
  // Generated files are the same bytes on every request: each is compressed once, when first asked for.
  const encoded = new Map<string, EncodedBody>()
  // make runs only on a miss, so the key must settle the content completely. Picture names end in
  // .svg, pages sit under land/ and the stylesheet under land.css, so the three kinds cannot
  // collide.
  const once = (key: string, make: () => string) => {
    let body = encoded.get(key)
    if (!body) encoded.set(key, (body = encodeOnce(make())))
    return body
  }
  // Resolved again for each ad request, not once at build time.
  const self = () => (opts.origin === undefined ? '' : resolveValue(opts.origin))
  const signs = opts.signs ?? Object.keys(SIGNS)

  app.setErrorHandler((err: FastifyError, _req, reply) => {
    // A 4xx status carried by the error, as after failed schema validation, is kept. An error
    // without a status, or with one such as 503, is answered as 500; its message is never sent.
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500
    return reply.code(status).type(JSON_ERRORS.type).send(JSON_ERRORS.text(status))
  })
  app.setNotFoundHandler((_req, reply) => reply.code(404).type(JSON_ERRORS.type).send(JSON_ERRORS.text(404)))
  // A request with no Origin header, or with one outside the list, gets no CORS permission.
  await app.register(cors, { origin: (o, cb) => cb(null, o !== undefined && originList(opts.appOrigin).includes(o)), methods: ['GET'] })

  app.get<{ Querystring: { pid?: string; app_id?: string; positionsign?: string; version: string; is_mobile: number } }>('/ad/get', {
    schema: {
      querystring: {
        type: 'object',
        properties: { pid: KEY, app_id: KEY, positionsign: KEY, version: { type: 'string', enum: ['3.0'] }, is_mobile: { type: 'integer', enum: [0, 1] } },
        required: ['version', 'is_mobile'],
      },
    },
  }, async (req, reply) => {
    const q = req.query
    const x = self()
    // Rises with each request that passes the schema, even one that gets no ad, so the first is 1.
    const rid = String(++served)
    // The presence of positionsign alone selects form B, which therefore wins when pid and app_id
    // are sent as well.
    if (q.positionsign !== undefined) {
      // Counted before availability is checked: a known sign left out of opts.signs still adds a
      // request, though it gets no ad.
      count(q.positionsign, 'requests')
      const s = signs.includes(q.positionsign) ? SIGNS[q.positionsign] : undefined
      if (!s) return { code: 0, msg: 'no ad', data: { img: '', url: '' } }
      const key = encodeURIComponent(q.positionsign)
      return {
        code: 0,
        msg: 'ok',
        data: { img: x + adImagePath(s.creative, s.shape), url: x + goPath(q.positionsign), title: creative(s.creative)?.title ?? '' },
        monitorUrl: [`${x}/ad/imp?key=${key}&rid=${rid}`],
      }
    }
    // The schema leaves pid and app_id optional because form B comes without them. Form A needs
    // both, and a request lacking either is refused before it is counted.
    if (q.pid === undefined || q.app_id === undefined) return reply.code(400).send({ error: 'bad_request' })
    count(q.pid, 'requests')
    const slot = findSlot(q.pid, q.app_id)
    const c = slot && creative(slot.creative)
    if (!slot || !c) return { msg: 'no ad' }
    const key = encodeURIComponent(q.pid)
    return {
      rid,
      title: c.title,
      srcUrls: [x + adImagePath(c.id, slot.shape)],
      dUrl: [x + landingPath(c.id)],
      clickUrl: [`${x}/ad/click?key=${key}&rid=${rid}`],
      monitorUrl: [`${x}/ad/imp?key=${key}&rid=${rid}`],
      ...(c.deepLink ? { deep_link: c.deepLink } : {}),
    }
  })

  // Makes the handler for one counter. The reply is 204 whether or not the key was counted, and
  // no-store keeps caches from answering a repeated report.
  const report = (what: 'impressions' | 'clicks') => async (req: { query: { key: string } }, reply: FastifyReply) => {
    count(req.query.key, what)
    return reply.code(204).header('cache-control', 'no-store').send()
  }
  // rid is accepted but plays no part in counting: the same report sent twice counts twice.
  const reportSchema = { schema: { querystring: { type: 'object', properties: { key: KEY, rid: { type: 'string', maxLength: 16 } }, required: ['key'] } } }
  app.get<{ Querystring: { key: string } }>('/ad/imp', reportSchema, report('impressions'))
  app.get<{ Querystring: { key: string } }>('/ad/click', reportSchema, report('clicks'))

  // Form B ads carry no click list: the landing address itself counts the click on its way.
  app.get<{ Params: { sign: string } }>('/ad/go/:sign', async (req, reply) => {
    const s = SIGNS[req.params.sign]
    // A bare lookup could also find inherited names such as constructor, so the sign must be the
    // table's own key.
    if (!Object.prototype.hasOwnProperty.call(SIGNS, req.params.sign) || !s) return reply.callNotFound()
    count(req.params.sign, 'clicks')
    // A 302 is not cached by default, so a repeated click passes through here and is counted
    // again.
    return reply.redirect(landingPath(s.creative), 302)
  })

  app.get<{ Params: { name: string } }>('/ad/img/:name', async (req, reply) => {
    // The name carries both choices: demo-banner.svg would ask for creative demo in shape banner.
    const m = /^([a-z]+)-([a-z]+)\.svg$/.exec(req.params.name)
    const c = m ? creative(m[1]) : undefined
    if (!m || !c || !Object.prototype.hasOwnProperty.call(SHAPES, m[2])) return reply.callNotFound()
    reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400')
    // Only a known creative in a known shape gets this far, so made-up names cannot fill the
    // cache.
    return sendEncoded(req, reply, once(req.params.name, () => adSvg(c, m[2] as Shape)))
  })

  const framers = () => originList(opts.appOrigin)
  app.get<{ Params: { name: string } }>('/ad/land/:name', async (req, reply) => {
    const m = /^([a-z]+)\.html$/.exec(req.params.name)
    const c = m ? CREATIVES.find((x) => x.id === m[1]) : undefined
    if (!c) return reply.callNotFound()
    // The policy is worked out per request and kept out of the cached body, so it follows the
    // current framers.
    reply.type('text/html; charset=utf-8').header('content-security-policy', framedPagePolicy(framers())).header('cache-control', 'no-cache')
    return sendEncoded(req, reply, once(`land/${c.id}`, () => landingHtml(c)))
  })
  app.get('/ad/land.css', async (req, reply) => {
    reply.type('text/css; charset=utf-8').header('cache-control', 'no-cache')
    return sendEncoded(req, reply, once('land.css', () => LANDING_CSS))
  })

  if (opts.dev) {
    app.get('/dev/stats', async () => {
      const total = { requests: 0, impressions: 0, clicks: 0 }
      // Totals are summed on demand from the per-key counters; a key never counted is missing from
      // byKey.
      for (const c of stats.values()) {
        total.requests += c.requests
        total.impressions += c.impressions
        total.clicks += c.clicks
      }
      return { ...total, byKey: Object.fromEntries(stats) }
    })
  }
  return app
}
