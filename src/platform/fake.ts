// The test adapter: a manual clock, scripted HTTP and position, recorded toasts, modals, sheets,
// navigations and links. A test decides the order in which the world answers and reads the record.
import { findPage, isTabRoute } from '../pageTable'
import { withQuery } from './query'
import type {
  DeviceIdentifiers, DeviceInfoResult, HttpRequest, HttpResult, LocationTarget, ModalOptions,
  NavKind, Platform, PositionResult, Query, ScanResult, TimerHandle, ToastOptions, WindowSize,
} from './types'

/**
 * `route` is missing for a back step, and a `query` is recorded only for push and redirect.
 */
export interface Navigation { kind: NavKind; route?: string; query?: Query }
export interface RecordedRequest extends HttpRequest {
  /** Full address including the query string, as it would go on the wire. */
  fullUrl: string
  /**
   * False while the request waits; turns true just before its promise is resolved, by a responder
   * or by `reply` and `fail`.
   */
  settled: boolean
}
type Matcher = string | RegExp | ((req: RecordedRequest) => boolean)
/**
 * May return a complete HttpResult, failures included, or just a body whose status defaults to
 * 200. The presence of an `ok` key tells them apart.
 */
type Responder = (req: RecordedRequest) => HttpResult | { body: unknown; status?: number }

interface Pending { req: RecordedRequest; resolve: (r: HttpResult) => void }
/**
 * `at` is an absolute time on the manual clock, not a delay; `every` is set only for intervals.
 */
interface Timer { id: number; at: number; every?: number; fn: () => void }

function matches(m: Matcher, req: RecordedRequest): boolean {
  // A plain string matches anywhere in the full address, query included, so a short path also
  // matches longer ones that contain it.
  if (typeof m === 'string') return req.fullUrl.includes(m)
  if (m instanceof RegExp) return m.test(req.fullUrl)
  return m(req)
}

export { encodeQuery, withQuery } from './query'

/** Lets pending promise continuations run (several macrotask turns). */
export async function flush(turns = 5): Promise<void> {
  // Uses the real `setTimeout`, not the manual clock: each turn lets the queued promise callbacks
  // run, and no fake timer fires.
  for (let i = 0; i < turns; i++) await new Promise((r) => setTimeout(r, 0))
}

export interface FakeOptions {
  platform?: string
  identifiers?: Partial<DeviceIdentifiers>
  /**
   * Null or absent makes `getOAID` answer with `ok: false`; an object, even an empty one, makes it
   * succeed with blanks for what is missing.
   */
  oaid?: Partial<DeviceIdentifiers> | null
  deviceInfoFails?: boolean
  window?: Partial<WindowSize>
  channel?: string
  /** Random values handed out in order; falls back to a fixed LCG when used up. */
  randomValues?: number[]
  /** Origin the app is served from; 'http://app.test' when absent. */
  appOrigin?: string
}

/**
 * Each call from the app is written to the record first and then answered from the script.
 * Requests without a matching responder stay pending until a test settles them, and timers fire
 * only inside `advance`, so the order of events is in the test's hands. Promise continuations
 * still need a `flush` or an await after either step.
 */
export class FakePlatform implements Platform {
  // ---- the record ----
  readonly toasts: ToastOptions[] = []
  readonly modals: ModalOptions[] = []
  readonly sheets: string[][] = []
  readonly navigations: Navigation[] = []
  readonly requests: RecordedRequest[] = []
  readonly openedLinks: string[] = []
  readonly openedLocations: LocationTarget[] = []
  readonly titles: string[] = []
  tabBarVisible = true
  pullDownStops = 0
  /** The screen stack as the router semantics leave it (bottom first). */
  stack: string[] = []
  /**
   * Tests may read and fill it directly; the `storage` methods work on the same map through
   * promises.
   */
  readonly store = new Map<string, string>()

