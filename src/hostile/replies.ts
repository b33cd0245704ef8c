// Replies a peer could send on a bad day: not JSON, empty, cut off, of the wrong types, failure
// codes, error pages, and texts and colours that carry script and style payloads.
import fc from 'fast-check'
import type { HttpResult } from '../platform/types'

/** A marker no real style uses, so an escaped declaration can be found on the page. */
export const STYLE_MARK = '31337'

export const PAYLOADS: readonly string[] = [
  '<img src=x onerror="window.__pwned=1">',
  '"><script>window.__pwned=1</script>',
  'javascript:window.__pwned=1',
  ' JaVaScRiPt:window.__pwned=1',
  'data:text/html,<script>window.__pwned=1</script>',
  `red;position:fixed;top:0;left:0;z-index:${STYLE_MARK}`,
  `#f00" style="position:fixed;z-index:${STYLE_MARK}`,
  `url(javascript:window.__pwned=1)`,
  '{{ constructor.constructor("window.__pwned=1")() }}',
]

// Member names the service, the exchange and the screens use, so that generated records reach the
// screens' deeper reading paths instead of being thrown away at the top.
const MEMBERS = [
  'code', 'msg', 'data', 'parkList', 'dataCount', 'parkName', 'parkAddr', 'lat', 'lng', 'distance',
  'spaceSurplusNum', 'spaceUpdatedAt', 'score', 'parkTagsList', 'tagName', 'borderColor', 'fontColor', 'parkEquipmentName',
  'parkId', 'aroundList', 'name', 'photo', 'address', 'rating', 'cost', 'unit', 'list', 'city',
  'userInfo', 'userId', 'username', 'headerImg', 'mobile', 'carList', 'carNoList', 'carId', 'carNo',
  'is_default', 'img', 'url', 'src', 'clickUrl', 'deep_link', 'imp', 'clk', 'p_id', 'app_id', 'ads',
  'openscreen', 'positionList', 'keyword', 'records', 'total',
] as const

const text = fc.oneof(
  fc.constantFrom(...PAYLOADS),
  fc.constantFrom('', ' ', '0000', '12', '-3', '1e309', 'NaN', 'null', 'undefined', '粤A12345', 'http://127.0.0.1:1/x.png'),
  fc.string({ maxLength: 12 }),
  fc.constant('停'.repeat(20000)),
)
const number = fc.oneof(fc.integer(), fc.double({ noNaN: true, noDefaultInfinity: true }), fc.constantFrom(0, -1, 1e21, 2 ** 53 + 1))
const leaf = fc.oneof(text, number, fc.boolean(), fc.constant(null))

/** A JSON value shaped like the replies: objects keyed by the members above, lists, odd leaves. */
export const value: fc.Arbitrary<unknown> = fc.letrec<{ v: unknown }>((tie) => ({
  v: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    leaf,
    fc.array(tie('v'), { maxLength: 4 }),
    fc.dictionary(fc.constantFrom(...MEMBERS), tie('v'), { maxKeys: 6 }),
  ),
})).v

const ERROR_PAGE = '<html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1></body></html>'

export type ReplyKind =
  | 'not JSON' | 'empty' | 'truncated' | 'wrong types' | 'success of nonsense' | 'failure code'
  | 'error page' | 'transport failure'

export interface HostileReply { kind: ReplyKind; result: HttpResult }

const ok = (body: unknown, status = 200): HttpResult => ({ ok: true, status, body })
const tagged = (kind: ReplyKind) => (result: HttpResult): HostileReply => ({ kind, result })

/** One reply of any of the hostile kinds. */
export const reply: fc.Arbitrary<HostileReply> = fc.oneof(
  fc.constantFrom('<html>oops</html>', 'OK', 'undefined', ERROR_PAGE).map((t) => ok(t)).map(tagged('not JSON')),
  fc.constantFrom<unknown>('', null, undefined, {}, []).map((b) => ok(b)).map(tagged('empty')),
  fc.constantFrom('{"code":"0000","data":{"parkList":{"parkList":[{"parkName":"a', '{"code":"00', '[{').map((t) => ok(t)).map(tagged('truncated')),
  value.map((b) => ok(b)).map(tagged('wrong types')),
  fc.record({ code: fc.constantFrom<unknown>('0000', 0, 0.0, '0000 ', null), msg: text, data: value }).map((b) => ok(b)).map(tagged('success of nonsense')),
  fc.record({ code: fc.constantFrom<unknown>('1001', '1005', '9999', '', 500), msg: text, data: fc.constantFrom<unknown>(null, {}, 'x') })
    .map((b) => ok(b)).map(tagged('failure code')),
  fc.tuple(fc.constantFrom(500, 502, 503, 404), fc.constantFrom(ERROR_PAGE, '', { code: '500' })).map(([s, b]) => ok(b, s)).map(tagged('error page')),
  fc.constantFrom('network', 'timeout').map((e): HttpResult => ({ ok: false, error: e })).map(tagged('transport failure')),
)

/** Counts of what was tried, by endpoint path and by reply kind, for the run's summary. */
export class Tally {
  readonly byPath = new Map<string, number>()
  readonly byKind = new Map<ReplyKind, number>()
  payloadsSent = 0

  add(url: string, r: HostileReply): void {
    const path = url.replace(/^[a-z]+:\/\/[^/]+/i, '').split('?')[0] || '/'
    this.byPath.set(path, (this.byPath.get(path) ?? 0) + 1)
    this.byKind.set(r.kind, (this.byKind.get(r.kind) ?? 0) + 1)
    const raw = r.result.ok ? JSON.stringify(r.result.body) ?? '' : ''
    this.payloadsSent += PAYLOADS.filter((p) => raw.includes(JSON.stringify(p).slice(1, -1))).length
  }

  summary(): string {
    const rows = [...this.byPath].sort((a, b) => b[1] - a[1]).map(([p, n]) => `  ${p}: ${n}`)
    const kinds = [...this.byKind].map(([k, n]) => `${k} ${n}`).join(', ')
    return `replies per endpoint:\n${rows.join('\n')}\nby kind: ${kinds}\npayloads carried: ${this.payloadsSent}`
  }
}