  // ---- the script ----
  private clockNow = 0
  /** The wall clock at clockNow 0: a fixed day, so tests read the same times everywhere. */
  private wallStart = Date.UTC(2026, 0, 15, 4, 0, 0)
  private nextTimerId = 1
  private timersList: Timer[] = []
  private pending: Pending[] = []
  /**
   * Tried in the order they were added, and the first match wins: a later responder for the same
   * address is not reached while an earlier lasting one matches.
   */
  private responders: { m: Matcher; r: Responder; once: boolean }[] = []
  /**
   * A fixed position is given at once by default; 'pending' makes callers wait in
   * `positionWaiters`.
   */
  private position: PositionResult | 'pending' = { ok: true, latitude: 23.171725, longitude: 113.444721 }
  private positionWaiters: ((r: PositionResult) => void)[] = []
  /** Whether the position reads without a prompt; a first run's has to ask. */
  positionAllowed = false
  /**
   * The modal, sheet and scan answers are queues, used up one per call in the order given. When a
   * queue is empty, a modal is confirmed, a sheet is dismissed and a scan is cancelled.
   */
  private modalAnswers: boolean[] = []
  private sheetAnswers: (number | null)[] = []
  private scanAnswers: ScanResult[] = []
  private linkAnswer = true
  private fg: (() => void)[] = []
  private bg: (() => void)[] = []
  private randomValues: number[]
  /**
   * A fixed seed, so each new fake yields the same sequence of random numbers.
   */
  private lcg = 12345

  constructor(private readonly opts: FakeOptions = {}) {
    // Copied because values are shifted off as they are used, which would otherwise empty the
    // test's own array.
    this.randomValues = [...(opts.randomValues ?? [])]
  }

  // ---- scripting helpers for tests ----
  /** Answers (now and later) every request that matches, until removed. */
  respond(m: Matcher, r: Responder | unknown, opts: { once?: boolean } = {}): void {
    // Anything but a function is taken as the body of a 200 reply, even an object with an `ok`
    // key. To script a transport failure here, pass a function that returns it.
    const responder: Responder = typeof r === 'function' ? (r as Responder) : () => ({ body: r })
    this.responders.push({ m, r: responder, once: !!opts.once })
    // Requests already waiting are answered now; later ones are when they are made.
    this.drainResponders()
  }
  /** Answers the oldest pending request that matches with `body`; throws when none is pending. */
  reply(m: Matcher, body: unknown, status = 200): RecordedRequest {
    return this.settle(m, { ok: true, status, body })
  }
  /** Fails the oldest pending matching request in transport. */
  fail(m: Matcher, error = 'network'): RecordedRequest {
    return this.settle(m, { ok: false, error })
  }
  pendingRequests(): RecordedRequest[] { return this.pending.map((p) => p.req) }
  /**
   * Covers answered and pending requests alike, in the order they were sent.
   */
  requestsTo(m: Matcher): RecordedRequest[] { return this.requests.filter((r) => matches(m, r)) }

  /**
   * Answers the callers already waiting and remains the answer for later ones until changed.
   */
  grantPosition(latitude: number, longitude: number): void { this.setPosition({ ok: true, latitude, longitude }) }
  denyPosition(reason = 'denied'): void { this.setPosition({ ok: false, reason }) }
  /** Position requests wait until grantPosition/denyPosition is called. */
  holdPosition(): void { this.position = 'pending' }
  answerModal(confirm: boolean): void { this.modalAnswers.push(confirm) }
  answerSheet(index: number | null): void { this.sheetAnswers.push(index) }
  nextScan(result: ScanResult | string): void {
    this.scanAnswers.push(typeof result === 'string' ? { ok: true, result } : result)
  }
  refuseLinks(): void { this.linkAnswer = false }
  /**
   * Goes through a copy, so a handler registered during the round is first called in the next one.
   */
  foreground(): void { for (const h of [...this.fg]) h() }
  background(): void { for (const h of [...this.bg]) h() }

  /** Moves the manual clock, firing due timers in time order. */
  advance(ms: number): void {
    const end = this.clockNow + ms
    for (;;) {
      // Looked up afresh on each pass, so a timer set by a callback fires too if it falls due in
      // time: with `advance(100)`, a timeout at 30 that sets another of 50 sees it fire at 80.
      // Equal times go by id, that is, by order of creation.
      const due = this.timersList.filter((t) => t.at <= end).sort((a, b) => a.at - b.at || a.id - b.id)[0]
      if (!due) break
      // The clock stands at the timer's own time while its callback runs, so `now()` and new
      // delays count from there.
      this.clockNow = due.at
      // Moved on or removed before the callback runs, so a callback can clear its own interval. An
      // interval of 40 fires at 40 and 80 within `advance(100)` and is left due at 120.
      if (due.every !== undefined) due.at += due.every
      else this.timersList = this.timersList.filter((t) => t !== due)
      due.fn()
    }
    // The full span passes even when no timer was due or the last one fired earlier.
    this.clockNow = end
  }
  activeTimers(): number { return this.timersList.length }
  lastNavigation(): Navigation | undefined { return this.navigations[this.navigations.length - 1] }

  private setPosition(r: PositionResult): void {
    this.position = r
    // Emptied before anyone is answered, so each waiter is resolved once and a later
    // `grantPosition` does not reach it again.
    const waiters = this.positionWaiters.splice(0)
    for (const w of waiters) w(r)
  }

  private settle(m: Matcher, result: HttpResult): RecordedRequest {
    const i = this.pending.findIndex((p) => matches(m, p.req))
    // Fails loudly with the pending addresses, which usually means the app has not sent the
    // request yet or a responder has already answered it.
    if (i < 0) throw new Error(`no pending request matches ${String(m)}; pending: ${this.pending.map((p) => p.req.fullUrl).join(', ')}`)
    const [p] = this.pending.splice(i, 1)
    p.req.settled = true
    // The caller's continuation runs only after the current synchronous code, so a test must await
    // or flush before it checks the effect.
    p.resolve(result)
    return p.req
  }

  private drainResponders(): void {
    // Walks a copy because answered requests are taken out of `pending` on the way. Those without
    // a responder stay for `reply` or `fail`.
    for (const p of [...this.pending]) {
      const found = this.responders.find((x) => matches(x.m, p.req))
      if (!found) continue
      // Removed before the next request is looked at, so a one-time responder answers a single
      // request even when several matching ones are waiting.
      if (found.once) this.responders.splice(this.responders.indexOf(found), 1)
      const out = found.r(p.req)
      const result: HttpResult = 'ok' in (out as object) ? (out as HttpResult) : { ok: true, status: (out as { status?: number }).status ?? 200, body: (out as { body: unknown }).body }
      this.pending.splice(this.pending.indexOf(p), 1)
      p.req.settled = true
      p.resolve(result)
    }
  }

  private checkRoute(route: string): void {
    // Thrown before anything is recorded, so a mistyped route fails the test at the call itself.
    if (!findPage(route)) throw new Error(`unknown route: ${route}`)
  }

  // ---- the Platform ----
  readonly router = {
    push: (route: string, query?: Query) => {
      this.checkRoute(route)
      this.navigations.push({ kind: 'push', route, query })
      this.stack.push(route)
    },
    redirect: (route: string, query?: Query) => {
      this.checkRoute(route)
      this.navigations.push({ kind: 'redirect', route, query })
      // A tab page is not replaced: from [tab], a redirect to X gives [tab, X], while [tab, A]
      // becomes [tab, X]. On an empty stack X becomes the first screen.
      if (this.stack.length === 0 || isTabRoute(this.stack[this.stack.length - 1])) this.stack.push(route)
      else this.stack[this.stack.length - 1] = route
    },
    switchTab: (route: string) => {
      this.checkRoute(route)
      if (!isTabRoute(route)) throw new Error(`not a tab route: ${route}`)
      this.navigations.push({ kind: 'switchTab', route })
      // Switching tabs drops every screen above and leaves the tab as the only one.
      this.stack = [route]
    },
    back: () => {
      this.navigations.push({ kind: 'back' })
      // The bottom screen stays, though the attempt is still recorded.
      if (this.stack.length > 1) this.stack.pop()
    },
    current: () => this.stack[this.stack.length - 1],
    setTitle: (title: string) => { this.titles.push(title) },
    setTabBarVisible: (visible: boolean) => { this.tabBarVisible = visible },
    stopPullDownRefresh: () => { this.pullDownStops++ },
  }

  readonly ui = {
    toast: (o: ToastOptions) => { this.toasts.push(o) },
    modal: (o: ModalOptions) => {
      this.modals.push(o)
      // The queue's length is tested, not the value, because a queued false is a real answer.
      return Promise.resolve({ confirm: this.modalAnswers.length ? this.modalAnswers.shift()! : true })
    },
    actionSheet: (o: { itemList: string[] }) => {
      this.sheets.push(o.itemList)
      return Promise.resolve(this.sheetAnswers.length ? this.sheetAnswers.shift()! : null)
    },
  }

  readonly location = {
    getGeolocation: (): Promise<PositionResult> => {
      // Left unresolved until `setPosition` hands a result to the waiters.
      if (this.position === 'pending') return new Promise((r) => this.positionWaiters.push(r))
      return Promise.resolve(this.position)
    },
    openLocation: (t: LocationTarget) => { this.openedLocations.push(t); return Promise.resolve() },
    locatesWithoutAsking: () => Promise.resolve(this.positionAllowed),
  }

  readonly storage = {
    get: (k: string) => Promise.resolve(this.store.get(k)),
    set: (k: string, v: string) => { this.store.set(k, v); return Promise.resolve() },
    remove: (k: string) => { this.store.delete(k); return Promise.resolve() },
  }

  readonly device = {
    getInfo: (): Promise<DeviceInfoResult> => {
      if (this.opts.deviceInfoFails) return Promise.resolve({ ok: false })
      // Later spreads win: scripted identifiers replace the blanks and may replace the platform,
      // and the window size is laid over both.
      return Promise.resolve({ ok: true, platform: this.device.platformName(), uuid: '', imsi: '', imei: '', ...this.opts.identifiers, ...this.device.windowSize() })
    },
    getOAID: () => Promise.resolve(this.opts.oaid ? { ok: true as const, uuid: '', imsi: '', imei: '', ...this.opts.oaid } : { ok: false as const }),
    platformName: () => this.opts.platform ?? 'android',
    windowSize: (): WindowSize => ({ windowWidth: 375, windowHeight: 667, screenWidth: 375, screenHeight: 667, ...this.opts.window }),
    installChannel: () => this.opts.channel ?? '',
  }

  readonly http = {
    request: (req: HttpRequest): Promise<HttpResult> => {
      // One object is shared by `requests` and `pending`, so settling it shows in the record. Only
      // a GET has its query in `fullUrl`; for other methods look at the copied request fields.
      const rec: RecordedRequest = { ...req, fullUrl: req.method === 'GET' ? withQuery(req.url, req.query) : req.url, settled: false }
      this.requests.push(rec)
      return new Promise((resolve) => {
        this.pending.push({ req: rec, resolve })
        // Runs after the request has been queued, so a responder that already matches resolves it
        // within this call.
        this.drainResponders()
      })
    },
  }

  readonly scanner = {
    scan: () => Promise.resolve(this.scanAnswers.length ? this.scanAnswers.shift()! : { ok: false as const, cancelled: true }),
  }

  readonly system = {
    // The link is recorded even when refused; refusal is a resolved false.
    openLink: (url: string) => { this.openedLinks.push(url); return Promise.resolve(this.linkAnswer) },
    appOrigin: () => this.opts.appOrigin ?? 'http://app.test',
  }

  readonly timers = {
    setTimeout: (fn: () => void, ms: number): TimerHandle => {
      const id = this.nextTimerId++
      // Even a delay of 0 waits for the test: it fires at the next `advance`, for which
      // `advance(0)` is enough. Negative delays count as 0.
      this.timersList.push({ id, at: this.clockNow + Math.max(0, ms), fn })
      return id
    },
    // An undefined or already fired handle matches no timer, so clearing it does nothing.
    clearTimeout: (h: TimerHandle | undefined) => { this.timersList = this.timersList.filter((t) => t.id !== h) },
    setInterval: (fn: () => void, ms: number): TimerHandle => {
      const id = this.nextTimerId++
      // At least one millisecond, since an interval of 0 would stay due for ever and keep
      // `advance` from ending.
      const every = Math.max(1, ms)
      this.timersList.push({ id, at: this.clockNow + every, every, fn })
      return id
    },
    clearInterval: (h: TimerHandle | undefined) => { this.timersList = this.timersList.filter((t) => t.id !== h) },
    now: () => this.clockNow,
    wallClock: () => this.wallStart + this.clockNow,
  }

  /** Sets the wall clock's present (the manual clock moves it on from there). */
  setWallClock(ms: number): void {
    // Subtracts the time already run so that `wallClock()` gives `ms` right now: with the clock at
    // 500 and `ms` 10000, the start becomes 9500 and the sum is 10000 again.
    this.wallStart = ms - this.clockNow
  }

  readonly random = {
    random: () => {
      // Tested by length so that a scripted 0 is handed out too.
      if (this.randomValues.length) return this.randomValues.shift()!
      this.lcg = (this.lcg * 1103515245 + 12345) % 2147483648
      // The remainder is below the divisor, so the result lies from 0 up to but not including 1,
      // as with `Math.random`.
      return this.lcg / 2147483648
    },
  }

  readonly app = {
    // Returns the function that unsubscribes. It removes by identity, so a handler registered
    // twice is dropped from both places at once.
    onForeground: (h: () => void) => { this.fg.push(h); return () => { this.fg = this.fg.filter((x) => x !== h) } },
    onBackground: (h: () => void) => { this.bg.push(h); return () => { this.bg = this.bg.filter((x) => x !== h) } },
  }
}

export function createFakePlatform(opts?: FakeOptions): FakePlatform {
  return new FakePlatform(opts)
}
